// The page of the job cache bench: the app's storage facade over the browser's preferences store.
import { JOB_CACHE_KEY, LocalStorage } from '../../../src/storage/LocalStorage';
import { preferences } from '../../../src/platform/preferences';

(globalThis as { bench?: unknown }).bench = { LocalStorage, preferences, JOB_CACHE_KEY };
