import { errorKind } from '../../core/AppError';
import { ErrorHandler } from '../../core/ErrorHandler';
import { errorText } from '../../core/errorText';
import { phaseOf } from '../../models/jobVocabulary';
import type { JobStatus } from '../../models/JobStatus';
import { isJobGone, WorkNotRecorded, type MediaService } from '../../services/MediaService';
import { saveFinishedJob } from '../../services/saveFinishedJob';
import { ProgressTexts as T } from './progressTexts';

export const MAX_POLLS = 240;

/** The wait after a poll cycle: 2 s for the first 15, 3 s up to 45, then 4 s. */
export function pollDelayMs(pollCount: number): number {
  if (pollCount <= 15) return 2000;
  if (pollCount <= 45) return 3000;
  return 4000;
}

/** Why a job's screen stopped without a result: only a failure is one for the customer. */
export type StopReason = 'failed' | 'timeLimit' | 'noFile' | 'gone';

/**
 * Where one progress screen's job stands; the views follow it alone. `lastStatus` is the newest
 * reply. A stop carries the text the stop view shows and its reason: a failure, the time limit,
 * a completion without a file, or a job the account does not have (`gone`: deleted elsewhere,
 * another account's, made up); only at the time limit does the job still run on the server.
 * `sessionEnded`: the backend refused the session (401), so polling stopped; the job runs on.
 * `done` says what the phone kept of the finished work.
 */
export type JobRun =
  | { phase: 'polling'; lastStatus?: JobStatus }
  | { phase: 'saving'; lastStatus: JobStatus }
  | { phase: 'done'; lastStatus: JobStatus; resultPath: string; kept: Kept }
  | { phase: 'stopped'; message: string; reason: StopReason; serverStillWorking: boolean }
  | { phase: 'sessionEnded' };

/**
 * What the phone kept of a finished work: its file and its record (`work`); its file alone, the
 * phone's storage having refused the record (`fileOnly`); or nothing, the download having failed,
 * so the work is shown from its address (`nothing`). `storage`: the phone's storage was the cause.
 */
export type Kept =
  { what: 'work' } | { what: 'fileOnly' } | { what: 'nothing'; storage: boolean; reason: string };

/** Still waiting for the job: the elapsed time counts and the processing view shows. */
export function isWaiting(run: JobRun): boolean {
  return run.phase === 'polling' || run.phase === 'saving';
}

export type FollowJobOptions = {
  jobId: string;
  title: string;
  media: MediaService;
  onWalletRefresh: () => Promise<void>;
  /** Every new phase, in order; none after `signal` has aborted. */
  onChange: (run: JobRun) => void;
  /** Aborted when the screen closes; the job goes on on the server. */
  signal: AbortSignal;
};

/** Resolves after `ms`, or at once when the screen closes meanwhile. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/**
 * Polls one job until it ends, at most `MAX_POLLS` times with the `pollDelayMs` waits, the first
 * poll at once. A poll that fails is one more cycle, except a 401 (no session, no more polls) and
 * an answer that the account has no such job (`isJobGone`): nothing is left to wait for. A
 * finished job's work is brought onto the phone (`saveFinishedJob`) and the wallet re-read; if the
 * download fails the work is shown from its address, and the phase says what was not kept.
 * Resolves with the last phase, or undefined when the screen closed first: a download
 * already under way still saves the work, but nothing is reported and the wallet is left alone.
 */
export async function followJob(options: FollowJobOptions): Promise<JobRun | undefined> {
  const { jobId, title, media, signal } = options;
  const report = (run: JobRun): JobRun | undefined => {
    if (signal.aborted) return undefined;
    options.onChange(run);
    return run;
  };

  const finish = async (status: JobStatus): Promise<JobRun | undefined> => {
    const outputUrl = status.outputUrl;
    if (!outputUrl) {
      // Ended and charged, with no file: the wallet shows what it cost.
      const stop = report({
        phase: 'stopped',
        message: T.noFile,
        reason: 'noFile',
        serverStillWorking: false,
      });
      if (stop) options.onWalletRefresh().catch(() => undefined);
      return stop;
    }
    report({ phase: 'saving', lastStatus: status });
    let resultPath: string;
    let kept: Kept;
    try {
      resultPath = await saveFinishedJob(media, {
        jobId: status.requestId || status.id,
        url: outputUrl,
        title,
      });
      kept = { what: 'work' };
    } catch (error) {
      if (error instanceof WorkNotRecorded) {
        resultPath = error.path;
        kept = { what: 'fileOnly' };
      } else {
        resultPath = outputUrl;
        kept = { what: 'nothing', storage: errorKind(error) === 'storage', reason: errorText(error) };
      }
    }
    const done = report({ phase: 'done', lastStatus: status, resultPath, kept });
    if (done) options.onWalletRefresh().catch(() => undefined);
    return done;
  };

  for (let pollCount = 1; ; pollCount++) {
    if (signal.aborted) return undefined;
    if (pollCount > MAX_POLLS) {
      return report({
        phase: 'stopped',
        message: T.timeLimit,
        reason: 'timeLimit',
        serverStillWorking: true,
      });
    }
    let status: JobStatus | undefined;
    let sessionEnded = false;
    let gone = false;
    try {
      status = await media.pollJob(jobId, { signal });
    } catch (error) {
      // A failed poll is one more cycle; the next one follows the same wait.
      sessionEnded = errorKind(error) === 'unauthorized';
      gone = isJobGone(error);
    }
    if (signal.aborted) return undefined;
    if (sessionEnded) return report({ phase: 'sessionEnded' });
    if (gone) return report({ phase: 'stopped', message: T.gone, reason: 'gone', serverStillWorking: false });
    if (status) {
      const phase = phaseOf(status.status.toLowerCase());
      if (phase === 'finished') return finish(status);
      if (phase === 'failed') {
        const message = ErrorHandler.parse(status.errorMessage ?? T.failedDefault);
        return report({ phase: 'stopped', message, reason: 'failed', serverStillWorking: false });
      }
      report({ phase: 'polling', lastStatus: status });
    }
    await pause(pollDelayMs(pollCount), signal);
  }
}
