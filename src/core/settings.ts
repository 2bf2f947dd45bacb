import Constants from 'expo-constants';

export type Settings = {
  serviceOrigin: string;
  fallbackOrigin: string;
  providerDomain: string;
};

export class SettingsError extends Error {}

const HTTPS_ORIGIN = /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/;

function origin(extra: Record<string, unknown>, name: 'serviceOrigin' | 'fallbackOrigin'): string {
  const value = extra[name];
  if (typeof value !== 'string' || !(HTTPS_ORIGIN.test(value) || LOOPBACK_ORIGIN.test(value))) {
    throw new SettingsError(
      `Setting "${name}" must be an https://host origin without a trailing slash (or a loopback http origin), got ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

/** Reads and checks the settings from an app config's `extra`. */
export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  const values = extra ?? {};
  const providerDomain = values.providerDomain;
  if (typeof providerDomain !== 'string' || !/^[a-z0-9.-]+$/.test(providerDomain)) {
    throw new SettingsError(`Setting "providerDomain" must be a lower-case domain name.`);
  }
  return {
    serviceOrigin: origin(values, 'serviceOrigin'),
    fallbackOrigin: origin(values, 'fallbackOrigin'),
    providerDomain,
  };
}

let cached: Settings | undefined;

/** The app's settings, checked once; a bad value stops start-up with a message naming it. */
export function settings(): Settings {
  cached ??= readSettings(Constants.expoConfig?.extra);
  return cached;
}

/** Tests point the app at a local server. */
export function overrideSettings(next: Partial<Settings>): void {
  cached = { ...settings(), ...next };
}
