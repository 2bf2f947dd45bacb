import type { ListedJob } from '../../models/ListedJob';
import { isClientPrompt, shownTitleFor } from '../../models/jobVocabulary';
import type { SavedJob } from '../../models/SavedJob';

export type MergeOptions = {
  /** "created_at" of a backend job that sends none: the phone's local time, ISO-8601. */
  now: string;
  /** The phone's file behind a backend "local_video_path", when there is one; none by default. */
  localFileFor?: (path: string) => string | undefined;
  /**
   * The media folder's file named by a job id, when there is one; none by default. A finished
   * backend job the cache has no record of (its record was lost) is on the phone when its file is.
   */
  fileOfJob?: (jobId: string) => string | undefined;
};

/**
 * The phone's job cache completed with the backend's job list, newest first. Works whose progress
 * screen was left early and jobs still running appear; a backend job never overrides what the
 * phone holds beyond marking it finished, giving it an address and the title the service lists
 * for it. Nothing here is stored.
 * `local` is taken in the order it comes (the gallery sorts it first); neither input is changed.
 */
export function mergeJobs(
  local: readonly SavedJob[],
  serverJobs: readonly ListedJob[],
  options: MergeOptions,
): SavedJob[] {
  const list = local.slice();
  const firstIndex = new Map<string, number>();
  // From the end, so an id cached twice keeps the index of its first record.
  for (let index = list.length - 1; index >= 0; index--) firstIndex.set(list[index].requestId, index);
  try {
    for (const job of serverJobs) mergeOne(list, firstIndex, job, options, local.length);
  } catch {
    // An object of an odd shape ends the merge; what was merged before it stays.
  }
  return sortMerged(list, local.length, timesOfSorted(local));
}

