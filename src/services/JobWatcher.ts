import { errorKind } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { LocalStorage, type FollowedJob } from '../storage/LocalStorage';
import { DEFAULT_TITLES } from '../models/jobVocabulary';
import type { ListedJob } from '../models/ListedJob';
import { appState as platformAppState } from '../platform/appState';
import type { AppStateAdapter } from '../platform/appState.types';
import { MediaService } from './MediaService';
import { saveFinishedJob } from './saveFinishedJob';

/** A wake-up every 10 s while a followed job is young, */
export const YOUNG_JOB_WAKE_MS = 10_000;
/** every 30 s once all of them are older, */
export const OLD_JOB_WAKE_MS = 30_000;
/** young meaning followed for less than 2 minutes. */
export const YOUNG_JOB_AGE_MS = 2 * 60_000;
/** A job followed this long is dropped: the progress screen's own time limit ends far sooner. */
export const FOLLOW_LIMIT_MS = 2 * 60 * 60_000;
/** Failed downloads of one finished job before it is left to the gallery's download button. */
export const MAX_DOWNLOAD_TRIES = 3;

export const JobWatcherTexts = {
  /** The work's title goes inside the sentence: "اكتمل عملك «…» وحُفظ في (أعمالي)." */
  completed: (title: string) => `اكتمل عملك «${title}» وحُفظ في (أعمالي).`,
  // In the progress screen's words ("تعذر إتمام العملية"), about a work that is not on screen.
  failedPrefix: 'تعذر إتمام أحد أعمالك: ',
  /** A failed job that gives no reason: said once, not "تعذر …: تعذر …". */
  failedDefault: 'تعذر إتمام أحد أعمالك. تم استرجاع نقاطك للمحفظة.',
  defaultImageTitle: DEFAULT_TITLES.image,
  defaultVideoTitle: DEFAULT_TITLES.video,
} as const;

export type JobArrival =
  | {
      kind: 'completed';
      jobId: string;
      title: string;
      path: string;
      /** A notice told the customer already (the app was away): no message on top of it. */
      notified?: boolean;
    }
  | { kind: 'failed'; jobId: string; message: string };

/** Where an account's followed jobs are kept between runs of the app. */
export type FollowedJobsStore = {
  load(accountId: string): Promise<FollowedJob[]>;
  save(accountId: string, jobs: readonly FollowedJob[]): Promise<void>;
};

const storedOnPhone: FollowedJobsStore = {
  load: (accountId) => LocalStorage.getFollowedJobs(accountId),
  save: (accountId, jobs) => LocalStorage.saveFollowedJobs(accountId, jobs),
};

export type JobWatcherOptions = {
  onWalletRefresh: () => Promise<void>;
  /** A followed job ended; the owner tells the customer. */
  onArrival: (arrival: JobArrival) => void;
  /** The backend refused the session (401) when asked for the job list. */
  onSessionEnded?: () => void;
  /**
   * The signed-in account: the jobs it follows are kept for it, and followed again when it next
   * starts for the same account. Without one, nothing is kept.
   */
  accountId?: string;
  store?: FollowedJobsStore;
  media?: MediaService;
  /** The job list; by default the watcher's own request, shared with the gallery in the app. */
  readJobs?: () => Promise<ListedJob[]>;
  appState?: AppStateAdapter;
  /** Whether to keep following while the app is not in front (the browser posts notices then). */
  followsWhileHidden?: () => boolean;
  /**
   * A job is followed from now on: `left` when the customer left its progress screen while it ran,
   * `found` when the app found it running by itself (a generate whose answer was lost).
   */
  onFollowed?: (jobId: string, how: 'left' | 'found') => void;
  /** A progress screen still open brought its work onto the phone (the app may be away meanwhile). */
  onShownFinished?: (work: { jobId: string; title: string }) => void;
};

/** How a progress screen that showed a job hands it back when it closes. */
export type ScreenOutcome = { running: false } | { running: true; title: string; since: number };

type Followed = {
  jobId: string;
  title: string;
  since: number;
  failedDownloads: number;
  /** A download or a look-up for the failure's reason is under way. */
  busy: boolean;
};

/**
 * Follows the jobs this phone started and the customer left running (a progress screen closed
 * before its job ended) until their works are on the phone, for as long as the signed-in app is
 * open, and again after a restart: the jobs it follows are kept for the account. Jobs started
 * elsewhere (the web, with the same account) are not its business: the gallery lists them and
 * downloads them when asked. At most one job-list read per wake-up, and none at all while it
 * follows nothing, while every job it follows is on an open progress screen, or while the app is
 * in the background. A list that fails or has the wrong kinds changes nothing (a 401 also tells
 * the owner that the session has ended); a job missing from a good list is dropped without a word.
 */
