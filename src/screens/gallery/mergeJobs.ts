import type { SavedJob } from '../../models/SavedJob';
import { isMap, type JsonMap } from '../../models/json';
import {
  DEFAULT_AD_TITLE,
  DEFAULT_VIDEO_TITLE,
  FINISHED_STATUSES,
  RUNNING_STATUSES,
  textForm,
} from './galleryRecord';

export type MergeOptions = {
  /** "created_at" of a backend job that sends none: the phone's local time, ISO-8601. */
  now: string;
  /** The phone's file behind a backend "local_video_path", when there is one; none by default. */
  localFileFor?: (path: string) => string | undefined;
};

const ADDRESS_KEYS = ['output_url', 'result_video_url', 'output_video_url', 'local_stream_url', 'media_url'];
const TITLE_KEYS = ['prompt_text', 'title', 'prompt'];
// Letter case as written: an address ending in ".PNG" does not make an image.
const IMAGE_IN_ADDRESS = /\.jpg|\.jpeg|\.png|\.webp/;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present entry, which must be text; another kind is an odd object and ends the merge. */
function firstText(job: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = job[key];
    if (!present(value)) continue;
    if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
    return value;
  }
  return undefined;
}

/**
 * The phone's job cache completed with the backend's job list, newest first. Works whose progress
 * screen was left early and jobs still running appear; a backend job never overrides what the
 * phone holds beyond marking it finished and giving it an address. Nothing here is stored.
 * `local` is taken in the order it comes (the gallery sorts it first); neither input is changed.
 */
export function mergeJobs(
  local: readonly SavedJob[],
  serverJobs: readonly unknown[],
  options: MergeOptions,
): SavedJob[] {
  const list = local.slice();
  const firstIndex = new Map<string, number>();
  list.forEach((record, index) => {
    const id = record.requestId;
    if (!firstIndex.has(id)) firstIndex.set(id, index);
  });
  try {
    for (const job of serverJobs) mergeOne(list, firstIndex, job, options);
  } catch {
    // An object of an odd shape ends the merge; what was merged before it stays.
  }
  return sortJobs(list);
}

function mergeOne(
  list: SavedJob[],
  firstIndex: Map<string, number>,
  job: unknown,
  options: MergeOptions,
): void {
  if (!isMap(job)) throw new TypeError('a job must be an object');
  const status = textForm(job.status)?.toLowerCase();
  const finished = status !== undefined && FINISHED_STATUSES.has(status);
  const running = status !== undefined && RUNNING_STATUSES.has(status);
  if (!finished && !running) return; // failed, cancelled, unknown or no status at all

  const id = textForm(job.id) ?? textForm(job.job_id) ?? '';
  const address = firstText(job, ADDRESS_KEYS) ?? '';
  const mediaType = present(job.media_type)
    ? textForm(job.media_type)!
    : IMAGE_IN_ADDRESS.test(address)
      ? 'image'
      : 'video';
  const title = firstText(job, TITLE_KEYS) ?? '';

  const known = firstIndex.get(id);
  if (known !== undefined) {
    const record = list[known];
    let next = record;
    if (finished && record.status !== 'completed') next = { ...next, status: 'completed' };
    if ((record.remoteUrl ?? '') === '' && address !== '') next = { ...next, remoteUrl: address };
    // A copy, so the cached record the caller holds is never changed.
    if (next !== record) list[known] = next;
    return;
  }

  const serverFile = typeof job.local_video_path === 'string' ? job.local_video_path : undefined;
  firstIndex.set(id, list.length);
  const localPath = (serverFile !== undefined && options.localFileFor?.(serverFile)) || undefined;
  list.push({
    requestId: id,
    title: title !== '' ? title : mediaType === 'image' ? DEFAULT_AD_TITLE : DEFAULT_VIDEO_TITLE,
    status: finished ? 'completed' : 'processing',
    createdAt: textForm(job.created_at) ?? options.now,
    ...(localPath !== undefined && { localPath }),
    remoteUrl: address,
    mediaType,
  });
}

// ISO-8601 as written by the phone (local time, no zone) and by servers (with a zone). Out-of-range
// fields roll over, as the date constructors do.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Milliseconds since the epoch, or undefined when the text is no ISO-8601 date-time. */
export function parseIsoDateTime(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const fractionMs = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const zone = m[8];
  let millis: number;
  if (zone === undefined) {
    const date = new Date(2000, month - 1, day, hour, minute, second);
    date.setFullYear(year, month - 1, day); // years below 100 are not 19xx
    millis = date.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
    utc.setUTCFullYear(year, month - 1, day);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
      if (digits[0] === '-') offsetMinutes = -offsetMinutes;
    }
    millis = utc.getTime() - offsetMinutes * 60_000;
  }
  millis += fractionMs;
  return Number.isFinite(millis) ? millis : undefined;
}

/** The records' "created_at" as a time; missing or unreadable counts as 1 January 1970, local time. */
function createdAtMillis(record: SavedJob, epoch: number): number {
  const text = record.createdAt;
  return (text === undefined ? undefined : parseIsoDateTime(text)) ?? epoch;
}

/** Sorts in place, newest first, and gives the list back. Each date is read once, not per comparison. */
export function sortJobs(list: SavedJob[]): SavedJob[] {
  const epoch = new Date(1970, 0, 1).getTime();
  const keys = list.map((record) => createdAtMillis(record, epoch));
  const order = list.map((_, index) => index);
  order.sort((a, b) => keys[b] - keys[a]);
  const sorted = order.map((index) => list[index]);
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
  return list;
}
