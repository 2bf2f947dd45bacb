import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { PNG } from 'pngjs';
import { Text } from 'react-native';
import { pathToFileURL } from 'url';

import { JOB_CACHE_KEY, LocalStorage } from '../../storage/LocalStorage';
import { fileSystem } from '../../platform/fileSystem';
import { preferences } from '../../platform/preferences';
import { STORAGE_FAILED, storageFailure } from '../../platform/PlatformError';
import { ApiService } from '../../services/ApiService';
import { MediaService } from '../../services/MediaService';
import { setUpBackend } from '../../testing/backend';
import { renderStack, walletRefreshCount } from '../../testing/render';
import { GenerationProgressPage } from './GenerationProgressPage';
import { _formatDuration } from './GenerationProgressScreen';
import { ProgressTexts as T } from './progressTexts';

// The platform video player cannot run under Jest; the stand-in only records what it was given.
const mockPlayerSources: string[] = [];
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    createVideoPlayer: (source: string) => {
      mockPlayerSources.push(source);
      return {
        status: 'loading',
        addListener: () => ({ remove: () => undefined }),
        play: () => undefined,
        pause: () => undefined,
        release: () => undefined,
      };
    },
    VideoView: () => <View testID="video-view" />,
  };
});

const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;

const backend = setUpBackend({ signIn: 'once', credits: 100_000 });
let facePath: string;

beforeAll(async () => {
  const png = new PNG({ width: 320, height: 320 });
  png.data.fill(180);
  const dir = mkdtempSync(join(tmpdir(), 'progress-face-'));
  const file = join(dir, 'face.png');
  writeFileSync(file, PNG.sync.write(png));
  const answer = (await ApiService.instance.uploadFile('/api/reference-templates/upload-character', {
    uri: pathToFileURL(file).href,
    name: 'face.png',
  })) as { file_path: string };
  facePath = answer.file_path;
});

