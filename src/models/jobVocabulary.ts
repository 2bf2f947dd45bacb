/**
 * What a job's answer means, in every answer the backend gives about jobs: the poll record, the
 * job list and a submission. Each reader of those answers takes its statuses, keys, image test and
 * default titles from here; where two readers must differ, the reason stands beside the rule.
 */

/** Still being made on the server. */
export const RUNNING_STATUSES: ReadonlySet<string> = new Set(['processing', 'pending', 'in_progress']);
/** Ended with a work: every reader that decides a job has ended counts these as finished. */
export const FINISHED_STATUSES: ReadonlySet<string> = new Set(['completed', 'success', 'succeeded', 'done']);
/**
 * The poll record's own `isCompleted` flag, narrower than `FINISHED_STATUSES`: it is the record's
 * definition of its field; whether a job has ended is read from the wider set.
 */
export const COMPLETED_STATUSES: ReadonlySet<string> = new Set(['completed', 'success']);
/** Ended without a work; the answer may name the reason. */
export const FAILED_STATUSES: ReadonlySet<string> = new Set(['failed', 'error']);
/** Called off: the job is gone, and so are its credits' hold. */
export const GONE_STATUSES: ReadonlySet<string> = new Set(['cancelled', 'canceled']);

export type JobPhase = 'running' | 'finished' | 'failed' | 'gone';

/** Where a status (lower case) puts a job; undefined for a status none of the sets names. */
export function phaseOf(status: string | undefined): JobPhase | undefined {
  if (status === undefined) return undefined;
  if (RUNNING_STATUSES.has(status)) return 'running';
  if (FINISHED_STATUSES.has(status)) return 'finished';
  if (FAILED_STATUSES.has(status)) return 'failed';
  if (GONE_STATUSES.has(status)) return 'gone';
  return undefined;
}

/** The keys that name a job, in the order each answer is read. */
export const JOB_ID_KEYS = {
  /** The poll record: the request's id first; "id" stays the record's own `id` as well. */
  poll: ['request_id', 'id'],
  /** An entry of the job list, for every reader of that list (the gallery and the job watcher). */
  list: ['id', 'job_id'],
  /** A submission's answer names its job by "job_id" where it does not send "id". */
  submission: ['job_id'],
} as const;

/** Where a finished work can be fetched from, first present key first. */
export const ADDRESS_KEYS: readonly string[] = [
  'output_url',
  'result_video_url',
  'output_video_url',
  'local_stream_url',
  'media_url',
];
/**
 * An ad's poster in the job list: the ad generation's own keys ("image_url", "result_path") with
 * the common ones, since the job list repeats what the ad request answered.
 */
export const AD_POSTER_KEYS: readonly string[] = ['output_url', 'result_path', 'media_url', 'image_url'];
export const TITLE_KEYS: readonly string[] = ['prompt_text', 'title', 'prompt'];
export const REASON_KEYS: readonly string[] = ['error_message', 'detail', 'error'];

/**
 * The poll record (and the saved file of the work it names) ignores letter case: it decides how a
 * work is fetched and shown, and a ".JPG" from a camera is a picture all the same.
 */
const IMAGE_IN_POLLED_ADDRESS = /\.(jpg|jpeg|png|webp)/i;
/**
 * The job list's merge matches letter case as written: a listed job without "media_type" whose
 * address ends in ".PNG" stays a video card, as the gallery has always shown it.
 */
const IMAGE_IN_LISTED_ADDRESS = /\.jpg|\.jpeg|\.png|\.webp/;

/** Whether a poll record's address, or the saved file of its work, is an image's. */
export function isImageInPolledAddress(address: string): boolean {
  return IMAGE_IN_POLLED_ADDRESS.test(address);
}

/** Whether a job list entry's address is an image's. */
export function isImageInListedAddress(address: string): boolean {
  return IMAGE_IN_LISTED_ADDRESS.test(address);
}

/** The title a work gets when its answer and its record carry none. */
export const DEFAULT_TITLES = {
  /** An image the backend lists without a title: most are ad posters. */
  image: 'تصميم إعلان تجاري',
  video: 'إنتاج فيديو سينمائي',
  /** A cached record that has no title at all. */
  work: 'إنتاج مرئي ذكي',
} as const;

/** The default title of a listed job of this media type. */
export function defaultTitleFor(mediaType: string): string {
  return mediaType === 'image' ? DEFAULT_TITLES.image : DEFAULT_TITLES.video;
}

/** What the app sends the service as the prompt of a reference video left without one. */
export const REFERENCE_VIDEO_DEFAULT_PROMPT =
  'Faithfully preserve reference motion and timing while matching target character appearance.';

// The app's own words to the service, which the service then lists as the work's prompt: they are
// no title of the customer's.
const CLIENT_PROMPTS: ReadonlySet<string> = new Set([REFERENCE_VIDEO_DEFAULT_PROMPT]);

/** Whether `title` is one of the app's own default prompts rather than the customer's words. */
export function isClientPrompt(title: string): boolean {
  return CLIENT_PROMPTS.has(title.trim());
}

/**
 * The title a work's card shows: its own, unless it is none or one of the app's default prompts,
 * which give way to the kind's Arabic title.
 */
export function shownTitleFor(title: string | undefined, mediaType: string): string {
  return title === undefined || title.trim() === '' || isClientPrompt(title)
    ? defaultTitleFor(mediaType)
    : title;
}
