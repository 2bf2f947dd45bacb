import { promises as fs } from 'fs';
import { tmpdir } from 'os';
import { PNG } from 'pngjs';
import { pathToFileURL } from 'url';

import { ErrorHandler } from '../core/ErrorHandler';
import { FOLLOWED_JOBS_KEY, JOB_CACHE_KEY, LocalStorage } from '../storage/LocalStorage';
import { fileSystem } from '../platform/fileSystem';
import { preferences } from '../platform/preferences';
import { setUpBackend, useFakeClock } from '../testing/backend';
import { fakeAppState } from '../testing/fakeAppState';
import { settle } from '../testing/settle';
import { ApiService } from './ApiService';
import {
  FOLLOW_LIMIT_MS,
  JobWatcher,
  JobWatcherTexts as T,
  MAX_DOWNLOAD_TRIES,
  OLD_JOB_WAKE_MS,
  YOUNG_JOB_WAKE_MS,
  type JobArrival,
} from './JobWatcher';
import { MediaService } from './MediaService';
import { saveFinishedJob } from './saveFinishedJob';

const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;
const realReadUserJobs = MediaService.prototype.readUserJobs;

// An account of its own for each test, so no job of an earlier test is on its list.
const backend = setUpBackend({ signIn: 'each', credits: 100_000 });
let faceFile: string;

beforeAll(async () => {
  const png = new PNG({ width: 320, height: 320 });
  png.data.fill(120);
  const dir = await fs.mkdtemp(`${tmpdir()}/watcher-face-`);
  const file = `${dir}/face.png`;
  await fs.writeFile(file, PNG.sync.write(png));
  faceFile = file;
});

// Every request the watcher makes, with the fake time it was sent at.
let listedAt: number[];
let downloads: string[];

function track<K extends 'readUserJobs' | 'pollJob' | 'downloadAndSaveLocally'>(method: K, log?: () => void) {
  const original = MediaService.prototype[method] as (...args: unknown[]) => Promise<unknown>;
  jest.spyOn(MediaService.prototype, method).mockImplementation(async function (
    this: MediaService,
    ...args: unknown[]
  ) {
    log?.();
    if (method === 'downloadAndSaveLocally') downloads.push(String(args[1]));
    return original.apply(this, args);
  } as never);
}

/** Moves the fake clock on by `ms`, a second at a time, letting every wake-up finish its requests. */
async function advance(ms: number, step = 1000) {
  for (let done = 0; done < ms; done += step) {
    jest.advanceTimersByTime(Math.min(step, ms - done));
    await settle();
  }
}

let arrivals: JobArrival[];
let onWalletRefresh: jest.Mock;
let appState: ReturnType<typeof fakeAppState>;
let watcher: JobWatcher;

function makeWatcher(options: Partial<ConstructorParameters<typeof JobWatcher>[0]> = {}) {
  return new JobWatcher({
    onWalletRefresh,
    onArrival: (arrival) => arrivals.push(arrival),
    appState,
    media: new MediaService(),
    ...options,
  });
}

beforeEach(async () => {
  await preferences.remove(JOB_CACHE_KEY);
  await preferences.remove(FOLLOWED_JOBS_KEY);
  await fs.rm(mediaDir, { recursive: true, force: true });
  listedAt = [];
  downloads = [];
  arrivals = [];
  onWalletRefresh = jest.fn(async () => undefined);
  appState = fakeAppState();
  track('readUserJobs', () => listedAt.push(Date.now()));
  track('pollJob');
  track('downloadAndSaveLocally');
  useFakeClock();
  watcher = makeWatcher();
  watcher.start();
});

