/**
 * expo-sharing (node_modules/expo-sharing/android/.../SharingModule.kt): only file: URLs the app
 * may read are shared; the chooser opens through FileProvider.getUriForFile, which does not look
 * whether the file is there, and the promise settles when the chooser's activity comes back. Its
 * result says nothing of what the customer chose. `isAvailableAsync` is not declared on Android:
 * expo-sharing's JavaScript answers true by itself.
 */
import { CodedError, later } from '../expoCore';
import { fs, pathOf } from '../files';
import { serve } from './checked';
import { pickerScript } from './shared';

const invalid = (message: string) =>
  new CodedError(
    'ERR_SHARING_INVALID_ARGS',
    `Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: ${message}`,
  );

export function installSharing() {
  let pending = false;
  return serve('ExpoSharing', {
    shareAsync: (url: string | null, options: { mimeType?: string }) => {
      if (pending)
        return Promise.reject(
          new CodedError(
            'ERR_SHARING_IN_PROGRESS',
            "Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: Another share request is being processed now.",
          ),
        );
      if (url == null) return Promise.reject(invalid('URL to share cannot be null.'));
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
      if (scheme !== 'file')
        return Promise.reject(
          invalid(
            `Only local file URLs are supported (expected scheme to be 'file', got '${scheme ?? 'null'}'.`,
          ),
        );
      const path = pathOf(url);
      if (!path.startsWith('/data/user/0/com.zaviai.client/'))
        return Promise.reject(invalid('Not allowed to read file under given URL.'));
      pending = true;
      return later(() => {
        pending = false;
        pickerScript.shared.push({ url, mimeType: options.mimeType, exists: fs.isFile(path) });
        return null;
      }, 50);
    },
    getSharedPayloads: () => [],
    getResolvedSharedPayloadsAsync: () => [],
    clearSharedPayloads: () => undefined,
  });
}
