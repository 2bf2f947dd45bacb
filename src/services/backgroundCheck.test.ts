/*
 * Runs `checkFollowedJobs` against the test backend and the app's storage, with a fake
 * notification adapter and app state. A test starts jobs with `imageJob`, names them in
 * `followed`, then calls `run`, in that order, because the run needs both the stored list and the
 * backend's jobs. What it did shows in the returned outcome, the stored records and `posted`,
 * `cancelled` and `downloads`, which start afresh for each test.
 */
import { promises as fs } from 'fs';

import { FOLLOWED_JOBS_KEY, JOB_CACHE_KEY, LocalStorage } from '../storage/LocalStorage';
import { fileSystem } from '../platform/fileSystem';
import type { NotificationsAdapter, WorkNotice } from '../platform/notifications.types';
import { preferences } from '../platform/preferences';
import { setUpBackend } from '../testing/backend';
import { fakeAppState } from '../testing/fakeAppState';
import { checkFollowedJobs, type BackgroundCheckOptions } from './backgroundCheck';
import { MediaService } from './MediaService';
import { NOTIFIED_WORKS_KEY, WorkNotifications } from './workNotifications';

const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;
const backend = setUpBackend({ signIn: 'each', credits: 100_000, clearRequests: true });

let posted: WorkNotice[];
let cancelled: number;
let downloads: number;

function run(options: Partial<BackgroundCheckOptions> & { inFront?: boolean } = {}) {
  const device: NotificationsAdapter = {
    allowedIn: 'phoneSettings',
    openSettings: async () => false,
    access: async () => 'granted',
    request: async () => 'granted',
    post: async (notice) => {
      posted.push(notice);
      return true;
    },
    onOpen: () => () => {},
    followsWhileHidden: () => false,
  };
  const appState = fakeAppState();
  appState.set(options.inFront ?? false);
  // The notifier is new for each run, so the object itself carries nothing from one run to the
  // next. `options` is spread last, so a test can replace the clock, the budget or a default above
  // it.
  return checkFollowedJobs({
    notices: new WorkNotifications(device, preferences),
    appState,
    cancel: async () => {
      cancelled += 1;
    },
    ...options,
  });
}

async function followed(...jobs: { id: string; title: string }[]) {
  const since = Date.now();
  await LocalStorage.saveFollowedJobs(
    backend.account.user.id,
    jobs.map(({ id, title }) => ({ jobId: id, title, since })),
  );
}

/**
 * Starts a job on the backend, then pins its status, so a test chooses the state the run will read
 * instead of waiting for it.
 */
async function imageJob(status: string, prompt = 'قطة على القمر'): Promise<string> {
  const id = await backend.startImageJob(prompt);
  await backend.pinJob(id, status);
  return id;
}

/**
 * Entries read as method and path. Those with this prefix are left out, so an empty list means no
 * other request; the last test reads the unfiltered log because there a POST matters.
 */
const requests = async () => (await backend.requests()).filter((r) => !r.startsWith('POST /api/sunburst'));

beforeEach(async () => {
  await preferences.remove(JOB_CACHE_KEY);
  await preferences.remove(FOLLOWED_JOBS_KEY);
  await preferences.remove(NOTIFIED_WORKS_KEY);
  await fs.rm(mediaDir, { recursive: true, force: true });
  posted = [];
  cancelled = 0;
  downloads = 0;
  // Taken before the spy goes in, or the spy would call itself without end. The `function` form
  // below keeps `this`, the service instance the real method is applied to.
  const real = MediaService.prototype.downloadAndSaveLocally;
  jest.spyOn(MediaService.prototype, 'downloadAndSaveLocally').mockImplementation(function (
    this: MediaService,
    ...args
  ) {
    downloads += 1;
    return real.apply(this, args);
  });
});

// Puts the real method back; left in place, the spy would be taken as `real` by the next
// `beforeEach` and recurse.
afterEach(() => jest.restoreAllMocks());