afterEach(async () => {
  watcher.stop();
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function imageJob(prompt = 'قطة على القمر'): Promise<string> {
  const id = await backend.startImageJob(prompt);
  await pin(id, 'processing');
  return id;
}

async function templateJob(): Promise<string> {
  const face = (await ApiService.instance.uploadFile('/api/reference-templates/upload-character', {
    uri: pathToFileURL(faceFile).href,
    name: 'face.png',
  })) as { file_path: string };
  const answer = (await ApiService.instance.post('/api/reference-templates/generate', {
    template_slug: 'yemeni-trend',
    character_image_path: face.file_path,
    resolution: '480p',
  })) as { job: { id: string } };
  await pin(answer.job.id, 'processing');
  return answer.job.id;
}

const pin = (id: string, status: string, errorMessage?: string) => backend.pinJob(id, status, errorMessage);

/** The next job list, as the server (and its fallback, for a failure) would answer it. */
async function nextList(status: number, body: string, count = 1) {
  const instances = status < 400 ? (['primary'] as const) : (['primary', 'fallback'] as const);
  for (const instance of instances) {
    await backend.testRoute('/__test/fail-next', {
      body: { status, body, content_type: 'application/json', path: '/api/jobs', count },
      instance,
    });
  }
}

const recordOf = async (id: string) => (await LocalStorage.getSavedJobs()).filter((r) => r.requestId === id);

describe('a job left running', () => {
  test('completes onto the phone as the progress screen would save it, then the watcher goes quiet', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(listedAt).toHaveLength(1);
    expect(arrivals).toEqual([]);

    await pin(id, 'completed');
    await advance(YOUNG_JOB_WAKE_MS);
    const path = `${mediaDir}/${id}.png`;
    expect(arrivals).toEqual([{ kind: 'completed', jobId: id, title: 'قطة', path }]);
    expect(await fileSystem.exists(path)).toBe(true);
    expect(await recordOf(id)).toEqual([
      expect.objectContaining({
        requestId: id,
        title: 'قطة',
        status: 'completed',
        localPath: path,
        remoteUrl: `${backend.url}/media/images/${id}.png`,
        mediaType: 'image',
      }),
    ]);
    expect(onWalletRefresh).toHaveBeenCalledTimes(1);
    expect(watcher.followedIds()).toEqual([]);

    await advance(5 * 60_000, 5000);
    expect(listedAt).toHaveLength(2);
  });

  test('a template video is saved under its id as an .mp4, like the progress screen does', async () => {
    const id = await templateJob();
    watcher.follow(id, 'ترند يمني');
    await pin(id, 'completed');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(arrivals).toEqual([
      { kind: 'completed', jobId: id, title: 'ترند يمني', path: `${mediaDir}/${id}.mp4` },
    ]);
    expect(await recordOf(id)).toEqual([
      expect.objectContaining({ remoteUrl: `${backend.url}/media/videos/${id}.mp4`, mediaType: 'video' }),
    ]);
  });

  test.each([
    ['with the reason from the job', 'Request flagged by moderation: content_policy_violation'],
    ['without a reason', undefined],
  ])('fails %s: the wallet is re-read and the translated reason given', async (_, reason) => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    if (reason) await pin(id, 'failed', reason);
    else await pin(id, 'failed');
    await advance(YOUNG_JOB_WAKE_MS);
    // The substitute's "Job failed" is translated like any other text.
    const sentence = ErrorHandler.parse(reason ?? 'Job failed');
    expect(arrivals).toEqual([{ kind: 'failed', jobId: id, message: T.failedPrefix + sentence }]);
    expect(onWalletRefresh).toHaveBeenCalledTimes(1);
    expect(downloads).toEqual([]);
    expect(await recordOf(id)).toEqual([]);
    expect(watcher.followedIds()).toEqual([]);
  });

  test('several jobs ending together are all told, with one list call per wake-up', async () => {
    const [a, b] = [await imageJob(), await templateJob()];
    watcher.follow(a, 'أ');
    watcher.follow(b, 'ب');
    await pin(a, 'completed');
    await pin(b, 'completed');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(listedAt).toHaveLength(1);
    expect(arrivals.map((x) => x.jobId).sort()).toEqual([a, b].sort());
  });
});

