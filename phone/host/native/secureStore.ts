/**
 * expo-secure-store (node_modules/expo-secure-store/android/.../SecureStoreModule.kt): entries in
 * the SharedPreferences file "SecureStore" under "<keychainService>-<key>" (keychainService
 * defaults to "key_v1"); a delete of a missing key succeeds. The module declares no constants on
 * Android: the keychainAccessible names are iOS's.
 */
import { CodedError } from '../expoCore';
import { serve } from './checked';
import type { Stores } from './shared';

/**
 * The phone of these runs has no biometrics enrolled: a key that needs the user's authentication
 * cannot be made (KeyGenParameterSpec with setUserAuthenticationRequired), so setItemImpl's
 * GeneralSecurityException becomes EncryptException; reading such an item would prompt instead.
 */
function refuseAuthentication(fn: string, key: string, options: { keychainService?: string }): CodedError {
  return new CodedError(
    'ERR_SECURESTORE_ENCRYPT_FAILURE',
    `Call to function 'ExpoSecureStore.${fn}' has been rejected.\n→ Caused by: Could not encrypt the value for key '${key}' under keychain '${options.keychainService ?? 'key_v1'}'. Caused by: At least one biometric must be enrolled to create keys requiring user authentication for every use`,
  );
}

type Options = { keychainService?: string; requireAuthentication?: boolean };

export function installSecureStore(stores: Stores) {
  const key = (name: string, options: Options = {}) => `${options.keychainService ?? 'key_v1'}-${name}`;
  const write =
    (fn: string) =>
    (value: string | null, name: string | null, options: Options = {}) => {
      if (name == null)
        throw new CodedError(
          'ERR_SECURESTORE_NULL_KEY',
          `Call to function 'ExpoSecureStore.${fn}' has been rejected.\n→ Caused by: SecureStore keys must not be null`,
        );
      if (value == null) delete stores.secure[key(name, options)];
      else if (options.requireAuthentication) throw refuseAuthentication(fn, name, options);
      else stores.secure[key(name, options)] = value;
    };
  return serve('ExpoSecureStore', {
    setValueWithKeyAsync: write('setValueWithKeyAsync'),
    getValueWithKeyAsync: (name: string, options: Options) => stores.secure[key(name, options)] ?? null,
    setValueWithKeySync: write('setValueWithKeySync'),
    getValueWithKeySync: (name: string, options: Options) => stores.secure[key(name, options)] ?? null,
    deleteValueWithKeyAsync: (name: string, options: Options) =>
      void delete stores.secure[key(name, options)],
    canUseBiometricAuthentication: () => false,
  });
}
