import { LocalStorage, type FollowedJob } from '../storage/LocalStorage';
import { appState as platformAppState } from '../platform/appState';
import type { AppStateAdapter } from '../platform/appState.types';
import { backgroundWork } from '../platform/backgroundWork';
import { AuthService } from './AuthService';
import { MediaService } from './MediaService';
import { saveFinishedJob } from './saveFinishedJob';
import { WorkNotifications } from './workNotifications';

/** Downloads start only this long into a run: the system gives a run minutes, and may cut it. */
export const BACKGROUND_START_BUDGET_MS = 25_000;

export type BackgroundCheckOutcome =
  | { kind: 'signedOut' }
  | { kind: 'nothingFollowed' }
  | { kind: 'listFailed' }
  | { kind: 'checked'; arrived: string[]; stillFollowed: number };

export type BackgroundCheckOptions = {
  media?: MediaService;
  notices?: WorkNotifications;
  appState?: AppStateAdapter;
  budgetMs?: number;
  /** The clock the budget is kept by. */
  now?: () => number;
  /** Ends the periodic run once nothing is left to follow. */
  cancel?: () => Promise<void>;
};

/**
 * The system's periodic run while the app is in the background or closed: one job-list read for
 * the jobs this phone follows for the signed-in account, each finished work brought onto the phone
 * as the watcher brings it (the same download, record and file names, so the next start finds it
 * in the gallery and downloads nothing), then one notice per work. Without a session it reads
 * nothing; it never sends a job nor anything that costs credits. Failures and jobs gone from the
 * list stay followed: the watcher tells them at the next start, as it always does.
 */
export async function checkFollowedJobs(
  options: BackgroundCheckOptions = {},
): Promise<BackgroundCheckOutcome> {
  const now = options.now ?? Date.now;
  const started = now();
  const media = options.media ?? new MediaService();
  const notices = options.notices ?? new WorkNotifications();
  const appState = options.appState ?? platformAppState;
  const budgetMs = options.budgetMs ?? BACKGROUND_START_BUDGET_MS;
  const cancel = options.cancel ?? (() => backgroundWork.cancel());

  const user = (await AuthService.hasSavedSession()) ? await AuthService.restoreCachedUser() : undefined;
  if (!user?.id) {
    await cancel(); // followed again, and the runs asked for again, after the next sign-in
    return { kind: 'signedOut' };
  }
  const followed = await LocalStorage.getFollowedJobs(user.id);
  if (followed.length === 0) {
    await cancel();
    return { kind: 'nothingFollowed' };
  }

  let list;
  try {
    list = await media.readUserJobs();
  } catch {
    return { kind: 'listFailed' }; // a 401 too: the session is ended when the app is next opened
  }
  const byId = new Map(list.filter((job) => job.id !== '').map((job) => [job.id, job]));
  const arrived: FollowedJob[] = [];
  for (const job of followed) {
    const entry = byId.get(job.jobId);
    if (entry?.phase !== 'finished' || !entry.addressIsText || !entry.address) continue;
    if (now() - started >= budgetMs) break; // the next run takes the rest
    try {
      await saveFinishedJob(media, { jobId: job.jobId, url: entry.address, title: job.title });
      arrived.push(job);
    } catch {
      // Tried again at the next run, or by the watcher at the next start.
    }
  }

  // Read again: the app may have followed another work meanwhile.
  const done = new Set(arrived.map((job) => job.jobId));
  const left = (await LocalStorage.getFollowedJobs(user.id)).filter((job) => !done.has(job.jobId));
  if (done.size > 0) await LocalStorage.saveFollowedJobs(user.id, left);
  for (const job of arrived) await notices.finished(job, appState.isForeground());
  if (left.length === 0) await cancel();
  return { kind: 'checked', arrived: [...done], stillFollowed: left.length };
}
