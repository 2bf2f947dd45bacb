import { shownText, TEXT_BOUNDS } from '../core/serverText';
import { isMap, textForm } from './json';
import { recoverListElements } from './recoverList';

/**
 * One work in the phone's job cache, as the app reads it. The stored record keeps its own keys
 * ("request_id", "title", "status", "created_at", "local_path", "remote_url", "media_type");
 * this is read from it once, where the cache is read, so no screen checks a field's kind again.
 */
export type SavedJob = Readonly<{
  requestId: string;
  /** Absent when the stored record has none; each view picks its own default. */
  title?: string;
  /** As stored; "completed" when the record has none. */
  status: string;
  createdAt?: string;
  /** A non-empty text path; whether a file is there is another question. */
  localPath?: string;
  remoteUrl?: string;
  /** As stored; "video" when the record has none. */
  mediaType: string;
  /**
   * The user id of the account the work belongs to ("owner"). Absent on records written before
   * the phone told accounts apart, or while nobody was signed in: those are nobody's yet.
   */
  owner?: string;
}>;

export type StoredJobRecord = {
  request_id: string;
  title: string | null;
  status: string;
  created_at: string | null;
  local_path: string | null;
  remote_url: string | null;
  media_type: string;
  owner?: string;
};

type StoredMap = Readonly<Record<string, unknown>>;

/** What each record was read from, so a record nobody changed is written back exactly as it was. */
const readFrom = new WeakMap<SavedJob, StoredMap>();

export const SavedJob = {
  create(fields: SavedJob): SavedJob {
    const job: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) job[key] = value;
    return Object.freeze(job) as SavedJob;
  },

  /** One stored element; undefined when it is not an object at all. Built directly: caches hold thousands. */
  fromStored(value: unknown): SavedJob | undefined {
    if (!isMap(value)) return undefined;
    const job: { -readonly [K in keyof SavedJob]: SavedJob[K] } = {
      requestId: textForm(value.request_id) ?? '',
      status: textForm(value.status) ?? 'completed',
      mediaType: textForm(value.media_type) ?? 'video',
    };
    const title = textForm(value.title);
    // Titles come from the server's list too; what is stored stays as it was.
    if (title !== undefined) job.title = shownText(title, TEXT_BOUNDS.title);
    const createdAt = textForm(value.created_at);
    if (createdAt !== undefined) job.createdAt = createdAt;
    if (typeof value.local_path === 'string' && value.local_path !== '') job.localPath = value.local_path;
    const remoteUrl = textForm(value.remote_url);
    if (remoteUrl !== undefined) job.remoteUrl = remoteUrl;
    if (typeof value.owner === 'string' && value.owner !== '') job.owner = value.owner;
    Object.freeze(job);
    readFrom.set(job, value);
    return job;
  },

  /** The record given to `owner`; one read from storage keeps every stored key and gains "owner". */
  withOwner(job: SavedJob, owner: string): SavedJob {
    const owned = Object.freeze({ ...job, owner });
    const original = readFrom.get(job);
    if (original !== undefined) readFrom.set(owned, { ...original, owner });
    return owned;
  },

  toStored(job: SavedJob): StoredMap | StoredJobRecord {
    const original = readFrom.get(job);
    if (original !== undefined) return original;
    const stored: StoredJobRecord = {
      request_id: job.requestId,
      title: job.title ?? null,
      status: job.status,
      created_at: job.createdAt ?? null,
      local_path: job.localPath ?? null,
      remote_url: job.remoteUrl ?? null,
      media_type: job.mediaType,
    };
    if (job.owner !== undefined) stored.owner = job.owner;
    return stored;
  },
};

/**
 * The stored text as records: elements that are not objects are skipped and the rest kept in
 * their order. `damaged` when the text is not a list at all. Text that no longer parses (cut
 * short, a record broken in the middle, garbage after the end) still gives every whole record
 * in it; valid JSON of another kind (an object, a bare text) gives none.
 */
