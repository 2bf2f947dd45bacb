// Where the web build keeps what the journeys and benches look at, from the app's own keys.
import { PREFERENCES_ID } from '../../src/platform/preferencesId';
import { JOB_CACHE_KEY, StorageKeys } from '../../src/storage/keys';

/** The localStorage key under which the web preferences store keeps `key`. */
export const webPreferenceKey = (key: string) => `${PREFERENCES_ID}\\${key}`;

export const WEB_JOB_CACHE_KEY = webPreferenceKey(JOB_CACHE_KEY);
export const WEB_USER_ID_KEY = webPreferenceKey(StorageKeys.userId);
export { StorageKeys };