beforeEach(() => {
  mockPlayerSources.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const imageJob = (prompt: string) => backend.startImageJob(prompt);

async function videoJob(): Promise<string> {
  const answer = (await ApiService.instance.post('/api/reference-templates/generate', {
    template_slug: 'yemeni-trend',
    character_image_path: facePath,
    resolution: '480p',
  })) as { job: { id: string } };
  return answer.job.id;
}

const pin = (id: string, status: string) => backend.pinJob(id, status);

function Studio() {
  return <Text testID="studio">studio</Text>;
}

function open(jobId: string, isImage: boolean, title = 'عملي') {
  const stack = renderStack(
    { ImageStudio: Studio, GenerationProgress: GenerationProgressPage },
    'ImageStudio',
    undefined,
    {
      session: {},
    },
  );
  act(() => stack.navigation.navigate('GenerationProgress', { jobId, title, isImage }));
  return stack;
}

describe('formatting', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75 * 60 + 3, '75:03'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});

describe('against jobs on the substitute backend', () => {
  test('an image job completes: the picture is saved, recorded, shown from the phone and the wallet re-read', async () => {
    const id = await imageJob('قطة على القمر');
    open(id, true, 'قطة');
    await screen.findByTestId('progress-result', {}, { timeout: 5000 });
    expect(screen.getByText(T.headerImageDone)).toBeTruthy();
    expect(screen.getByText(T.savedImage)).toBeTruthy();
    const path = `${mediaDir}/${id}.png`;
    expect(await fileSystem.exists(path)).toBe(true);
    const record = (await LocalStorage.getSavedJobs()).find((r) => r.requestId === id);
    expect(record).toMatchObject({
      title: 'قطة',
      localPath: path,
      mediaType: 'image',
      status: 'completed',
    });
    await waitFor(() =>
      expect(screen.getByTestId('progress-image-view').props.source).toEqual([{ uri: `file://${path}` }]),
    );
    expect(walletRefreshCount()).toBe(1);
    expect(screen.getByTestId('progress-back')).toBeTruthy();
  });

  test('a video job completes and plays from the saved file', async () => {
    const id = await videoJob();
    open(id, false);
    await screen.findByTestId('progress-result', {}, { timeout: 5000 });
    expect(screen.getByText(T.headerVideoDone)).toBeTruthy();
    expect(screen.getByText(T.savedVideo)).toBeTruthy();
    const path = `${mediaDir}/${id}.mp4`;
    expect((await fileSystem.size(path)) > 1000).toBe(true);
    await waitFor(() => expect(mockPlayerSources).toEqual([`file://${path}`]));
    expect(walletRefreshCount()).toBe(1);
  });

  test('a failed job stops with the translated reason, saving nothing and leaving the wallet alone', async () => {
    const id = await imageJob('#moderation مشهد');
    open(id, true);
    await screen.findByTestId('progress-stop', {}, { timeout: 5000 });
    expect(screen.getByTestId('progress-stop-message').props.children).toBe(
      'تم حظر الطلب لمخالفته معايير وسلامة المحتوى. تم إلغاء العملية ولم يُخصم من رصيدك شيء.',
    );
    // The bar no longer says the work is under way, and only a failure wears the red.
    expect(screen.getByTestId('page-header-title')).toHaveTextContent(T.headerFailed);
    expect(screen.getByTestId('progress-stop-icon-failed')).toBeTruthy();
    expect(walletRefreshCount()).toBe(0);
    expect((await LocalStorage.getSavedJobs()).some((r) => r.requestId === id)).toBe(false);
  });

  test('a job that completes without an address stops with the no-file text', async () => {
    const id = await imageJob('#nofile منظر');
    open(id, true);
    await screen.findByTestId('progress-stop', {}, { timeout: 5000 });
    expect(screen.getByText(T.noFile)).toBeTruthy();
    // Not a success ("done"), and not a failure's red either: a state of its own.
    expect(screen.getByTestId('page-header-title')).toHaveTextContent(T.headerNoFile);
    expect(screen.getByTestId('progress-stop-icon-noFile')).toBeTruthy();
    expect(screen.queryByTestId('progress-result')).toBeNull();
    // Charged all the same: the wallet is read again.
    await waitFor(() => expect(walletRefreshCount()).toBeGreaterThan(0));
  });

  test('a failed job without a reason shows the refund sentence', async () => {
    await backend.testRoute('/__test/fail-next', {
      body: { status: 200, body: '{"id":"j","status":"FAILED"}', content_type: 'application/json' },
    });
    open('j', false);
    await screen.findByText(T.failedDefault, {}, { timeout: 5000 });
  });

  test('a failed download of an image shows it from the service origin and records nothing', async () => {
    const answer = '{"id":"gone","status":"completed","output_url":"/__test/missing?f=x.png"}';
    await backend.testRoute('/__test/fail-next', {
      body: { status: 200, body: answer, content_type: 'application/json' },
    });
    open('gone', false);
    await screen.findByTestId('progress-result', {}, { timeout: 5000 });
    // The .png in the address makes it an image through the last status.
    expect(screen.getByText(T.headerImageDone)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('progress-image-view').props.source).toEqual([
        { uri: `${backend.url}/__test/missing?f=x.png` },
      ]),
    );
    expect(walletRefreshCount()).toBe(1);
    expect((await LocalStorage.getSavedJobs()).some((r) => r.requestId === 'gone')).toBe(false);
  });

  // Each job finishes at once with a picture's address; what reaches the phone differs.
  const refuseCacheWrites = () => {
    const write = preferences.setString.bind(preferences);
    jest.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      if (key === JOB_CACHE_KEY) throw storageFailure(new Error('Failed to set value for key'));
      return write(key, value);
    });
  };
  test.each([
    ['answered 404', '/__test/missing?f=x.png', undefined, T.notSavedImage, undefined, false],
    [
      'answered with a sign-in page and a 200',
      '/__test/respond?body=%3C!doctype%20html%3E%3Cp%3ESign%20in&type=text/html&f=x.png',
      undefined,
      T.notSavedImage,
      undefined,
      false,
    ],
    ['answered with an empty 200', '/__test/respond?f=x.png', undefined, T.notSavedImage, undefined, false],
    [
      'whose file the full storage refuses',
      '/__test/blob?bytes=4000&f=x.png',
      () =>
        jest.spyOn(fileSystem, 'download').mockRejectedValue(storageFailure(new Error('QuotaExceededError'))),
      T.notSavedImage,
      STORAGE_FAILED,
      false,
    ],
    [
      'whose record the full storage refuses',
      '/__test/blob?bytes=4000&f=x.png',
      refuseCacheWrites,
      T.notRecordedImage,
      undefined,
      true,
    ],
  ])(
    'a download %s is not called saved: the view says what the phone kept',
    async (_name, address, fault, said, reason, fileKept) => {
      const id = `kept-${Math.random().toString(36).slice(2, 8)}`;
      await backend.testRoute('/__test/fail-next', {
        body: {
          status: 200,
          body: JSON.stringify({ id, status: 'completed', output_url: address }),
          content_type: 'application/json',
        },
      });
      fault?.();
      open(id, true);
      await screen.findByTestId('progress-result', {}, { timeout: 5000 });
      expect(screen.getByText(T.headerImageDone)).toBeTruthy();
      expect(screen.queryByText(T.savedImage)).toBeNull();
      expect(screen.getByText(said)).toBeTruthy();
      if (reason === undefined) expect(screen.queryByText(STORAGE_FAILED)).toBeNull();
      else expect(screen.getByText(reason)).toBeTruthy();
      jest.restoreAllMocks();
      expect(await fileSystem.exists(`${mediaDir}/${id}.png`)).toBe(fileKept);
      expect((await LocalStorage.getSavedJobs()).some((r) => r.requestId === id)).toBe(false);
      // The wallet is re-read all the same: the work was made.
      expect(walletRefreshCount()).toBe(1);
    },
  );

  test('a failed download of a video hands the path to the player as a file, which cannot play it', async () => {
    const answer = '{"id":"gone-video","status":"completed","output_url":"/__test/missing"}';
    await backend.testRoute('/__test/fail-next', {
      body: { status: 200, body: answer, content_type: 'application/json' },
    });
    open('gone-video', false);
    await screen.findByTestId('progress-result', {}, { timeout: 5000 });
    expect(screen.getByText(T.headerVideoDone)).toBeTruthy();
    expect(await screen.findByText('تعذر تشغيل الفيديو')).toBeTruthy();
    expect(mockPlayerSources).toEqual([]);
    expect(walletRefreshCount()).toBe(1);
  });

  test('a completed job with an empty request id is saved under its id', async () => {
    const answer = `{"id":"by-id","request_id":"","status":"success","result_video_url":"${backend.url}/__test/blob?bytes=2048"}`;
    await backend.testRoute('/__test/fail-next', {
      body: { status: 200, body: answer, content_type: 'application/json' },
    });
    open('by-id', false);
    await screen.findByTestId('progress-result', {}, { timeout: 5000 });
    expect(await fileSystem.exists(`${mediaDir}/by-id.mp4`)).toBe(true);
    await waitFor(() => expect(mockPlayerSources).toEqual([`file://${mediaDir}/by-id.mp4`]));
  });
});

