/*
 * Runs followJob through a MediaService against a test backend and judges it by the phases it
 * reports, the times of its polls, the wallet refreshes and what is left in storage. A test first
 * prepares the backend's answers, then calls start, since the loop sends its first poll straight
 * away. Tests that must pass through waits use a fake clock, and driveUntil moves it using the
 * count of polls in flight that start keeps. Together they cover the poll schedule, the ways a job
 * ends, a lost session, a job the account lacks, and closing the screen.
 */
import { LocalStorage } from '../../storage/LocalStorage';
import { fileSystem } from '../../platform/fileSystem';
import { MediaService } from '../../services/MediaService';
import { setUpBackend, useFakeClock } from '../../testing/backend';
import { followJob, MAX_POLLS, pollDelayMs, type JobRun } from './followJob';
import { ProgressTexts as T } from './progressTexts';

/**
 * Saved files are expected here under the job id plus an extension, so a test can predict the full
 * path before the run starts.
 */
const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;

/**
 * One backend serves the whole file and records from earlier tests may remain, so the tests look a
 * record up by its job id and do not count records.
 */
const backend = setUpBackend({ signIn: 'once', credits: 100_000 });
// Without this a fake clock would leak into the next test, and so would the spies placed on
// MediaService.prototype, which every later instance inherits.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const imageJob = (prompt: string) => backend.startImageJob(prompt);

const pin = (id: string, status: string) => backend.pinJob(id, status);

/** The next poll answers with this job, whatever the job id. */
const answerNextPoll = (job: object) =>
  backend.testRoute('/__test/fail-next', {
    body: { status: 200, body: JSON.stringify(job), content_type: 'application/json' },
  });

/** One run of the loop over the real client, with what it reported, sent and asked for. */
function start(jobId: string, title = 'عملي') {
  const media = new MediaService();
  // Bound before the spy replaces the method on this instance; calling media.pollJob inside the
  // mock would call the mock again without end.
  const original = media.pollJob.bind(media);
  // Date.now follows the fake clock when one is in use, so the differences between these times are
  // the exact waits of the loop.
  const sentAt: number[] = [];
  // Raised as soon as a poll is called and lowered in `finally`, so a failing poll is counted out
  // too; otherwise driveUntil would believe it was still running and never move the clock.
  let inFlight = 0;
  jest.spyOn(media, 'pollJob').mockImplementation(async (id) => {
    sentAt.push(Date.now());
    inFlight += 1;
    try {
      return await original(id);
    } finally {
      inFlight -= 1;
    }
  });
  const phases: JobRun[] = [];
  const onWalletRefresh = jest.fn(async () => undefined);
  // Stands in for the screen: aborting it is what closing the page means to the loop.
  const closed = new AbortController();
  // Set in `finally`, so it turns true however the run ends, including a closed run that resolves
  // to undefined.
  let ended = false;
  const result = followJob({
    jobId,
    title,
    media,
    onWalletRefresh,
    onChange: (run) => phases.push(run),
    signal: closed.signal,
  }).finally(() => {
    ended = true;
  });
  return {
    result,
    phases,
    sentAt,
    onWalletRefresh,
    close: () => closed.abort(),
    inFlight: () => inFlight,
    ended: () => ended,
  };
}

type Run = ReturnType<typeof start>;

/**
 * Lets waiting network and promise callbacks run. It needs setImmediate to stay real under the
 * fake clock, or this promise would wait for a clock that only moves after it.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets each poll reach the backend and come back, and moves the fake clock only between polls. */
async function driveUntil(run: Run, done: () => boolean): Promise<void> {
  while (!done()) {
    await turn();
    // Moving the clock during a request could fire timers that belong to the request itself, so
    // the loop only yields until the reply is in.
    if (run.inFlight() > 0 || done()) continue;
    // A poll that has just returned still has promise steps to go before the loop sets its next
    // wait. The second turn gives it that time, and the state is checked again before the clock
    // moves.
    await turn();
    if (run.inFlight() === 0 && !done()) jest.advanceTimersToNextTimer();
  }
}

