import { shownOptional, TEXT_BOUNDS } from '../core/serverText';
import { isMap, textForm, type JsonMap } from './json';
import {
  AD_POSTER_KEYS,
  ADDRESS_KEYS,
  isImageInListedAddress,
  JOB_ID_KEYS,
  phaseOf,
  REASON_KEYS,
  TITLE_KEYS,
  type JobPhase,
} from './jobVocabulary';

/**
 * One entry of the backend's job list ("/api/jobs"), read once. Every reader of the list (the
 * gallery's merge, the ad settling, the job watcher) takes these fields instead of wire keys.
 * The fields from `address` to `serverFile` are read for a running or finished job only, as no
 * reader looks at them for another; `reason` for a failed one.
 */
export type ListedJob = Readonly<{
  /** The text form of "id", else of "job_id", else "". */
  id: string;
  /** The text form of "status", lower-cased. */
  status?: string;
  phase?: JobPhase;
  /**
   * A running or finished job whose address or title is not text, or an entry that is no object
   * at all: the gallery's merge stops at it, the watcher leaves it be.
   */
  odd: boolean;
  /** The first present address key, when it is text; `addressIsText` says whether it was. */
  address?: string;
  addressIsText: boolean;
  /** The first present title key, when it is text. */
  title?: string;
  /** "media_type" as sent (its text form). */
  sentMediaType?: string;
  /** What the list's entry is: "media_type" when sent, else an image by its address, else a video. */
  mediaType: string;
  /** The text form of "created_at". */
  createdAt?: string;
  /** The backend's "local_video_path", when it is text. */
  serverFile?: string;
  /** The failure's reason, when the first present reason key is text. */
  reason?: string;
}>;

const NOT_TEXT = Symbol('not text');

/** The first present entry among `keys`: its text, or `NOT_TEXT` when it has another kind. */
function textAt(job: JsonMap, keys: readonly string[]): string | undefined | typeof NOT_TEXT {
  for (const key of keys) {
    const value = job[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' ? value : NOT_TEXT;
  }
  return undefined;
}

function posterOf(job: JsonMap): string | undefined {
  for (const key of AD_POSTER_KEYS) {
    const value = job[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

const [ID_KEY, JOB_ID_KEY] = JOB_ID_KEYS.list;

// Every entry is built as one literal of one shape: the gallery reads thousands of them in one
// merge. Only what a job in its phase is read for is read; the ad's own fields, which the ad
// settling alone asks for, when asked, from the wire entry kept beside the fields.
type Entry = ListedJob & { readonly source: JsonMap | undefined };

function entryOf(job: JsonMap): Entry {
  const status = textForm(job.status)?.toLowerCase();
  const phase = phaseOf(status);
  const id = textForm(job[ID_KEY]) ?? textForm(job[JOB_ID_KEY]) ?? '';
  let reason: string | undefined;
  if (phase === 'failed') {
    const text = textAt(job, REASON_KEYS);
    reason = text === NOT_TEXT ? undefined : shownOptional(text, TEXT_BOUNDS.reason);
  }
  if (phase !== 'running' && phase !== 'finished') {
    // A failed job keeps its time, media type and source: the ad settling asks whether a refused
    // ad is the one a pending record waits for.
    const failed = phase === 'failed';
    return {
      id,
      status,
      phase,
      odd: false,
      address: undefined,
      addressIsText: true,
      title: undefined,
      sentMediaType: failed ? textForm(job.media_type) : undefined,
      mediaType: 'video',
      createdAt: failed ? textForm(job.created_at) : undefined,
      serverFile: undefined,
      reason,
      source: failed ? job : undefined,
    };
  }
  const address = textAt(job, ADDRESS_KEYS);
  const title = textAt(job, TITLE_KEYS);
  const sentMediaType = textForm(job.media_type);
  const readAddress = address === NOT_TEXT ? undefined : address;
  return {
    id,
    status,
    phase,
    odd: address === NOT_TEXT || title === NOT_TEXT,
    address: readAddress,
    addressIsText: address !== NOT_TEXT,
    title: title === NOT_TEXT ? undefined : shownOptional(title, TEXT_BOUNDS.title),
    sentMediaType,
    mediaType: sentMediaType ?? (isImageInListedAddress(readAddress ?? '') ? 'image' : 'video'),
    createdAt: textForm(job.created_at),
    serverFile: typeof job.local_video_path === 'string' ? job.local_video_path : undefined,
    reason,
    source: job,
  };
}

const NOT_AN_OBJECT: Entry = Object.freeze({
  id: '',
  status: undefined,
  phase: undefined,
  odd: true,
  address: undefined,
  addressIsText: false,
  title: undefined,
  sentMediaType: undefined,
  mediaType: 'video',
  createdAt: undefined,
  serverFile: undefined,
  reason: undefined,
  source: undefined,
} as const);

export const ListedJob = {
  /** One element of the list as the backend sent it. */
  read(value: unknown): ListedJob {
    return isMap(value) ? entryOf(value) : NOT_AN_OBJECT;
  },

  /** The text form of "title" alone, for a running or finished job: an ad is matched by its own title. */
  adTitleOf(job: ListedJob): string | undefined {
    const source = (job as Entry).source;
    return source === undefined ? undefined : shownOptional(textForm(source.title), TEXT_BOUNDS.title);
  },

  /** An ad's poster, for a running or finished job: the first of its keys that is non-empty text. */
  posterOf(job: ListedJob): string | undefined {
    const source = (job as Entry).source;
    return source === undefined ? undefined : posterOf(source);
  },

  /**
   * Entries for a test or a bench, from wire objects as the backend sends them: what the list
   * reader gives the gallery's merge and the watcher.
   */
  of(...values: unknown[]): ListedJob[] {
    return values.map((value) => ListedJob.read(value));
  },
};
