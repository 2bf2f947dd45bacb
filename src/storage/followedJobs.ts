import { isMap } from '../models/json';
import { preferences } from '../platform/preferences';
import { oneAtATime, storedRows } from './storedRows';
import { FOLLOWED_JOBS_KEY } from './keys';

/**
 * The jobs the job watcher follows, kept for its next start: a JSON list of
 * {"user_id", "job_id", "title", "since"} (milliseconds since the epoch), every account's beside
 * the others', so one account signing in on a shared phone never takes over another's.
 */
export { FOLLOWED_JOBS_KEY };

export type FollowedJob = Readonly<{ jobId: string; title: string; since: number }>;

type StoredEntry = { user_id: string; job_id: string; title: string; since: number };

function readEntries(text: string | undefined): StoredEntry[] {
  return storedRows(
    text,
    (row): row is StoredEntry =>
      isMap(row) &&
      typeof row.user_id === 'string' &&
      typeof row.job_id === 'string' &&
      row.job_id !== '' &&
      typeof row.title === 'string' &&
      typeof row.since === 'number' &&
      Number.isFinite(row.since),
  );
}

const inTurn = oneAtATime();

/** The jobs `userId`'s watcher was following, in the order it followed them. */
export function readFollowedJobs(userId: string): Promise<FollowedJob[]> {
  return inTurn(async () =>
    readEntries(await preferences.getString(FOLLOWED_JOBS_KEY))
      .filter((entry) => entry.user_id === userId)
      .map((entry) => ({ jobId: entry.job_id, title: entry.title, since: entry.since })),
  );
}

/** Replaces `userId`'s followed jobs with `jobs`; the other accounts' stay as they are. */
export function writeFollowedJobs(userId: string, jobs: readonly FollowedJob[]): Promise<void> {
  return inTurn(async () => {
    const others = readEntries(await preferences.getString(FOLLOWED_JOBS_KEY)).filter(
      (entry) => entry.user_id !== userId,
    );
    const mine = jobs.map(({ jobId, title, since }) => ({ user_id: userId, job_id: jobId, title, since }));
    const all = [...others, ...mine];
    if (all.length === 0) await preferences.remove(FOLLOWED_JOBS_KEY);
    else await preferences.setString(FOLLOWED_JOBS_KEY, JSON.stringify(all));
  });
}