describe('the poll schedule', () => {
  // The pairs sit on both sides of each change: poll 15 is the last with a 2 s wait and 16 the
  // first with 3 s; 45 is the last with 3 s and 46 the first with 4 s.
  test.each([
    [1, 2000],
    [15, 2000],
    [16, 3000],
    [45, 3000],
    [46, 4000],
    [240, 4000],
  ])('after poll %i the wait is %i ms', (count, ms) => {
    expect(pollDelayMs(count)).toBe(ms);
  });

  // Each row holds a name, a function that prepares the job, and how many "polling" reports to
  // expect: one for each of the 240 replies, or none when every poll fails.
  test.each([
    [
      'replies that never end the job',
      async () => {
        const id = await imageJob('انتظار طويل');
        await pin(id, 'pending');
        return id;
      },
      MAX_POLLS,
    ],
    // Every poll fails on the server's side: each is one more cycle.
    [
      'polls that all fail',
      async () => {
        const id = await imageJob('خادم متعثر');
        // Both instances have to fail, or the other one could still answer the poll. The count of
        // 245 is above the 240 polls, so the failures do not run out early.
        for (const instance of ['primary', 'fallback'] as const) {
          await backend.testRoute('/__test/fail-next', {
            body: { status: 503, count: MAX_POLLS + 5, path: `/api/jobs/${id}/poll` },
            instance,
          });
        }
        return id;
      },
      0,
    ],
  ])(
    '%s: 240 polls at 2, 3 then 4 s, then the time limit with the job still on the server',
    async (_, jobFor, replies) => {
      // The job is prepared before the clock is faked, so these backend calls run on real time.
      const id = await jobFor();
      useFakeClock();
      const run = start(id);
      await driveUntil(run, run.ended);

      expect(run.sentAt).toHaveLength(MAX_POLLS);
      // Each reply that leaves the job running is reported; a failed poll reports nothing.
      expect(run.phases.filter((p) => p.phase === 'polling')).toHaveLength(replies);
      // 240 send times give only 239 gaps: 15 of 2 s, 30 of 3 s and 194 of 4 s. The wait after the
      // last poll has no gap and shows only in the total below.
      const gaps = run.sentAt.slice(1).map((t, i) => t - run.sentAt[i]);
      expect(gaps.slice(0, 15).every((g) => g === 2000)).toBe(true);
      expect(gaps.slice(15, 45).every((g) => g === 3000)).toBe(true);
      expect(gaps.slice(45).every((g) => g === 4000)).toBe(true);
      // 15·2 + 30·3 + 195·4 s of waiting: the stop comes with the 240th poll's wait.
      expect(Date.now() - run.sentAt[0]).toBe(900_000);
      expect(await run.result).toEqual({
        phase: 'stopped',
        message: T.timeLimit,
        reason: 'timeLimit',
        serverStillWorking: true,
      });
      expect(run.phases.at(-1)).toEqual(await run.result);
      // Reaching the time limit leaves the wallet as it was, since the job has not ended on the
      // server.
      expect(run.onWalletRefresh).not.toHaveBeenCalled();
    },
    60_000,
  );
});

/**
 * A job that is not pinned is finished by its first poll, so tests using this helper need no fake
 * clock to get through a wait.
 */
const completedImage = async () => {
  const id = await imageJob('قطة على القمر');
  return { id, path: `${mediaDir}/${id}.png` };
};

