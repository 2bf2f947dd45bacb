import { readJobCache, SavedJob, writeJobCache } from '../../models/SavedJob';
import { preferences } from '../../platform/preferences';

/**
 * One cached job as stored: "request_id", "title", "status", "created_at", "local_path",
 * "remote_url", "media_type". The app reads it as a `SavedJob`.
 */
export type JobRecord = Record<string, unknown>;

export const JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2';
/** The newest cache text that could not be read at all, kept before a save replaces it. */
export const DAMAGED_JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2_damaged';

/** The cached job records, newest first; elements that are no records are skipped. */
export async function readSavedJobs(): Promise<SavedJob[]> {
  return readCache(await preferences.getString(JOB_CACHE_KEY)).jobs;
}

export type CacheChange = {
  change: (records: SavedJob[]) => SavedJob[] | Promise<SavedJob[]>;
  resolve: () => void;
  reject: (error: unknown) => void;
};

// Every read-change-write of the cache runs one after the other, so two writers overlapping across
// their waits (a download and the ad pipeline) never lose a change. The changes queued while one
// write runs are applied together, on one read and one write: a thousand saves are not a thousand
// encodes of the whole list.
let queuedChanges: CacheChange[] = [];
// The records of the text last read or written: the same text is not decoded again. Records are
// frozen, and each reader gets its own list.
let lastRead: { text: string; jobs: readonly SavedJob[] } | undefined;

function readCache(text: string | undefined): { jobs: SavedJob[]; damaged: boolean } {
  if (text !== undefined && text === lastRead?.text) return { jobs: lastRead.jobs.slice(), damaged: false };
  const read = readJobCache(text);
  if (text !== undefined && !read.damaged) lastRead = { text, jobs: read.jobs.slice() };
  return read;
}

let draining = false;

export function changeJobCache(change: CacheChange['change']): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    queuedChanges.push({ change, resolve, reject });
    if (!draining) {
      draining = true;
      // Started a step later, so the saves asked for together also share the first round.
      void Promise.resolve().then(drainJobCache);
    }
  });
}

async function drainJobCache(): Promise<void> {
  while (queuedChanges.length > 0) {
    const batch = queuedChanges;
    queuedChanges = [];
    const applied: CacheChange[] = [];
    try {
      const text = await preferences.getString(JOB_CACHE_KEY);
      const read = readCache(text);
      let records = read.jobs;
      for (const item of batch) {
        try {
          records = await item.change(records);
          applied.push(item);
        } catch (error) {
          // A change that fails leaves the list as it was before it.
          item.reject(error);
        }
      }
      // What could not be read is kept aside before the new list replaces it.
      if (read.damaged && text !== undefined) await preferences.setString(DAMAGED_JOB_CACHE_KEY, text);
      const written = writeJobCache(records);
      await preferences.setString(JOB_CACHE_KEY, written);
      lastRead = { text: written, jobs: records };
      for (const item of applied) item.resolve();
    } catch (error) {
      // Nothing of this round was stored; those already refused stay refused.
      for (const item of batch) item.reject(error);
    }
  }
  draining = false;
}
