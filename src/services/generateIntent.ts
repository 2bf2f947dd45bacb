import { AppError, errorKind } from '../core/AppError';
import { errorText } from '../core/errorText';
import { LocalStorage, type IntentKind, type PendingIntent } from '../storage/LocalStorage';
import { randomUuid } from '../core/uuid';
import { ListedJob } from '../models/ListedJob';
import type { RequestOptions } from './ApiService';

/**
 * One press of generate is one intent: a fresh idempotency key, kept (per account, through the
 * storage layer) until an answer comes, and sent again with every retry of the same request, so
 * a backend that honours the key makes one job and one charge whatever is lost on the way. The
 * real service may ignore the key, so after a lost answer the job list is looked at first: a job
 * the lost request made is followed, and only when none is there is the retry offered.
 */

/** A failure's text ends as a sentence before another is said after it ("رمز الخطأ: 502."). */
function sentence(text: string): string {
  return /[.!?؟…]$/.test(text) ? text : `${text}.`;
}

export const IntentTexts = {
  /** Said after the failure's own sentence when the list shows no job for the request. */
  notCharged: 'لم يُنشأ أي عمل ولم يُخصم أي رصيد، ويمكنك إعادة المحاولة بأمان.',
  /** Said after the failure's own sentence when the list could not be read either. */
  unsure:
    'وتعذر التحقق من قائمة أعمالك أيضاً. أعد المحاولة بعد عودة الاتصال، وسنبحث أولاً عن طلبك قبل إرساله من جديد.',
} as const;

/** A key the backend forgets after a day: an intent older than that is sent as a new one. */
export const INTENT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The job list's times are the service's, the send time the phone's: they may disagree by this much. */
export const CLOCK_SKEW_MS = 10 * 60 * 1000;

export type IntentRequest = Readonly<{
  kind: IntentKind;
  /** What the customer asked for, in the studio's own terms: the same again is a retry. */
  fingerprint: string;
  /** The title or prompt the job list will show for the job (image prompt, template name, ad title…). */
  match: string;
}>;

/** What a generate came back with: the answer itself, or the listed job the lost request made. */
export type IntentOutcome<T> =
  { kind: 'answered'; value: T; key: string } | { kind: 'found'; job: ListedJob; key: string };

/** The failure shown when the answer was lost and no job was made: the retry reuses the key. */
export class LostAnswer extends AppError {
  constructor(message: string, kind: AppError['kind']) {
    super(message, kind);
    this.name = 'LostAnswer';
  }
}

/**
 * Whether a failure leaves it unknown if the request was carried out: no connection, a time
 * limit, a server error, or an answer the app cannot read (a page instead of JSON).
 */
export function isLostAnswer(error: unknown): boolean {
  const kind = errorKind(error);
  if (kind === 'offline' || kind === 'timeout' || kind === 'badAnswer') return true;
  if (kind !== 'server') return false;
  const status = error instanceof AppError ? error.status : undefined;
  return status === undefined || status >= 500;
}

// Jobs whose own answer came back on this run: a later lookup never takes one of them for the job
// a lost request made, even with the same prompt.
const answeredJobs = new Set<string>();

/** A job id an answer named; a lookup leaves it alone. */
export function noteAnsweredJob(jobId: string): void {
  if (jobId !== '') answeredJobs.add(jobId);
}

const trimmedTitle = (text: string) => text.replace(/…$/, '').trim();

function sameText(listed: string | undefined, asked: string): boolean {
  if (listed === undefined) return false;
  const shown = trimmedTitle(listed);
  const wanted = asked.trim();
  if (shown === wanted) return true;
  // A long prompt is listed cut to a title's length.
  return shown.length >= 20 && wanted.startsWith(shown);
}

/**
 * The job in `list` that the intent's request may have made: its kind and title or prompt, still
 * running or finished, made since the send (allowing for the two clocks), not one whose own answer
 * came back. The newest such job when there are several; undefined when there is none.
 */
export function findIntentJob(list: readonly ListedJob[], intent: PendingIntent): ListedJob | undefined {
  const since = intent.sentAt - CLOCK_SKEW_MS;
  let best: { job: ListedJob; at: number } | undefined;
  for (const job of list) {
    if (job.id === '' || answeredJobs.has(job.id)) continue;
    if (job.phase !== 'running' && job.phase !== 'finished') continue;
    const title = intent.kind === 'ad' ? ListedJob.adTitleOf(job) : job.title;
    if (!sameText(title, intent.match)) continue;
    if (intent.kind === 'image' && job.mediaType !== 'image') continue;
    if ((intent.kind === 'template' || intent.kind === 'reference') && job.mediaType === 'image') continue;
    // A list without times cannot rule the job out; better followed than charged twice.
    const at = job.createdAt === undefined ? Number.NaN : Date.parse(job.createdAt);
    if (!Number.isNaN(at) && at < since) continue;
    const rank = Number.isNaN(at) ? since : at;
    if (!best || rank > best.at) best = { job, at: rank };
  }
  return best?.job;
}

export type IntentSteps<T, P> = {
  /** Builds what the body needs (uploads), once per intent; its result must be JSON. */
  prepare?: () => Promise<P>;
  /** The generate request itself, under the intent's key. */
  send: (prepared: P, options: RequestOptions & { idempotencyKey: string }) => Promise<T>;
  /** What the outcome is followed by (the ad's record) before the intent is forgotten. */
  finish?: (outcome: IntentOutcome<T>) => Promise<void>;
};