describe('how a job ends', () => {
  test('a finished image is saved and recorded, reported done with its file, and the wallet re-read', async () => {
    const { id, path } = await completedImage();
    const run = start(id, 'قطة');
    const last = await run.result;

    // There is no "polling" entry, because the very first reply already ends the job.
    expect(run.phases.map((p) => p.phase)).toEqual(['saving', 'done']);
    expect(last).toMatchObject({ phase: 'done', resultPath: path, lastStatus: { id, isImage: true } });
    expect(await fileSystem.exists(path)).toBe(true);
    expect((await LocalStorage.getSavedJobs()).find((r) => r.requestId === id)).toMatchObject({
      title: 'قطة',
      localPath: path,
      status: 'completed',
    });
    expect(run.onWalletRefresh).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a refused job stops with the translated reason',
      async () => imageJob('#moderation مشهد'),
      'تم حظر الطلب لمخالفته معايير وسلامة المحتوى. تم إلغاء العملية ولم يُخصم من رصيدك شيء.',
      'failed',
    ],
    [
      'a failed job without a reason, in capitals, stops with the refund sentence',
      async () => {
        // Checks two things at once: the status is recognised whatever its case, and a missing
        // reason falls back to T.failedDefault.
        await answerNextPoll({ id: 'j-failed', status: 'FAILED' });
        return 'j-failed';
      },
      T.failedDefault,
      'failed',
    ],
  ])('%s, saving nothing and leaving the wallet alone', async (_, jobFor, message, reason) => {
    const id = await jobFor();
    // Placed on the prototype because start builds its own MediaService, and before start so that
    // no call can slip past it. It still calls through, so it only observes.
    const download = jest.spyOn(MediaService.prototype, 'downloadAndSaveLocally');
    const run = start(id);

    expect(await run.result).toEqual({ phase: 'stopped', message, reason, serverStillWorking: false });
    expect(run.phases.map((p) => p.phase)).toEqual(['stopped']);
    expect(download).not.toHaveBeenCalled();
    expect(run.onWalletRefresh).not.toHaveBeenCalled();
  });

  test('a job finished without an address stops with its own no-file text, saving nothing; the wallet shows the charge', async () => {
    // The marker in the prompt makes the backend finish this job without an address for its file.
    const id = await imageJob('#nofile منظر');
    const download = jest.spyOn(MediaService.prototype, 'downloadAndSaveLocally');
    const run = start(id);
    const stop = { phase: 'stopped', message: T.noFile, reason: 'noFile', serverStillWorking: false };
    expect(await run.result).toEqual(stop);
    expect(run.phases).toEqual([stop]);
    expect(download).not.toHaveBeenCalled();
    // Unlike the failed jobs above, this one was charged, so the wallet is read again even though
    // there is no file.
    expect(run.onWalletRefresh).toHaveBeenCalledTimes(1);
  });

  // These once polled on to the time limit and then told the customer the job had timed out.
  test.each(['succeeded', 'DONE'])(
    'a job reported "%s" is finished at the first poll: saved, shown and the wallet re-read',
    async (status) => {
      const id = `j-${status.toLowerCase()}`;
      // The address names a .png and the saved file is expected as .png; the j-late address in the
      // last test names nothing, and its file ends in .mp4.
      const url = `${backend.url}/__test/blob?bytes=2000&name=result.png`;
      await answerNextPoll({ id, status, output_url: url });
      useFakeClock();
      const run = start(id, 'منتهٍ');
      // The clock moves only between polls: the download itself runs on its own.
      await driveUntil(run, () => run.phases.some((p) => p.phase !== 'polling'));
      const last = await run.result;

      // A status the loop did not recognise would show up here as more polls, and below as
      // "polling" entries before "saving".
      expect(run.sentAt).toHaveLength(1);
      expect(run.phases.map((p) => p.phase)).toEqual(['saving', 'done']);
      expect(last).toMatchObject({ phase: 'done', resultPath: `${mediaDir}/${id}.png` });
      expect((await LocalStorage.getSavedJobs()).find((r) => r.requestId === id)).toMatchObject({
        status: 'completed',
        remoteUrl: url,
      });
      expect(run.onWalletRefresh).toHaveBeenCalledTimes(1);
    },
    60_000,
  );

  test('a download that fails shows the work from its address and still re-reads the wallet', async () => {
    await answerNextPoll({ id: 'j-gone', status: 'COMPLETED', output_url: '/__test/missing?f=x.png' });
    const run = start('j-gone');

    // The path is reported just as the backend gave it, without the service origin; adding that is
    // left to whoever shows the work.
    expect(await run.result).toMatchObject({ phase: 'done', resultPath: '/__test/missing?f=x.png' });
    expect(run.onWalletRefresh).toHaveBeenCalledTimes(1);
    expect((await LocalStorage.getSavedJobs()).some((r) => r.requestId === 'j-gone')).toBe(false);
  });

  test('replies while the job runs are reported with the newest status, then it finishes', async () => {
    const id = await imageJob('قطة تمشي');
    await pin(id, 'processing');
    useFakeClock();
    const run = start(id);
    // Two reports mean two polls came back as processing. Pinning the job to completed only then
    // makes the third poll the one that ends it, hence three send times below.
    await driveUntil(run, () => run.phases.length === 2);
    await pin(id, 'completed');
    await driveUntil(run, run.ended);

    expect(run.phases.map((p) => p.phase)).toEqual(['polling', 'polling', 'saving', 'done']);
    expect(run.phases[0]).toMatchObject({ lastStatus: { id, status: 'processing', isCompleted: false } });
    expect(run.phases[2]).toMatchObject({ lastStatus: { id, isCompleted: true } });
    expect(run.sentAt).toHaveLength(3);
  });
});

describe('an ended session', () => {
  test('a poll refused with a 401 stops the loop at once: the session is gone, the job runs on', async () => {
    const id = await imageJob('بعد انتهاء الجلسة');
    await pin(id, 'processing');
    // The refusal is set on both instances and for this job's poll path only, so whichever one is
    // asked answers with the 401.
    for (const instance of ['primary', 'fallback'] as const) {
      await backend.testRoute('/__test/fail-next', {
        body: { status: 401, detail: 'Could not validate credentials', path: `/api/jobs/${id}/poll` },
        instance,
      });
    }
    useFakeClock();
    const run = start(id);
    expect(await run.result).toEqual({ phase: 'sessionEnded' });
    expect(run.phases).toEqual([{ phase: 'sessionEnded' }]);
    // A minute is far longer than the 2 s wait after a first poll, so a timer left behind would
    // fire here; the turn after it gives that poll time to be sent and counted.
    jest.advanceTimersByTime(60_000);
    await turn();
    expect(run.sentAt).toHaveLength(1);
    expect(run.onWalletRefresh).not.toHaveBeenCalled();
  });
});