export class JobWatcher {
  private readonly media: MediaService;
  private readonly appState: AppStateAdapter;
  private readonly store: FollowedJobsStore;
  private readonly readJobs: () => Promise<ListedJob[]>;
  private readonly followed = new Map<string, Followed>();
  /** Jobs an open progress screen follows itself, with how many such screens. */
  private readonly shown = new Map<string, number>();
  /** What is kept of a shown job, so one whose app was ended under its screen is followed at the next start. */
  private readonly shownKept = new Map<string, FollowedJob>();
  /** Jobs already ended here or on their screen: a late listing must not bring them back. */
  private readonly settled = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastWake: number | undefined;
  private listing = false;
  private started = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly options: JobWatcherOptions) {
    this.media = options.media ?? new MediaService();
    this.appState = options.appState ?? platformAppState;
    this.store = options.store ?? storedOnPhone;
    this.readJobs = options.readJobs ?? (() => this.media.readUserJobs());
  }

  /** Starts following, the account's kept jobs included once they have been read. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.unsubscribe = this.appState.onChange((foreground) => {
      if (foreground) this.schedule();
      else if (!this.awake()) this.cancelTimer();
    });
    this.schedule();
    return this.restore();
  }

  /** Sign-out: no more calls or messages. A download under way still saves the work. */
  stop(): void {
    this.started = false;
    this.cancelTimer();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The job ids followed now, for tests and the owner. */
  followedIds(): string[] {
    return [...this.followed.keys()];
  }

  /**
   * A progress screen was left while its job still ran. Kept, even after `stop`, for the next
   * start; but a stopped watcher does not tell its owner: a screen closed by the session's end
   * hands its job over after the stop, and no word about notifications may cover that ending's.
   */
  follow(jobId: string, title: string, since: number = Date.now(), how: 'left' | 'found' = 'found'): void {
    if (jobId === '' || this.settled.has(jobId)) return;
    const known = this.followed.get(jobId);
    if (known) {
      known.title = title;
      known.since = Math.min(known.since, since);
      this.persist();
    } else {
      this.add({ jobId, title, since, failedDownloads: 0, busy: false });
      if (this.started) this.options.onFollowed?.(jobId, how);
    }
  }

  /** Following goes on while the app is in front, or hidden where notices are posted from it. */
  private awake(): boolean {
    return this.appState.isForeground() || this.options.followsWhileHidden?.() === true;
  }

  /** The jobs kept from the last run for this account, those past the follow limit left out. */
  private async restore(): Promise<void> {
    const accountId = this.options.accountId;
    if (accountId === undefined) return;
    let kept: FollowedJob[];
    try {
      kept = await this.store.load(accountId);
    } catch {
      return; // an unreadable store follows nothing more than this run's jobs
    }
    if (!this.started) return;
    const now = Date.now();
    let dropped = false;
    for (const { jobId, title, since } of kept) {
      if (now - since >= FOLLOW_LIMIT_MS) {
        dropped = true;
      } else if (!this.followed.has(jobId) && !this.settled.has(jobId)) {
        this.add({ jobId, title, since, failedDownloads: 0, busy: false });
      }
    }
    if (dropped) this.persist();
  }

  /** Writes what is followed now; a write that fails leaves this run's following as it is. */
  private persist(): void {
    const accountId = this.options.accountId;
    if (accountId === undefined) return;
    const jobs = new Map<string, FollowedJob>(this.shownKept);
    for (const { jobId, title, since } of this.followed.values()) jobs.set(jobId, { jobId, title, since });
    this.store.save(accountId, [...jobs.values()]).catch(() => undefined);
  }

  /**
   * A progress screen follows this job itself while it is open; the watcher leaves it alone until
   * the returned function says how the screen ended: still running (followed from then on) or not.
   * Given a title, the job is kept meanwhile, in case the app is ended under the screen.
   */
  showing(jobId: string, title?: string): (outcome: ScreenOutcome) => void {
    this.shown.set(jobId, (this.shown.get(jobId) ?? 0) + 1);
    if (title !== undefined && jobId !== '' && !this.shownKept.has(jobId)) {
      this.shownKept.set(jobId, { jobId, title, since: Date.now() });
      this.persist();
    }
    let released = false;
    return (outcome) => {
      if (released) return;
      released = true;
      const left = (this.shown.get(jobId) ?? 1) - 1;
      if (left > 0) {
        this.shown.set(jobId, left);
      } else {
        this.shown.delete(jobId);
        this.shownKept.delete(jobId);
      }
      if (outcome.running) {
        this.follow(jobId, outcome.title, outcome.since, 'left');
        this.reschedule();
      } else {
        this.followed.delete(jobId);
        this.settled.add(jobId);
        this.persist();
      }
    };
  }

  /** The progress screen showing `jobId` has its work on the phone: told to the owner. */
  finishedOnScreen(jobId: string, title: string): void {
    if (this.started && this.shown.has(jobId)) this.options.onShownFinished?.({ jobId, title });
  }

  private add(job: Followed): void {
    // Following starts afresh: the first call comes one interval later, not at once.
    if (this.due().length === 0) this.lastWake = Date.now();
    this.followed.set(job.jobId, job);
    this.persist();
    this.reschedule();
  }

  /** Jobs the next wake-up asks about. */
  private due(): Followed[] {
    return [...this.followed.values()].filter((job) => !job.busy && !this.shown.has(job.jobId));
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private reschedule(): void {
    this.cancelTimer();
    this.schedule();
  }

  private schedule(): void {
    if (!this.started || this.timer !== undefined || this.listing || !this.awake()) return;
    const now = Date.now();
    const due = this.due();
    if (due.length === 0) return;
    const young = due.some((job) => now - job.since < YOUNG_JOB_AGE_MS);
    const every = young ? YOUNG_JOB_WAKE_MS : OLD_JOB_WAKE_MS;
    const wait = this.lastWake === undefined ? every : Math.max(0, this.lastWake + every - now);
    this.timer = setTimeout(() => void this.wake(), wait);
  }

  private async wake(): Promise<void> {
    this.timer = undefined;
    if (!this.started || !this.awake()) return;
    const now = Date.now();
    for (const job of this.followed.values()) {
      if (now - job.since >= FOLLOW_LIMIT_MS && !job.busy) this.drop(job.jobId);
    }
    const due = this.due();
    if (due.length === 0) return;
    this.lastWake = now;
    this.listing = true;
    let list: ListedJob[] | undefined;
    let sessionEnded = false;
    try {
      list = await this.readJobs();
    } catch (error) {
      list = undefined; // failed, timed out or odd: ask again at the next wake-up
      sessionEnded = errorKind(error) === 'unauthorized';
    }
    this.listing = false;
    if (!this.started) return;
    // The jobs stay kept: after the next sign-in they are followed again.
    if (sessionEnded) this.options.onSessionEnded?.();
    if (list) this.apply(due, list);
    this.schedule();
  }

  private apply(due: Followed[], list: readonly ListedJob[]): void {
    const byId = new Map<string, ListedJob>();
    for (const job of list) {
      if (job.id !== '' && !byId.has(job.id)) byId.set(job.id, job);
    }
    let walletChanged = false;
    for (const job of due) {
      // A screen may have taken it back while the list was on its way.
      if (this.followed.get(job.jobId) !== job || this.shown.has(job.jobId)) continue;
      const entry = byId.get(job.jobId);
      if (!entry) {
        this.drop(job.jobId);
        continue;
      }
      if (entry.phase === 'gone') {
        this.drop(job.jobId);
        walletChanged = true;
      } else if (entry.phase === 'finished') {
        // An address of the wrong kind: nothing changes.
        if (!entry.addressIsText) continue;
        if (!entry.address) {
          // Finished without a file: the gallery shows it as the server has it.
          this.drop(job.jobId);
          walletChanged = true;
        } else {
          this.bringOntoPhone(job, entry.address);
        }
      } else if (entry.phase === 'failed') {
        void this.reportFailure(job, entry.reason);
      }
    }
    if (walletChanged) this.refreshWallet();
  }

  private bringOntoPhone(job: Followed, url: string): void {
    job.busy = true;
    saveFinishedJob(this.media, { jobId: job.jobId, url, title: job.title }).then(
      (path) => {
        this.drop(job.jobId);
        if (!this.started) return;
        this.refreshWallet();
        this.options.onArrival({ kind: 'completed', jobId: job.jobId, title: job.title, path });
      },
      () => {
        job.busy = false;
        job.failedDownloads += 1;
        if (job.failedDownloads >= MAX_DOWNLOAD_TRIES) {
          // Left for the gallery's download button; the server has charged for it all the same.
          this.drop(job.jobId);
          if (this.started) this.refreshWallet();
          return;
        }
        this.schedule();
      },
    );
  }

  /** The list names no reason for most failures; the job's own answer does. */
  private async reportFailure(job: Followed, listed: string | undefined): Promise<void> {
    job.busy = true;
    let reason = listed;
    if (reason === undefined) {
      try {
        reason = (await this.media.pollJob(job.jobId)).errorMessage;
      } catch {
        reason = undefined;
      }
    }
    this.drop(job.jobId);
    if (!this.started) return;
    this.refreshWallet();
    this.options.onArrival({
      kind: 'failed',
      jobId: job.jobId,
      message:
        reason === undefined
          ? JobWatcherTexts.failedDefault
          : JobWatcherTexts.failedPrefix + ErrorHandler.parse(reason),
    });
  }

  private drop(jobId: string): void {
    const was = this.followed.delete(jobId);
    this.settled.add(jobId);
    if (was) this.persist();
  }

  private refreshWallet(): void {
    this.options.onWalletRefresh().catch(() => undefined);
  }
}
