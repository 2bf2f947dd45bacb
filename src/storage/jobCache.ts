import { readJobCache, SavedJob, writeJobCache } from '../models/SavedJob';
import { preferences, preferencesRevision } from '../platform/preferences';
import { DAMAGED_JOB_CACHE_KEY, JOB_CACHE_KEY } from './keys';

/**
 * One cached job as stored: "request_id", "title", "status", "created_at", "local_path",
 * "remote_url", "media_type", and "owner" (the account's user id) on records written since the
 * phone tells accounts apart. The app reads it as a `SavedJob`.
 */
export type JobRecord = Record<string, unknown>;

export { DAMAGED_JOB_CACHE_KEY, JOB_CACHE_KEY } from './keys';

/** Every cached record, whoever's it is, newest first; elements that are no records are skipped. */
export async function readAllJobs(): Promise<SavedJob[]> {
  return (await readStoredCache()).jobs;
}

/** Whether `owner` (the signed-in account, or nobody) sees the record: its own, or nobody's yet. */
export function isVisibleTo(record: SavedJob, owner: string | undefined): boolean {
  return record.owner === undefined || record.owner === owner;
}

/**
 * The records the account `owner` may list, open and count: its own, and those nobody owns yet.
 * Records written before the phone told accounts apart carry no owner; the first account signed
 * in when they are read takes them, written into them at once, so the next account never sees
 * them. With nobody signed in, only records of nobody are given.
 */
export async function readJobsOf(owner: string | undefined): Promise<SavedJob[]> {
  let jobs = await readAllJobs();
  if (owner !== undefined && jobs.some((job) => job.owner === undefined)) {
    try {
      await changeJobCache((records) =>
        records.map((record) => (record.owner === undefined ? SavedJob.withOwner(record, owner) : record)),
      );
      jobs = await readAllJobs();
    } catch {
      // Not stored this time: shown all the same, and taken at the next read.
    }
  }
  return jobs.filter((job) => isVisibleTo(job, owner));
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
// The records last read or written, with the store's revision of the key then: while nothing has
// written the key since, a read or a save takes them as they are, without reading the text (a
// whole list of thousands, decoded anew by the store at every read) or parsing it again. Records
// are frozen, and each reader gets its own list. The text is kept to tell an unchanged text
// written again from a new one, and damaged text to keep it aside at the next save.
let lastRead:
  { revision: number; text: string | undefined; jobs: readonly SavedJob[]; damaged: boolean } | undefined;

type StoredCache = { text: string | undefined; jobs: SavedJob[]; damaged: boolean };

async function readStoredCache(): Promise<StoredCache> {
  // Taken before the read: a write landing while the read is on its way moves the revision past
  // this one, and the next read reads again.
  const revision = preferencesRevision(JOB_CACHE_KEY);
  if (lastRead !== undefined && lastRead.revision === revision) return ownCopy(lastRead);
  const text = await preferences.getString(JOB_CACHE_KEY);
  if (lastRead !== undefined && text !== undefined && text === lastRead.text) {
    lastRead = { ...lastRead, revision };
    return ownCopy(lastRead);
  }
  const read = readJobCache(text);
  lastRead = { revision, text, jobs: read.jobs.slice(), damaged: read.damaged };
  return { text, ...read };
}

function ownCopy(read: NonNullable<typeof lastRead>): StoredCache {
  return { text: read.text, jobs: read.jobs.slice(), damaged: read.damaged };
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
      const read = await readStoredCache();
      const { text } = read;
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
      // Damaged text is kept aside before the records recovered from it (and this round's
      // changes) replace it.
      if (read.damaged && text !== undefined) await preferences.setString(DAMAGED_JOB_CACHE_KEY, text);
      const written = writeJobCache(records);
      // The store takes the text when asked; its revision then is this text's.
      const stored = preferences.setString(JOB_CACHE_KEY, written);
      const revision = preferencesRevision(JOB_CACHE_KEY);
      await stored;
      lastRead = { revision, text: written, jobs: records, damaged: false };
      for (const item of applied) item.resolve();
    } catch (error) {
      // Nothing of this round was stored; those already refused stay refused.
      for (const item of batch) item.reject(error);
    }
  }
  draining = false;
}