describe('a job the account does not have', () => {
  // As another device or the web app would call the backend.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require('undici') as typeof import('undici');
  // Deletes over plain HTTP, not through the app's own services, so nothing on the app's side
  // learns of it before the poll gets its 404.
  const deletedElsewhere = async () => {
    const id = await imageJob('حُذف من جهاز آخر');
    const { token } = backend.account;
    await fetch(`${backend.url}/api/jobs/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    return id;
  };
  // The id belongs to a real job, but to another user, so the signed-in account must get the same
  // answer as for an id that does not exist.
  const anotherAccounts = async () => {
    const other = await backend.createUser();
    const answer = await fetch(`${backend.url}/api/sunburst/generate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ prompt: 'عمل حساب آخر', character_image_paths: [], resolution: '1024x1024' }),
    });
    return ((await answer.json()) as { job_id: string }).job_id;
  };
  // All three cases must end alike, with the same sentence and serverStillWorking false, after a
  // single poll.
  test.each([
    ['deleted from another device', deletedElsewhere],
    ["another account's job id typed into the address", anotherAccounts],
    ['a made-up id', async () => 'made-up-1234'],
  ])('%s: the first 404 ends the page with its own sentence', async (_name, jobFor) => {
    const id = await jobFor();
    useFakeClock();
    const run = start(id);
    const stop = { phase: 'stopped', message: T.gone, reason: 'gone', serverStillWorking: false };
    expect(await run.result).toEqual(stop);
    expect(run.phases).toEqual([stop]);
    jest.advanceTimersByTime(60_000);
    await turn();
    expect(run.sentAt).toHaveLength(1);
    expect(run.onWalletRefresh).not.toHaveBeenCalled();
  });
});

describe('closing the screen', () => {
  test('closed during a wait: no more polls and nothing more reported', async () => {
    const id = await imageJob('قطة نائمة');
    await pin(id, 'processing');
    useFakeClock();
    const run = start(id);
    // One report means the first reply is in and the loop is waiting for its next poll, which is
    // the moment this test closes it.
    await driveUntil(run, () => run.phases.length === 1);
    run.close();

    // A closed run resolves to undefined, not to a phase, so its caller has no ending to show.
    expect(await run.result).toBeUndefined();
    jest.advanceTimersByTime(10 * 60_000);
    await turn();
    expect(run.sentAt).toHaveLength(1);
    expect(run.phases).toHaveLength(1);
  });

  test('a reply that arrives after the close changes nothing, even one that ends the job', async () => {
    const { id } = await completedImage();
    const run = start(id);
    // Called in the same step as start, when the first poll is already sent but cannot have been
    // answered yet: one send time is recorded, and its reply meets a closed run.
    run.close();

    expect(await run.result).toBeUndefined();
    expect(run.sentAt).toHaveLength(1);
    expect(run.phases).toEqual([]);
    expect(run.onWalletRefresh).not.toHaveBeenCalled();
  });

  test('closed during the download: the work is still saved and recorded, but nothing is reported', async () => {
    const url = `${backend.url}/__test/blob?bytes=20000000`;
    await answerNextPoll({ id: 'j-late', status: 'completed', output_url: url });
    // The download is held until the run is closed, so it is under way then however quick the
    // 20 MB are over loopback.
    const real = MediaService.prototype.downloadAndSaveLocally;
    // Only a placeholder to satisfy the type. The Promise constructor runs its function at once,
    // so `release` is the real resolver before the next statement.
    let release = () => undefined as void;
    const closed = new Promise<void>((resolve) => (release = resolve));
    const download = jest
      .spyOn(MediaService.prototype, 'downloadAndSaveLocally')
      .mockImplementation(async function (this: MediaService, ...args) {
        await closed;
        // The mock is a plain function, not an arrow, so `this` is the MediaService the run uses
        // and the real download works on that same instance.
        return real.apply(this, args);
      });
    const run = start('j-late');
    while (run.phases.length === 0) await turn();
    expect(run.phases.map((p) => p.phase)).toEqual(['saving']);
    // Closing has to come before the release, so the download can finish only after the run was
    // aborted.
    run.close();
    release();

    expect(await run.result).toBeUndefined();
    // Waits for the download's own promise before storage is read, so the check does not rest on
    // when the closed run itself settled.
    await download.mock.results[0].value;
    expect((await LocalStorage.getSavedJobs()).find((r) => r.requestId === 'j-late')).toMatchObject({
      localPath: `${mediaDir}/j-late.mp4`,
      remoteUrl: url,
    });
    expect(run.phases).toHaveLength(1);
    expect(run.onWalletRefresh).not.toHaveBeenCalled();
  });
});
