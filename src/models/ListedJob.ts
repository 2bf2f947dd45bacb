import { firstText, isMap, textForm, type JsonMap } from './json';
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
  /** The text form of "title" alone: an ad is matched by its own title. */
  plainTitle?: string;
  /** An ad's poster: the first of its keys that is non-empty text. */
  posterAddress?: string;
}>;

// Read entries are told from wire objects by this mark, so a list read once is never read again.
const readEntries = new WeakSet<object>();

function readText(job: JsonMap, keys: readonly string[]): { value?: string; isText: boolean } {
  try {
    return { value: firstText(job, keys), isText: true };
  } catch {
    return { isText: false };
  }
}

function posterOf(job: JsonMap): string | undefined {
  for (const key of AD_POSTER_KEYS) {
    const value = job[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

const NOT_AN_OBJECT: ListedJob = Object.freeze({
  id: '',
  odd: true,
  addressIsText: false,
  mediaType: 'video',
});
readEntries.add(NOT_AN_OBJECT);

export const ListedJob = {
  /** One element of the list as the backend sent it. */
  read(value: unknown): ListedJob {
    if (!isMap(value)) return NOT_AN_OBJECT;
    const [idKey, jobIdKey] = JOB_ID_KEYS.list;
    const status = textForm(value.status)?.toLowerCase();
    const phase = phaseOf(status);
    const address = readText(value, ADDRESS_KEYS);
    const title = readText(value, TITLE_KEYS);
    const sentMediaType = textForm(value.media_type);
    const entry: { -readonly [K in keyof ListedJob]: ListedJob[K] } = {
      id: textForm(value[idKey]) ?? textForm(value[jobIdKey]) ?? '',
      odd: (phase === 'running' || phase === 'finished') && !(address.isText && title.isText),
      addressIsText: address.isText,
      mediaType: sentMediaType ?? (isImageInListedAddress(address.value ?? '') ? 'image' : 'video'),
    };
    if (status !== undefined) entry.status = status;
    if (phase !== undefined) entry.phase = phase;
    if (address.value !== undefined) entry.address = address.value;
    if (title.value !== undefined) entry.title = title.value;
    if (sentMediaType !== undefined) entry.sentMediaType = sentMediaType;
    const createdAt = textForm(value.created_at);
    if (createdAt !== undefined) entry.createdAt = createdAt;
    if (typeof value.local_video_path === 'string') entry.serverFile = value.local_video_path;
    if (phase === 'failed') {
      const reason = readText(value, REASON_KEYS).value;
      if (reason !== undefined) entry.reason = reason;
    }
    const plainTitle = textForm(value.title);
    if (plainTitle !== undefined) entry.plainTitle = plainTitle;
    const poster = posterOf(value);
    if (poster !== undefined) entry.posterAddress = poster;
    readEntries.add(entry);
    return entry;
  },

  /** An entry already read is taken as it is; a wire object (a test's, a bench's) is read here. */
  of(value: unknown): ListedJob {
    return typeof value === 'object' && value !== null && readEntries.has(value)
      ? (value as ListedJob)
      : ListedJob.read(value);
  },
};