describe('the schedule', () => {
  test('every 10 s while the job is young, every 30 s after 2 minutes, dropped after 2 hours', async () => {
    const id = await imageJob();
    const start = Date.now();
    watcher.follow(id, 'قطة');
    await advance(FOLLOW_LIMIT_MS + 10 * 60_000, 5000);
    const offsets = listedAt.map((t) => t - start);
    const gaps = offsets.slice(1).map((t, i) => t - offsets[i]);
    expect(offsets[0]).toBe(YOUNG_JOB_WAKE_MS);
    // Wake-ups at 10 … 120 s, then 30 s apart.
    expect(gaps.slice(0, 11)).toEqual(Array(11).fill(YOUNG_JOB_WAKE_MS));
    expect(gaps.slice(11).every((g) => g === OLD_JOB_WAKE_MS)).toBe(true);
    expect(offsets[offsets.length - 1]).toBeLessThan(FOLLOW_LIMIT_MS);
    expect(watcher.followedIds()).toEqual([]);
    expect(arrivals).toEqual([]);
  }, 120_000);

  test('an idle minute with nothing followed makes no call at all', async () => {
    const get = jest.spyOn(ApiService.prototype, 'get');
    await advance(60_000);
    expect(get).not.toHaveBeenCalled();
    expect(listedAt).toEqual([]);
  });

  test('nothing is asked while the app is in the background; back in front, the overdue call goes at once', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(listedAt).toHaveLength(1);
    appState.set(false);
    await pin(id, 'completed');
    await advance(5 * 60_000, 5000);
    expect(listedAt).toHaveLength(1);
    expect(arrivals).toEqual([]);

    appState.set(true);
    await advance(0 + 1);
    expect(listedAt).toHaveLength(2);
    expect(arrivals).toEqual([expect.objectContaining({ kind: 'completed', jobId: id })]);
  });

  test('where notices are posted from the page, a hidden page keeps following; a work left running is told once', async () => {
    watcher.stop();
    const onFollowed = jest.fn();
    watcher = makeWatcher({ followsWhileHidden: () => true, onFollowed });
    watcher.start();
    const id = await imageJob();
    appState.set(false);
    watcher.follow(id, 'قطة');
    watcher.follow(id, 'قطة على القمر');
    await pin(id, 'completed');
    await advance(YOUNG_JOB_WAKE_MS + 1000);
    expect(listedAt).toHaveLength(1);
    expect(arrivals).toEqual([
      expect.objectContaining({ kind: 'completed', jobId: id, title: 'قطة على القمر' }),
    ]);
    expect(onFollowed.mock.calls).toEqual([[id, 'found']]);
  });

  test('a job its progress screen left running is told as left by the customer, once', async () => {
    watcher.stop();
    const onFollowed = jest.fn();
    watcher = makeWatcher({ onFollowed });
    watcher.start();
    const id = await imageJob();
    watcher.showing(id, 'قطة')({ running: true, title: 'قطة', since: Date.now() });
    watcher.showing(id, 'قطة')({ running: true, title: 'قطة', since: Date.now() });
    expect(onFollowed.mock.calls).toEqual([[id, 'left']]);
  });

  test('sign-out stops it: no more calls and no messages', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    await advance(YOUNG_JOB_WAKE_MS);
    watcher.stop();
    await pin(id, 'completed');
    await advance(5 * 60_000, 5000);
    expect(listedAt).toHaveLength(1);
    expect(arrivals).toEqual([]);
    expect(onWalletRefresh).not.toHaveBeenCalled();
  });
});

describe('two followers', () => {
  test('while a progress screen shows the job the watcher leaves it alone; left running, it is followed', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    const release = watcher.showing(id);
    await advance(60_000);
    expect(listedAt).toEqual([]);

    release({ running: true, title: 'من الشاشة', since: Date.now() });
    await pin(id, 'completed');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(arrivals).toEqual([expect.objectContaining({ kind: 'completed', title: 'من الشاشة' })]);
  });

  test('a screen that ended its job takes it out of the watcher for good', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    const release = watcher.showing(id);
    release({ running: false });
    watcher.follow(id, 'قطة');
    await advance(60_000);
    expect(listedAt).toEqual([]);
    expect(watcher.followedIds()).toEqual([]);
  });

  test('the screen and the watcher finishing the same job at once write its file and record once', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    await pin(id, 'completed');
    const status = await new MediaService().pollJob(id);
    await advance(YOUNG_JOB_WAKE_MS - 1000);
    // The screen's save is under way when the watcher wakes.
    const screenSave = saveFinishedJob(new MediaService(), {
      jobId: id,
      url: status.outputUrl!,
      title: 'قطة',
    });
    await advance(1000);
    const path = await screenSave;
    expect(downloads).toEqual([id]);
    expect(arrivals).toEqual([expect.objectContaining({ kind: 'completed', path })]);
    expect(await recordOf(id)).toHaveLength(1);
    // A later finish of the same job fetches nothing.
    expect(
      await saveFinishedJob(new MediaService(), { jobId: id, url: status.outputUrl!, title: 'قطة' }),
    ).toBe(path);
    expect(downloads).toEqual([id]);
  });
});