export type IntentDeps = {
  /** The signed-in account, whose intents are kept; none keeps them in memory only. */
  accountId: () => Promise<string | undefined>;
  /** The job list as the backend answers it now; raises when it cannot be read. */
  readJobs: () => Promise<readonly ListedJob[]>;
  now?: () => number;
};

/** The kept intent for the same request, if it is young enough to be the same on the backend. */
async function keptIntent(
  accountId: string | undefined,
  request: IntentRequest,
  now: number,
): Promise<PendingIntent | undefined> {
  if (accountId === undefined) return undefined;
  const kept = await LocalStorage.getPendingIntents(accountId).catch((): PendingIntent[] => []);
  const same = kept.find(
    (intent) => intent.kind === request.kind && intent.fingerprint === request.fingerprint,
  );
  if (same && now - same.sentAt < INTENT_LIFETIME_MS) return same;
  return undefined;
}

/**
 * Sends one generate as an intent. A request the customer made before without an answer goes out
 * under its first key, after the job list has been looked at for the job it may have made. A lost
 * answer looks at the list again; a definite answer (a job, or a refusal) forgets the intent.
 */
export async function sendIntent<T, P = undefined>(
  request: IntentRequest,
  steps: IntentSteps<T, P>,
  deps: IntentDeps,
): Promise<IntentOutcome<T>> {
  const now = deps.now?.() ?? Date.now();
  const accountId = await deps.accountId().catch(() => undefined);
  const kept = await keptIntent(accountId, request, now);
  const forget = (key: string) =>
    accountId === undefined
      ? Promise.resolve()
      : LocalStorage.dropPendingIntent(accountId, key).catch(() => undefined);

  // What follows the outcome runs before the intent is forgotten: should it fail, the next press
  // looks in the list again before sending anything.
  const settled = async (outcome: IntentOutcome<T>): Promise<IntentOutcome<T>> => {
    await steps.finish?.(outcome);
    await forget(outcome.key);
    return outcome;
  };

  if (kept) {
    // Its answer was lost before: the job may be there already.
    const listed = await deps.readJobs().then(
      (list) => findIntentJob(list, kept),
      () => undefined,
    );
    if (listed) {
      return settled({ kind: 'found', job: listed, key: kept.key });
    }
  }
  // A retry sends the body its key was first sent with: the uploads are not made again.
  const prepared =
    kept && 'prepared' in kept
      ? (kept.prepared as P)
      : steps.prepare
        ? await steps.prepare()
        : (undefined as P);
  const intent: PendingIntent = kept ?? {
    key: randomUuid(),
    kind: request.kind,
    fingerprint: request.fingerprint,
    match: request.match,
    sentAt: now,
    ...(prepared !== undefined && { prepared }),
  };
  // A store that refuses the write does not stop the request; the key still rides with it.
  if (accountId !== undefined && !kept) {
    await LocalStorage.keepPendingIntent(accountId, intent).catch(() => undefined);
  }

  try {
    const value = await steps.send(prepared, { idempotencyKey: intent.key });
    return await settled({ kind: 'answered', value, key: intent.key });
  } catch (error) {
    if (!isLostAnswer(error)) {
      await forget(intent.key);
      throw error;
    }
    let list: readonly ListedJob[];
    try {
      list = await deps.readJobs();
    } catch {
      throw new LostAnswer(`${errorText(error)} ${IntentTexts.unsure}`, errorKind(error));
    }
    const listed = findIntentJob(list, intent);
    if (listed) {
      return settled({ kind: 'found', job: listed, key: intent.key });
    }
    throw new LostAnswer(`${sentence(errorText(error))} ${IntentTexts.notCharged}`, errorKind(error));
  }
}

/**
 * Kept intents after a restart: each one's job, when the list shows it, is handed to `follow` and
 * the intent forgotten; intents past the backend's day are forgotten; the rest stay for a retry.
 */
export async function settleKeptIntents(
  accountId: string,
  deps: Pick<IntentDeps, 'readJobs' | 'now'>,
  follow: (job: ListedJob, intent: PendingIntent) => void,
): Promise<void> {
  const kept = await LocalStorage.getPendingIntents(accountId).catch((): PendingIntent[] => []);
  if (kept.length === 0) return;
  const now = deps.now?.() ?? Date.now();
  let list: readonly ListedJob[] | undefined;
  try {
    list = await deps.readJobs();
  } catch {
    list = undefined;
  }
  for (const intent of kept) {
    if (now - intent.sentAt >= INTENT_LIFETIME_MS) {
      await LocalStorage.dropPendingIntent(accountId, intent.key).catch(() => undefined);
      continue;
    }
    const job = list && findIntentJob(list, intent);
    if (job) {
      follow(job, intent);
      await LocalStorage.dropPendingIntent(accountId, intent.key).catch(() => undefined);
    }
  }
}

/** A picked file as a fingerprint names it: the same photo picked again is the same request. */
export function pickedKey(file: { name: string; size?: number; width?: number; height?: number }): string {
  return `${file.name}|${file.size ?? ''}|${file.width ?? ''}x${file.height ?? ''}`;
}

/** The fingerprint of a request from the parts the customer chose. */
export function fingerprintOf(...parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}
