import type { SavedJob } from '../../models/SavedJob';
import { isMap, type JsonMap } from '../../models/json';
import {
  DEFAULT_AD_TITLE,
  FINISHED_STATUSES,
  INTERRUPTED_STATUS,
  RUNNING_STATUSES,
  textForm,
} from './galleryRecord';
import { parseIsoDateTime } from './mergeJobs';

/** The ad generation's one long request is waited for this long. */
export const AD_REQUEST_WINDOW_MS = 180_000;

const PENDING_AD = /^job_ad_(\d+)$/;
const ADDRESS_KEYS = ['output_url', 'result_path', 'media_url', 'image_url'];

export type SettledAds = {
  /** The cache with each settled ad in place; the input list is never changed. */
  jobs: SavedJob[];
  /** Pending records the backend's job answers for, as the ad pipeline would have stored them. */
  replaced: { pendingId: string; record: SavedJob }[];
};

/** When the pending ad's request was sent: its record's time, else the milliseconds in its key. */
function requestedAt(record: SavedJob): number | undefined {
  const stamped = record.createdAt === undefined ? undefined : parseIsoDateTime(record.createdAt);
  if (stamped !== undefined) return stamped;
  const match = PENDING_AD.exec(record.requestId);
  return match ? Number(match[1]) : undefined;
}

function addressOf(job: JsonMap): string | undefined {
  for (const key of ADDRESS_KEYS) {
    const value = job[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/**
 * An ad left or killed during its one long request keeps its "job_ad_…" record "processing"
 * for good, and the server never knew that key. Each such record is settled here:
 * - the backend list holds exactly one job that is the same ad (its title, an image or no media
 *   type, finished or still running) created within the request window (the record's time to
 *   180 s after), and no cached record has its id: the record is replaced by it, keyed by the
 *   server's id, as the ad pipeline would have written it;
 * - otherwise, once the window has passed: it shows as interrupted (a failed card, never polled);
 * - otherwise it is left as it is: the request may still be running.
 * Interrupted is shown, never stored: a later list may still name the ad.
 */
export function settleInterruptedAds(
  local: readonly SavedJob[],
  serverJobs: readonly unknown[],
  nowMs: number,
): SettledAds {
  const known = new Set(local.map((r) => r.requestId));
  const replaced: SettledAds['replaced'] = [];
  const jobs = local.map((record) => {
    if (!PENDING_AD.test(record.requestId) || !RUNNING_STATUSES.has(record.status.toLowerCase())) {
      return record;
    }
    const from = requestedAt(record);
    if (from === undefined) return record;
    const title = (record.title ?? DEFAULT_AD_TITLE).trim();
    const matches = serverJobs.filter((job): job is JsonMap => {
      if (!isMap(job)) return false;
      const id = textForm(job.id) ?? textForm(job.job_id);
      const status = textForm(job.status)?.toLowerCase() ?? '';
      const created = textForm(job.created_at);
      const at = created === undefined ? undefined : parseIsoDateTime(created);
      const mediaType = textForm(job.media_type);
      return (
        id !== undefined &&
        id !== '' &&
        !known.has(id) &&
        (FINISHED_STATUSES.has(status) || RUNNING_STATUSES.has(status)) &&
        (mediaType === undefined || mediaType === 'image') &&
        (textForm(job.title) ?? '').trim() === title &&
        at !== undefined &&
        at >= from &&
        at <= from + AD_REQUEST_WINDOW_MS
      );
    });
    if (matches.length === 1) {
      const job = matches[0];
      const finished = FINISHED_STATUSES.has(textForm(job.status)!.toLowerCase());
      const remoteUrl = finished ? addressOf(job) : undefined;
      const settled: SavedJob = {
        requestId: (textForm(job.id) ?? textForm(job.job_id))!,
        ...(record.title !== undefined && { title: record.title }),
        status: finished ? 'completed' : 'processing',
        ...(record.createdAt !== undefined && { createdAt: record.createdAt }),
        ...(remoteUrl !== undefined && { remoteUrl }),
        mediaType: 'image',
      };
      replaced.push({ pendingId: record.requestId, record: settled });
      return settled;
    }
    if (nowMs > from + AD_REQUEST_WINDOW_MS) return { ...record, status: INTERRUPTED_STATUS };
    return record;
  });
  return { jobs, replaced };
}