function mergeOne(
  list: SavedJob[],
  firstIndex: Map<string, number>,
  job: ListedJob,
  options: MergeOptions,
  /** The phone's own records come first in `list`; the rest were made from earlier entries. */
  recorded: number,
): void {
  if (job.odd) throw new TypeError('a job list entry of an odd shape');
  const finished = job.phase === 'finished';
  // Failed, cancelled, unknown or no status at all: skipped, whatever its other entries hold.
  if (!finished && job.phase !== 'running') return;

  const id = job.id;
  const address = job.address ?? '';
  const mediaType = job.mediaType;
  const title = job.title ?? '';

  const known = firstIndex.get(id);
  if (known !== undefined) {
    const record = list[known];
    let next = record;
    if (finished && record.status !== 'completed') next = { ...next, status: 'completed' };
    if ((record.remoteUrl ?? '') === '' && address !== '') next = { ...next, remoteUrl: address };
    // The card reads the same on every device: the service's listed title (the customer's own
    // words) over the phone's recorded one, which stays as it is in the record.
    if (known < recorded && title.trim() !== '' && !isClientPrompt(title) && record.title !== title)
      next = { ...next, title };
    // A copy, so the cached record the caller holds is never changed.
    if (next !== record) list[known] = next;
    return;
  }

  const serverFile = job.serverFile;
  firstIndex.set(id, list.length);
  const localPath =
    (serverFile !== undefined && options.localFileFor?.(serverFile)) ||
    (finished && id !== '' && options.fileOfJob?.(id)) ||
    undefined;
  const shownTitle = shownTitleFor(title, mediaType);
  const createdAt = job.createdAt ?? options.now;
  // Two plain literals rather than a spread: thousands of these are built in one merge.
  list.push(
    localPath === undefined
      ? {
          requestId: id,
          title: shownTitle,
          status: finished ? 'completed' : 'processing',
          createdAt,
          remoteUrl: address,
          mediaType,
        }
      : {
          requestId: id,
          title: shownTitle,
          status: finished ? 'completed' : 'processing',
          createdAt,
          localPath,
          remoteUrl: address,
          mediaType,
        },
  );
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

// The phone writes "2025-03-04T17:08:09.123" and servers "2025-03-04T17:08:09.123Z": these two
// forms are read digit by digit; anything else goes through the full reader above. Both give the
// same number for the same text, so the order never depends on which one read a date.
const FRACTION_MS = Array.from({ length: 1000 }, (_, n) => Number(`0.${String(n).padStart(3, '0')}`) * 1000);

/** The digit at `i`, or NaN for any other character (which then fails every comparison). */
function digit(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : NaN;
}

function two(text: string, i: number): number {
  return digit(text, i) * 10 + digit(text, i + 1);
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 0–11); the day may run past the month's end, as with Date.UTC. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const m = month < 2 ? month + 10 : month - 2; // March is 0
  const dayOfYear = Math.floor((153 * m + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** A local time as the full reader builds it (through the year 2000, then the year). */
function localAsReader(year: number, month: number, day: number, h: number, mi: number, s: number): number {
  const date = new Date(2000, month, day, h, mi, s);
  date.setFullYear(year, month, day);
  return date.getTime();
}

/**
 * Reads dates for one sort. Local times need the zone's offset, which is slow to ask for each
 * record; a day whose offset holds from its first second to its last (in that year and in 2000,
 * which the full reader passes through) reuses one offset for every time on it.
 */
function dateReader(): (text: string) => number | undefined {
  const steadyShift = new Map<number, number | null>();
  const shiftOf = (year: number, month: number, day: number, days: number): number | null => {
    const key = (year * 100 + month) * 100 + day;
    let shift = steadyShift.get(key);
    if (shift === undefined) {
      const first = localAsReader(year, month, day, 0, 0, 0) - days * 86_400_000;
      const last = localAsReader(year, month, day, 23, 59, 59) - (days * 86_400_000 + 86_399_000);
      const steady2000 =
        new Date(2000, month, day, 0, 0, 0).getTimezoneOffset() ===
        new Date(2000, month, day, 23, 59, 59).getTimezoneOffset();
      shift = first === last && steady2000 ? first : null;
      steadyShift.set(key, shift);
    }
    return shift;
  };

  const fixedForm = (text: string): number | undefined => {
    const utc = text.length === 24 && text.charCodeAt(23) === 90; // "Z"
    if (text.length !== 23 && !utc) return undefined;
    if (
      text.charCodeAt(4) !== 45 || // -
      text.charCodeAt(7) !== 45 ||
      text.charCodeAt(10) !== 84 || // T
      text.charCodeAt(13) !== 58 || // :
      text.charCodeAt(16) !== 58 ||
      text.charCodeAt(19) !== 46 // .
    ) {
      return undefined;
    }
    const year = two(text, 0) * 100 + two(text, 2);
    const month = two(text, 5) - 1;
    const day = two(text, 8);
    const hour = two(text, 11);
    const minute = two(text, 14);
    const second = two(text, 17);
    const fraction = digit(text, 20) * 100 + two(text, 21);
    // Years below 100, fields that roll into another day or month and stray characters (NaN)
    // are left to the full reader.
    if (!(year >= 100 && month >= 0 && month <= 11 && day >= 0 && hour <= 23 && minute <= 59))
      return undefined;
    if (!(second <= 59 && fraction >= 0)) return undefined;
    const days = daysFromCivil(year, month, day);
    const wall = days * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000;
    let millis: number;
    if (utc) {
      millis = wall;
    } else {
      const shift = shiftOf(year, month, day, days);
      millis = shift === null ? localAsReader(year, month, day, hour, minute, second) : wall + shift;
    }
    return millis + FRACTION_MS[fraction];
  };

  return (text) => fixedForm(text) ?? parseIsoDateTime(text);
}

/**
 * The records' "created_at" as times; missing or unreadable counts as 1 January 1970, local time.
 * `known` holds the times of the list's first records when they were read already.
 */
function createdAtKeys(list: readonly SavedJob[], known: readonly number[] = []): number[] {
  const epoch = new Date(1970, 0, 1).getTime();
  const read = dateReader();
  const keys = known.slice();
  for (let i = known.length; i < list.length; i++) {
    const text = list[i].createdAt;
    keys.push((text === undefined ? undefined : read(text)) ?? epoch);
  }
  return keys;
}

// The times of each list `sortJobs` put in order, with the records they were read for. The gallery
// merges the backend's jobs into that same list next, so its dates are not read a second time.
const sortedTimes = new WeakMap<readonly SavedJob[], { records: SavedJob[]; keys: number[] }>();

/** The times read when `list` was sorted, while it still holds the same records; else none. */
function timesOfSorted(list: readonly SavedJob[]): readonly number[] {
  const sorted = sortedTimes.get(list);
  if (sorted === undefined || sorted.records.length !== list.length) return [];
  for (let i = 0; i < list.length; i++) if (sorted.records[i] !== list[i]) return [];
  return sorted.keys;
}

/** Indices of `keys` from `from` on, newest first; ties keep their order. */
function newestFirst(keys: readonly number[], from = 0): number[] {
  const order: number[] = [];
  for (let i = from; i < keys.length; i++) order.push(i);
  return order.sort((a, b) => keys[b] - keys[a]);
}

function placeInOrder(list: SavedJob[], order: readonly number[]): SavedJob[] {
  const sorted = order.map((index) => list[index]);
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
  return list;
}

/** Sorts in place, newest first, and gives the list back. Each date is read once, not per comparison. */
export function sortJobs(list: SavedJob[]): SavedJob[] {
  const keys = createdAtKeys(list);
  const order = newestFirst(keys);
  placeInOrder(list, order);
  sortedTimes.set(list, { records: list.slice(), keys: order.map((index) => keys[index]) });
  return list;
}

/**
 * The same order as `sortJobs` on the whole merged list. When the cached part already comes newest
 * first (the gallery sorts it before showing it), only the backend's new jobs are sorted and the
 * two runs are merged, a cached record first where dates tie, as a stable sort would place them.
 */
function sortMerged(list: SavedJob[], cachedCount: number, cachedKeys: readonly number[]): SavedJob[] {
  // A record the merge copied keeps its "created_at", so the times of the cached part still hold.
  const keys = createdAtKeys(list, cachedKeys);
  for (let i = 1; i < cachedCount; i++) {
    if (keys[i] > keys[i - 1]) return placeInOrder(list, newestFirst(keys));
  }
  const added = newestFirst(keys, cachedCount);
  const order: number[] = [];
  let a = 0;
  let b = 0;
  while (a < cachedCount && b < added.length) {
    order.push(keys[added[b]] > keys[a] ? added[b++] : a++);
  }
  while (a < cachedCount) order.push(a++);
  while (b < added.length) order.push(added[b++]);
  return placeInOrder(list, order);
}
