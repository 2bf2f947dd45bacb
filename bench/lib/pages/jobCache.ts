// The page of the job cache bench: the app's storage facade over the browser's preferences store.
import { preferences } from '../../../src/platform/preferences';
import { JOB_CACHE_KEY, LocalStorage } from '../../../src/storage/LocalStorage';
import { jobCacheProcedure, type JobCacheOptions } from '../jobCacheProcedure';

(globalThis as { bench?: unknown }).bench = {
  run: (options: JobCacheOptions) => jobCacheProcedure({ LocalStorage, preferences, JOB_CACHE_KEY }, options),
};