describe('restarts', () => {
  const kept = (account: string) => LocalStorage.getFollowedJobs(account);

  /** The app as it starts again: a new watcher for `account`, its kept jobs read. */
  async function restart(account: string) {
    watcher.stop();
    watcher = makeWatcher({ accountId: account });
    await watcher.start();
  }

  test('the jobs followed when the app stopped are followed again at the next start of that account only', async () => {
    const left = await imageJob('تركتها تعمل');
    watcher.stop();
    watcher = makeWatcher({ accountId: 'u1' });
    await watcher.start();
    watcher.follow(left, 'تركتها تعمل');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(await kept('u1')).toEqual([expect.objectContaining({ jobId: left, title: 'تركتها تعمل' })]);

    // Another account signs in on the phone: nothing of the first one's is asked about or changed.
    await restart('u2');
    expect(watcher.followedIds()).toEqual([]);
    await advance(60_000);
    expect(listedAt).toHaveLength(1);
    expect(await kept('u1')).toHaveLength(1);

    await restart('u1');
    expect(watcher.followedIds()).toEqual([left]);
    await pin(left, 'completed');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(downloads).toEqual([left]);
    expect(arrivals).toEqual([expect.objectContaining({ jobId: left, title: 'تركتها تعمل' })]);
    expect(await kept('u1')).toEqual([]);
  });

  test('a job whose progress screen was open when the app was ended is followed at the next start', async () => {
    const id = await imageJob();
    watcher.stop();
    watcher = makeWatcher({ accountId: 'u1' });
    await watcher.start();
    watcher.showing(id, 'على الشاشة');
    // The app is ended under the screen: nothing releases it.
    await restart('u1');
    expect(watcher.followedIds()).toEqual([id]);
    await pin(id, 'completed');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(arrivals).toEqual([expect.objectContaining({ jobId: id, title: 'على الشاشة' })]);
  });

  test('a screen that ended its job, or a job past the follow limit, is not kept', async () => {
    const [ended, old] = [await imageJob(), await imageJob()];
    watcher.stop();
    watcher = makeWatcher({ accountId: 'u1' });
    await watcher.start();
    watcher.showing(ended, 'انتهت على الشاشة')({ running: false });
    watcher.follow(old, 'قديمة', Date.now() - FOLLOW_LIMIT_MS);
    await restart('u1');
    expect(watcher.followedIds()).toEqual([]);
    await advance(60_000);
    expect(await kept('u1')).toEqual([]);
  });

  test('damaged or odd kept rows are skipped; the good ones are followed', async () => {
    const id = await imageJob();
    await preferences.setString(
      FOLLOWED_JOBS_KEY,
      JSON.stringify([
        { user_id: 'u1', job_id: 42, title: 'x', since: Date.now() },
        'not a row',
        { user_id: 'u1', job_id: id, title: 'سليمة', since: Date.now() },
      ]),
    );
    await restart('u1');
    expect(watcher.followedIds()).toEqual([id]);
    await preferences.setString(FOLLOWED_JOBS_KEY, '[{"user_id": "u1", "job_');
    await restart('u1');
    expect(watcher.followedIds()).toEqual([]);
  });
});

