import { DEFAULT_TITLES, RUNNING_STATUSES } from '../../models/jobVocabulary';
import { ListedJob } from '../../models/ListedJob';
import type { SavedJob } from '../../models/SavedJob';
import { INTERRUPTED_STATUS } from './galleryRecord';
import { parseIsoDateTime } from './mergeJobs';

/** The ad generation's one long request is waited for this long. */
export const AD_REQUEST_WINDOW_MS = 180_000;
/**
 * How far the phone's clock may be from the service's. The record's time is the phone's and the
 * job's the service's: a phone 5 minutes off must still find its ad, so a job that falls outside
 * the window by the clocks as they read is looked for again this much wider.
 */
export const CLOCK_SKEW_MS = 10 * 60_000;

const PENDING_AD = /^job_ad_(\d+)$/;

export type SettledAds = {
  /** The cache with each settled ad in place; the input list is never changed. */
  jobs: SavedJob[];
  /** Pending records the backend's job answers for, as the ad pipeline would have stored them. */
  replaced: { pendingId: string; record: SavedJob }[];
  /** Pending records whose ad the backend lists as failed: known to have made nothing, they go. */
  ended: string[];
};

/** When the pending ad's request was sent: its record's time, else the milliseconds in its key. */
function requestedAt(record: SavedJob): number | undefined {
  const stamped = record.createdAt === undefined ? undefined : parseIsoDateTime(record.createdAt);
  if (stamped !== undefined) return stamped;
  const match = PENDING_AD.exec(record.requestId);
  return match ? Number(match[1]) : undefined;
}

/**
 * An ad left or killed during its one long request keeps its "job_ad_…" record "processing"
 * for good, and the server never knew that key. Each such record is settled here:
 * - the backend list holds exactly one job that is the same ad (its title, an image or no media
 *   type, finished or still running) created within the request window (the record's time to
 *   180 s after; when none is, within that window widened by `CLOCK_SKEW_MS` either way, since
 *   the record's time is the phone's clock and the job's the service's), and no cached record
 *   has its id: the record is replaced by it, keyed by the server's id, as the ad pipeline would
 *   have written it;
 * - otherwise, when the list holds that ad failed within the window (by the clocks as they read):
 *   the request was refused, nothing was made, and the record ends (`ended`);
 * - otherwise, once the window has passed: it shows as interrupted (a failed card, never polled);
 * - otherwise it is left as it is: the request may still be running.
 * Interrupted is shown, never stored: a later list may still name the ad.
 */
export function settleInterruptedAds(
  local: readonly SavedJob[],
  serverJobs: readonly ListedJob[],
  nowMs: number,
): SettledAds {
  const known = new Set(local.map((r) => r.requestId));
  const replaced: SettledAds['replaced'] = [];
  const ended: string[] = [];
  const jobs = local.map((record): SavedJob | undefined => {
    if (!PENDING_AD.test(record.requestId) || !RUNNING_STATUSES.has(record.status.toLowerCase())) {
      return record;
    }
    const from = requestedAt(record);
    if (from === undefined) return record;
    const title = (record.title ?? DEFAULT_TITLES.image).trim();
    const ofThisAd = (phases: readonly (string | undefined)[]) =>
      serverJobs.filter(
        (job) =>
          job.id !== '' &&
          !known.has(job.id) &&
          phases.includes(job.phase) &&
          (job.sentMediaType === undefined || job.sentMediaType === 'image') &&
          (ListedJob.adTitleOf(job) ?? '').trim() === title,
      );
    const sameAd = ofThisAd(['finished', 'running']);
    const within = (skew: number, among = sameAd) =>
      among.filter((job) => {
        const at = job.createdAt === undefined ? undefined : parseIsoDateTime(job.createdAt);
        return at !== undefined && at >= from - skew && at <= from + AD_REQUEST_WINDOW_MS + skew;
      });
    // The window by the clocks as they read first; only when it holds none, the window widened
    // for a phone clock set off from the service's.
    let matches = within(0);
    if (matches.length === 0) matches = within(CLOCK_SKEW_MS);
    if (matches.length === 1) {
      const job = matches[0];
      const finished = job.phase === 'finished';
      const remoteUrl = finished ? ListedJob.posterOf(job) : undefined;
      const settled: SavedJob = {
        requestId: job.id,
        ...(record.title !== undefined && { title: record.title }),
        status: finished ? 'completed' : 'processing',
        ...(record.createdAt !== undefined && { createdAt: record.createdAt }),
        ...(remoteUrl !== undefined && { remoteUrl }),
        mediaType: 'image',
      };
      replaced.push({ pendingId: record.requestId, record: settled });
      known.add(job.id);
      return settled;
    }
    // The request was refused (the content, the input): nothing was made, and nothing is left.
    // Only in the window as read: a refusal from before the record (an earlier try) says nothing.
    if (matches.length === 0 && within(0, ofThisAd(['failed'])).length > 0) {
      ended.push(record.requestId);
      return undefined;
    }
    if (nowMs > from + AD_REQUEST_WINDOW_MS) return { ...record, status: INTERRUPTED_STATUS };
    return record;
  });
  return { jobs: jobs.filter((record) => record !== undefined), replaced, ended };
}