export function readJobCache(text: string | undefined): { jobs: SavedJob[]; damaged: boolean } {
  if (!text) return { jobs: [], damaged: false };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { jobs: recoverJobs(text), damaged: true };
  }
  if (!Array.isArray(decoded)) return { jobs: [], damaged: true };
  const jobs: SavedJob[] = [];
  for (const element of decoded) {
    const job = SavedJob.fromStored(element);
    if (job !== undefined) jobs.push(job);
  }
  return { jobs, damaged: false };
}

/**
 * The whole records of damaged text. Past the first damage a record must carry its "request_id",
 * so an odd record's nested object is not taken for one; an id met twice there is the same work
 * written twice, and only its first record counts.
 */
function recoverJobs(text: string): SavedJob[] {
  const jobs: SavedJob[] = [];
  const ids = new Set<string>();
  for (const { value, afterDamage } of recoverListElements(text)) {
    if (afterDamage && (!isMap(value) || value.request_id === undefined || value.request_id === null)) {
      continue;
    }
    const job = SavedJob.fromStored(value);
    if (job === undefined || (afterDamage && ids.has(job.requestId))) continue;
    ids.add(job.requestId);
    jobs.push(job);
  }
  return jobs;
}

// Each record's JSON text, made the first time it is written. Records are frozen and what they were
// read from is never handed out to change, so a save encodes only the records new since the last
// one and joins the rest: the same text as encoding the whole list.
const encodedText = new WeakMap<SavedJob, string>();

function encode(job: SavedJob): string {
  let text = encodedText.get(job);
  if (text === undefined) {
    text = JSON.stringify(SavedJob.toStored(job));
    encodedText.set(job, text);
  }
  return text;
}

// The text last written, its records and where each one's text starts in it. A save changes a
// record or two and keeps the rest in order, so the runs it kept are taken from that text as they
// are: a save then makes the list's text once, as the store copies it, instead of building it
// anew from thousands of pieces first.
let lastWritten: { text: string; jobs: readonly SavedJob[]; starts: number[] } | undefined;
// Past this many pieces the list was reordered, not changed: it is written afresh.
const MOST_PIECES = 16;

export function writeJobCache(jobs: readonly SavedJob[]): string {
  const text = lastWritten === undefined ? undefined : reusingLastText(jobs, lastWritten);
  if (text !== undefined) return text;
  const starts: number[] = [];
  let at = 1;
  const parts = jobs.map((job) => {
    const part = encode(job);
    starts.push(at);
    at += part.length + 1;
    return part;
  });
  const written = `[${parts.join(',')}]`;
  lastWritten = { text: written, jobs: jobs.slice(), starts };
  return written;
}

/** The text of `jobs` made of new records' text and runs of the last text; undefined when too scattered. */
function reusingLastText(
  jobs: readonly SavedJob[],
  last: { text: string; jobs: readonly SavedJob[]; starts: number[] },
): string | undefined {
  const lastEnd = (index: number) =>
    index + 1 < last.starts.length ? last.starts[index + 1] - 1 : last.text.length - 1;
  const pieces: string[] = [];
  const starts: number[] = [];
  let at = 1;
  let i = 0;
  while (i < jobs.length) {
    if (pieces.length >= MOST_PIECES) return undefined;
    const from = jobs[i] === last.jobs[i] ? i : last.jobs.indexOf(jobs[i]);
    if (from < 0) {
      const part = encode(jobs[i]);
      starts.push(at);
      at += part.length + 1;
      pieces.push(part);
      i += 1;
      continue;
    }
    let to = from;
    while (
      i + (to - from) < jobs.length &&
      to < last.jobs.length &&
      jobs[i + (to - from)] === last.jobs[to]
    ) {
      starts.push(at + last.starts[to] - last.starts[from]);
      to += 1;
    }
    const run = last.text.slice(last.starts[from], lastEnd(to - 1));
    at += run.length + 1;
    pieces.push(run);
    i += to - from;
  }
  // Joined by concatenation, so the runs stay slices of the last text until the store copies them.
  let text = '[';
  for (let k = 0; k < pieces.length; k++) text = k === 0 ? text + pieces[k] : text + ',' + pieces[k];
  text += ']';
  lastWritten = { text, jobs: jobs.slice(), starts };
  return text;
}