describe('an ended session', () => {
  test('a 401 on the list tells the owner, and the job stays kept for the next sign-in', async () => {
    const id = await imageJob();
    const onSessionEnded = jest.fn();
    watcher.stop();
    watcher = makeWatcher({ accountId: 'u1', onSessionEnded });
    await watcher.start();
    watcher.follow(id, 'قطة');
    await nextList(401, '{"detail": "Could not validate credentials"}');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(onSessionEnded).toHaveBeenCalledTimes(1);
    expect(arrivals).toEqual([]);
    // The owner stops it as the app returns to the login screen.
    watcher.stop();
    expect(await LocalStorage.getFollowedJobs('u1')).toEqual([expect.objectContaining({ jobId: id })]);
  });

  test('a progress screen closed by the ending hands its job over after the stop: kept, but not told as left running', async () => {
    const id = await imageJob();
    const onFollowed = jest.fn();
    watcher.stop();
    watcher = makeWatcher({ accountId: 'u1', onFollowed });
    await watcher.start();
    const release = watcher.showing(id, 'قطة');
    // The main navigation closes first and stops its watcher; the progress screen above it after.
    watcher.stop();
    release({ running: true, title: 'قطة', since: Date.now() });
    await advance(60_000);
    expect(onFollowed).not.toHaveBeenCalled();
    expect(listedAt).toEqual([]);
    expect(await LocalStorage.getFollowedJobs('u1')).toEqual([expect.objectContaining({ jobId: id })]);
  });
});

describe('bad input changes nothing', () => {
  test.each([
    ['an error status', 500, '{"detail": "boom"}'],
    ['an object instead of a list', 200, '{"jobs": []}'],
    ['a list of other kinds', 200, '[1, "two"]'],
  ])(
    'a job list with %s: the job stays followed and the next wake-up asks again',
    async (_, status, body) => {
      const id = await imageJob();
      watcher.follow(id, 'قطة');
      await nextList(status, body);
      await advance(YOUNG_JOB_WAKE_MS);
      expect(watcher.followedIds()).toEqual([id]);
      await pin(id, 'completed');
      await advance(YOUNG_JOB_WAKE_MS);
      expect(arrivals).toEqual([expect.objectContaining({ kind: 'completed', jobId: id })]);
    },
  );

  test('an entry of the wrong kinds leaves its job as it was', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    await nextList(200, JSON.stringify([{ id, status: { state: 'completed' } }]));
    await advance(YOUNG_JOB_WAKE_MS);
    await nextList(200, JSON.stringify([{ id, status: 'completed', media_url: 42 }]));
    await advance(YOUNG_JOB_WAKE_MS);
    expect(watcher.followedIds()).toEqual([id]);
    expect(downloads).toEqual([]);
  });

  test('a list that hangs holds the next wake-ups back until it ends, then nothing has changed', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    let fail: (error: Error) => void = () => undefined;
    jest
      .spyOn(MediaService.prototype, 'readUserJobs')
      .mockImplementationOnce(() => {
        listedAt.push(Date.now());
        return new Promise((_, reject) => (fail = reject));
      })
      .mockImplementation(function (this: MediaService) {
        listedAt.push(Date.now());
        return realReadUserJobs.call(this);
      });
    await advance(YOUNG_JOB_WAKE_MS);
    await advance(60_000);
    expect(listedAt).toHaveLength(1);
    fail(new Error('timed out'));
    await advance(1);
    expect(watcher.followedIds()).toEqual([id]);
    // The wake-up it held back is overdue, and goes at once.
    await advance(1000);
    expect(listedAt).toHaveLength(2);
    await advance(YOUNG_JOB_WAKE_MS);
    expect(listedAt).toHaveLength(3);
  });

  test('a job missing from a good list is dropped without a message', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    await nextList(200, '[]');
    await advance(YOUNG_JOB_WAKE_MS);
    expect(watcher.followedIds()).toEqual([]);
    expect(arrivals).toEqual([]);
    await advance(60_000);
    expect(listedAt).toHaveLength(1);
  });

  test('a download that fails is tried at the next wake-ups, three times at most, then left to the gallery', async () => {
    const id = await imageJob();
    watcher.follow(id, 'قطة');
    const broken = JSON.stringify([{ id, status: 'completed', media_url: `${backend.url}/__test/missing` }]);
    await nextList(200, broken, MAX_DOWNLOAD_TRIES + 2);
    await advance(5 * 60_000, 5000);
    expect(downloads).toEqual(Array(MAX_DOWNLOAD_TRIES).fill(id));
    expect(listedAt).toHaveLength(MAX_DOWNLOAD_TRIES);
    expect(arrivals).toEqual([]);
    expect(watcher.followedIds()).toEqual([]);
    expect(await recordOf(id)).toEqual([]);
    expect(onWalletRefresh).toHaveBeenCalledTimes(1);
  });
});
