import { RUNNING_STATUSES } from '../models/jobVocabulary';
import type { ListedJob } from '../models/ListedJob';
import type { SavedJob } from '../models/SavedJob';
import type { FilesOnPhone } from './LocalWorks';

/**
 * A record younger than this, at the time the list was answered, is never taken for gone: the
 * list may have been asked for (a read has 15 s) before its job was made.
 */
export const GONE_GRACE_MS = 20_000;

// Records the phone names itself: a pending ad (settled on its own) and a copy the app saved from
// a download ("ad_…"); the backend never lists either under that key.
const PHONE_KEYS = /^(job_ad_|ad_)\d+$/;

/**
 * The cached works an answered job list no longer has, by request id: deleted from another
 * device, or gone from the account some other way. Only a record that claims the account has the
 * work (running there, or with its address there) and whose file is not on this phone goes (the
 * phone's own copy stays the customer's), and only when its record was older than
 * `GONE_GRACE_MS` when the list was answered (`answeredAtMs`; the phone's clock, as the record's
 * time is). A list that failed says nothing: call this only with one the backend answered.
 */
export function worksGoneFromAccount(
  cached: readonly SavedJob[],
  serverJobs: readonly ListedJob[],
  answeredAtMs: number,
  files: Pick<FilesOnPhone, 'has'>,
): Set<string> {
  const listed = new Set(serverJobs.map((job) => job.id));
  const gone = new Set<string>();
  for (const record of cached) {
    const id = record.requestId;
    if (id === '' || PHONE_KEYS.test(id) || listed.has(id)) continue;
    if (record.localPath !== undefined && files.has(record.localPath)) continue;
    // Only a record that speaks for the account: running there, or fetched from there.
    const running = RUNNING_STATUSES.has(record.status.toLowerCase());
    if (!running && (record.remoteUrl ?? '') === '') continue;
    const at = record.createdAt === undefined ? NaN : Date.parse(record.createdAt);
    if (Number.isFinite(at) && answeredAtMs - at < GONE_GRACE_MS) continue;
    gone.add(id);
  }
  return gone;
}