describe('while the job runs', () => {
  test('polls at 2, then 3, then 4 seconds, and after the 240th poll its wait shows the time-limit text', async () => {
    const id = await imageJob('انتظار طويل');
    await pin(id, 'pending');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const original = MediaService.prototype.pollJob;
    const sentAt: number[] = [];
    let inFlight = 0;
    jest.spyOn(MediaService.prototype, 'pollJob').mockImplementation(async function (
      this: MediaService,
      jobId,
    ) {
      sentAt.push(Date.now());
      inFlight += 1;
      try {
        return await original.call(this, jobId);
      } finally {
        inFlight -= 1;
      }
    });
    const turn = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

    open(id, false);
    // Time moves only while no poll is in flight, so the gaps are the waits alone.
    while (!screen.queryByTestId('progress-stop')) {
      await turn();
      if (inFlight > 0) continue;
      await turn();
      await act(async () => {
        jest.advanceTimersToNextTimer();
      });
    }

    expect(sentAt).toHaveLength(240);
    const gaps = sentAt.slice(1).map((t, i) => t - sentAt[i]);
    expect(gaps.slice(0, 15).every((g) => g === 2000)).toBe(true);
    expect(gaps.slice(15, 45).every((g) => g === 3000)).toBe(true);
    expect(gaps.slice(45).every((g) => g === 4000)).toBe(true);
    expect(screen.getByText(T.timeLimit)).toBeTruthy();
    // 15·2 + 30·3 + 195·4 s of waiting, and the stop comes with the 240th poll's wait.
    expect(screen.getByText(T.headerWorking)).toBeTruthy();
    expect(screen.getByTestId('progress-stop-icon-timeLimit')).toBeTruthy();
    expect(Date.now() - sentAt[0]).toBe(900_000);
  }, 60_000);

  test('the elapsed chip and the tips follow the seconds', async () => {
    const id = await imageJob('ساعة');
    await pin(id, 'processing');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    open(id, false);
    const elapsed = () => screen.getByTestId('progress-elapsed').props.children;
    const tip = () => screen.getByTestId('progress-tip').props.children;
    expect(elapsed()).toBe(`${T.elapsedPrefix}00:00`);
    expect(tip()).toBe(T.tips[0]);
    expect(screen.getByText(T.stepInputs)).toBeTruthy();
    expect(screen.getByText(T.stepVideo)).toBeTruthy();
    expect(screen.getByTestId('progress-step-running')).toBeTruthy();
    expect(screen.queryByTestId('progress-back')).toBeNull();

    act(() => jest.advanceTimersByTime(9_000));
    expect(tip()).toBe(T.tips[0]);
    act(() => jest.advanceTimersByTime(1_000));
    expect(tip()).toBe(T.tips[1]);
    act(() => jest.advanceTimersByTime(49_000));
    expect(elapsed()).toBe(`${T.elapsedPrefix}00:59`);
    expect(tip()).toBe(T.tips[0]);
    act(() => jest.advanceTimersByTime(1_000));
    expect(elapsed()).toBe(`${T.elapsedPrefix}01:00`);
    screen.unmount();
  });

  test('the back gesture asks first: staying keeps the screen, leaving closes it', async () => {
    const id = await imageJob('رجوع');
    await pin(id, 'processing');
    const { navigation, stackNames } = open(id, true);
    await screen.findByTestId('progress-processing');

    act(() => navigation.goBack());
    expect(await screen.findByText(T.leaveTitle)).toBeTruthy();
    expect(screen.getByText(T.leaveMessage)).toBeTruthy();
    fireEvent.press(screen.getByText(T.stay));
    await waitFor(() => expect(screen.queryByText(T.leaveTitle)).toBeNull());
    expect(stackNames()).toEqual(['ImageStudio', 'GenerationProgress']);

    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText(T.leave));
    await waitFor(() => expect(stackNames()).toEqual(['ImageStudio']));
  });

  test('the background button says the work goes on and closes without asking', async () => {
    const id = await imageJob('خلفية');
    await pin(id, 'processing');
    const { stackNames } = open(id, false);
    fireEvent.press(await screen.findByTestId('progress-background'));
    await waitFor(() => expect(stackNames()).toEqual(['ImageStudio']));
    expect(screen.getByText(T.backgroundMessage)).toBeTruthy();
    expect(screen.queryByText(T.leaveTitle)).toBeNull();
  });

  test('a completion download under way when the screen closes still saves its file and record, and nothing else', async () => {
    const url = `${backend.url}/__test/blob?bytes=20000000`;
    await backend.testRoute('/__test/fail-next', {
      body: {
        status: 200,
        body: `{"id":"late","status":"completed","output_url":"${url}"}`,
        content_type: 'application/json',
        // An earlier test's poll, cancelled on its side, may still reach the server after this.
        path: '/api/jobs/late/poll',
      },
    });
    // The download is held until the screen has closed: 20 MB over loopback can otherwise end
    // before the test presses the button, and the case would not be the one it names.
    const real = MediaService.prototype.downloadAndSaveLocally;
    let release = () => undefined as void;
    const closed = new Promise<void>((resolve) => (release = resolve));
    const download = jest
      .spyOn(MediaService.prototype, 'downloadAndSaveLocally')
      .mockImplementation(async function (this: MediaService, ...args) {
        await closed;
        return real.apply(this, args);
      });
    const { stackNames } = open('late', false);
    await waitFor(() => expect(download).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('progress-background'));
    await waitFor(() => expect(stackNames()).toEqual(['ImageStudio']));
    release();
    await download.mock.results[0].value;
    expect((await LocalStorage.getSavedJobs()).find((r) => r.requestId === 'late')).toMatchObject({
      localPath: `${mediaDir}/late.mp4`,
      remoteUrl: url,
    });
    expect(walletRefreshCount()).toBe(0);
  });
});