describe('the background run', () => {
  test('brings a finished work onto the phone, records it, posts one notice with its title, and ends the runs', async () => {
    const id = await imageJob('completed');
    await followed({ id, title: 'قطة' });
    const outcome = await run();
    expect(outcome).toEqual({ kind: 'checked', arrived: [id], stillFollowed: 0 });
    const [record] = (await LocalStorage.getSavedJobs()).filter((r) => r.requestId === id);
    expect(record).toEqual(expect.objectContaining({ status: 'completed', title: 'قطة' }));
    expect(await fileSystem.exists(record.localPath!)).toBe(true);
    expect(posted).toEqual([expect.objectContaining({ id, title: 'قطة' })]);
    expect(await LocalStorage.getFollowedJobs(backend.account.user.id)).toEqual([]);
    // The only followed job has arrived, so the runs are called off; with two jobs still followed
    // the next test expects 0.
    expect(cancelled).toBe(1);

    // The next run has nothing to do: no second download, no second notice.
    expect(await run()).toEqual({ kind: 'nothingFollowed' });
    expect(downloads).toBe(1);
    expect(posted).toHaveLength(1);
  });

  test('a job still running, or failed, stays followed for the watcher; only the finished one arrives', async () => {
    const running = await imageJob('processing', 'منارة');
    const failed = await imageJob('failed', 'مكتبة');
    const done = await imageJob('completed', 'حديقة');
    await followed(
      { id: running, title: 'منارة' },
      { id: failed, title: 'مكتبة' },
      { id: done, title: 'حديقة' },
    );
    expect(await run()).toEqual({ kind: 'checked', arrived: [done], stillFollowed: 2 });
    expect((await LocalStorage.getFollowedJobs(backend.account.user.id)).map((j) => j.jobId).sort()).toEqual(
      [running, failed].sort(),
    );
    expect(cancelled).toBe(0);
  });

  test('with the app in front the work is saved but the snackbar, not a notice, tells it', async () => {
    const id = await imageJob('completed');
    await followed({ id, title: 'قطة' });
    expect(await run({ inFront: true })).toEqual(expect.objectContaining({ arrived: [id] }));
    expect(posted).toEqual([]);
  });

  test('past its time budget it starts no download: the next run takes the work', async () => {
    const id = await imageJob('completed');
    await followed({ id, title: 'قطة' });
    // A budget of 0 is spent before the first download, so the finished job is left for later:
    // nothing arrives and it stays followed.
    expect(await run({ budgetMs: 0 })).toEqual({ kind: 'checked', arrived: [], stillFollowed: 1 });
    expect(downloads).toBe(0);
  });

  test('a download that runs past the budget is the last one started: the next run takes the rest', async () => {
    const first = await imageJob('completed', 'منارة');
    const second = await imageJob('completed', 'حديقة');
    await followed({ id: first, title: 'منارة' }, { id: second, title: 'حديقة' });
    // Each download takes the whole budget on this clock.
    let clock = 0;
    // This is the counting version from `beforeEach`, not the spy itself, so `downloads` still
    // goes up and the call does not recurse.
    const real = jest.mocked(MediaService.prototype.downloadAndSaveLocally).getMockImplementation()!;
    jest.mocked(MediaService.prototype.downloadAndSaveLocally).mockImplementation(function (
      this: MediaService,
      ...args
    ) {
      clock += 25_000;
      return real.apply(this, args);
    });
    // The clock reads 0 at the first download and 25,000 after it, which equals the budget:
    // reaching it is enough to hold back the second. The later run passes no clock or budget, so
    // it takes that work.
    expect(await run({ budgetMs: 25_000, now: () => clock })).toEqual({
      kind: 'checked',
      arrived: [first],
      stillFollowed: 1,
    });
    expect(posted.map((n) => n.id)).toEqual([first]);
    expect(await run()).toEqual({ kind: 'checked', arrived: [second], stillFollowed: 0 });
    expect(downloads).toBe(2);
  });

  test('a work it brought in is not fetched again at the next start, whoever follows it then', async () => {
    const id = await imageJob('completed');
    await followed({ id, title: 'قطة' });
    await run();
    await backend.testRoute('/__test/requests', { method: 'DELETE' });
    // The next start is another run of the bundle, with nothing in memory of this one; the
    // watcher (or a progress page) that still names the job saves it as the task did.
    let fresh: typeof import('./saveFinishedJob') | undefined;
    // Loads the module with its own new module variables, so nothing `run()` left in the first
    // copy's can answer. The save has to find the work already on the phone, which is why the path
    // matches and the request log stays empty.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      fresh = require('./saveFinishedJob') as typeof import('./saveFinishedJob');
    });
    const [record] = (await LocalStorage.getSavedJobs()).filter((r) => r.requestId === id);
    const path = await fresh!.saveFinishedJob(new MediaService(), {
      jobId: id,
      url: record.remoteUrl!,
      title: 'قطة',
    });
    expect(path).toBe(record.localPath);
    expect(await requests()).toEqual([]);
  });

  test('without a session it reads nothing', async () => {
    const id = await imageJob('completed');
    await followed({ id, title: 'قطة' });
    // Signed out only after the job is followed, so the list is not empty and the outcome comes
    // from the missing session.
    await LocalStorage.clearAuth();
    await backend.testRoute('/__test/requests', { method: 'DELETE' });
    expect(await run()).toEqual({ kind: 'signedOut' });
    expect(await requests()).toEqual([]);
    expect(cancelled).toBe(1);
    expect(downloads).toBe(0);
  });

  test('it only reads: one job-list call and the download, never a job sent or a credit spent', async () => {
    const id = await imageJob('completed');
    await followed({ id, title: 'قطة' });
    await backend.testRoute('/__test/requests', { method: 'DELETE' });
    await run();
    const seen = await backend.requests();
    expect(seen.filter((r) => !r.startsWith('GET '))).toEqual([]);
    // An exact match, so the GET for the download is not counted as a list call.
    expect(seen.filter((r) => r === 'GET /api/jobs')).toHaveLength(1);
  });
});
