import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { RefreshControl, Text } from 'react-native';

import { ltr } from '../../components/ltr';
import { localIsoTime } from '../../core/localIsoTime';
import { JOB_CACHE_KEY, LocalStorage, type JobRecord } from '../../storage/LocalStorage';
import { fileSystem } from '../../platform/fileSystem';
import { preferences } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import { DownloadMessages, MediaService } from '../../services/MediaService';
import { AuthService } from '../../services/AuthService';
import { setUpBackend, type TestAccount } from '../../testing/backend';
import { trackInFlight } from '../../testing/inFlight';
import { storedJob } from '../../testing/storedJob';
import { renderScreen, renderStack, settle } from '../../testing/render';
import { GalleryScreen } from './GalleryScreen';
import { GalleryTexts as T } from './galleryTexts';

// The video player is a device capability: the test records which source it was given.
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideoMock'));
const { createVideoPlayer } = jest.requireMock('expo-video') as { createVideoPlayer: jest.Mock };

const backend = setUpBackend({ signIn: 'each', credits: 500, clearWorks: true });

let mediaDir: string;
beforeEach(async () => {
  mediaDir = await LocalStorage.getMediaDirectory();
  createVideoPlayer.mockClear();
});

const record = storedJob;

const seedCache = (records: JobRecord[]) => preferences.setString(JOB_CACHE_KEY, JSON.stringify(records));

async function mediaFile(name: string): Promise<string> {
  const path = fileSystem.join(mediaDir, name);
  await fileSystem.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

/** The backend's next answer to any /api/ call (the gallery's first is the job list). */
const nextAnswer = (body: unknown) =>
  backend.testRoute('/__test/fail-next', {
    body: { status: 200, body: JSON.stringify(body), content_type: 'application/json' },
  });

/** The next job list names these works as the account's, so the gallery keeps their records. */
const listed = (...ids: string[]) => nextAnswer(ids.map((id) => ({ id, status: 'processing' })));

/** A finished image job of the signed-in user, made through the API like the studio makes it. */
async function imageJob(prompt: string): Promise<string> {
  const answer = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt,
    character_image_paths: [],
    resolution: '1024x1024',
  })) as { job_id: string };
  return answer.job_id;
}

const setJobState = (id: string, status: string) =>
  backend.testRoute(`/__test/jobs/${id}/state`, { body: { status } });

function Elsewhere() {
  return <Text testID="elsewhere">elsewhere</Text>;
}

function open(session?: Parameters<typeof renderStack>[3]) {
  return renderStack(
    { MainNavigation: GalleryScreen, Login: Elsewhere },
    'MainNavigation',
    undefined,
    session,
  );
}

/** Renders and waits until the backend's answer has been merged. */
async function openLoaded(session?: Parameters<typeof renderStack>[3]) {
  const lists = trackInFlight(MediaService.prototype, 'readUserJobs');
  const rendered = open(session);
  await waitUntilGone('gallery-loading');
  // However slow the machine, the backend's list has been merged before the test looks.
  await waitFor(() => expect(lists.length).toBeGreaterThan(0));
  await act(async () => {
    await Promise.all(lists);
  });
  await settle();
  jest.mocked(MediaService.prototype.readUserJobs).mockRestore();
  return rendered;
}

// A failed expectation on an element would print it, and printing one that has left the tree
// trips over navigation internals; asking for a boolean keeps the message readable.
const waitUntilGone = (testID: string) =>
  waitFor(() => expect(screen.queryByTestId(testID) === null).toBe(true));

const card = (id: string) => screen.getByTestId(`job-card-${id}`);
const cardIds = () =>
  screen
    .queryAllByTestId(/^job-card-(?!preview|chip|follow|view|delete|download)/)
    .map((el) => String(el.props.testID).slice('job-card-'.length));
// The message itself, not the icon glyph beside it.
const snackbarText = () =>
  within(screen.getByTestId('snackbar')).getAllByText(/[\u0600-\u06FF]/)[0].props.children;
const savedJobs = () => LocalStorage.getSavedJobs();
const confirmAnswer = async (testID: 'confirm-dialog-confirm' | 'confirm-dialog-cancel') => {
  const button = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(button);
  });
};

describe('the list', () => {
  test('the cache and the backend list merge newest first; failed jobs add nothing; nothing is stored', async () => {
    await seedCache([
      record('job_run', { status: 'processing', created_at: '2025-01-01T00:00:00.000', remote_url: '' }),
      record('job_old', { created_at: '2024-01-01T00:00:00.000' }),
    ]);
    await nextAnswer([
      { id: 'job_run', status: 'done', output_url: '/media/videos/job_run.mp4' },
      {
        id: 'srv_new',
        status: 'completed',
        media_url: '/media/images/n.png',
        created_at: '2026-01-01T00:00:00Z',
      },
      { id: 'srv_failed', status: 'failed', created_at: '2027-01-01T00:00:00Z' },
      { job_id: 'srv_undated', status: 'pending', prompt: 'بلا تاريخ' },
    ]);
    await openLoaded();

    // The undated backend job is dated now, so it leads.
    expect(cardIds()).toEqual(['srv_undated', 'srv_new', 'job_run', 'job_old']);
    expect(within(card('job_run')).queryByTestId('preview-running')).toBeNull();
    expect(within(card('srv_undated')).getByTestId('preview-running')).toBeTruthy();
    expect(within(card('srv_new')).getByText(T.imageBadge)).toBeTruthy();
    expect((await savedJobs()).map((r) => [r.requestId, r.status, r.remoteUrl])).toEqual([
      ['job_run', 'processing', ''],
      ['job_old', 'completed', undefined],
    ]);
  });

  test.each([
    ['an unreachable backend', { status: 503, count: 3 }],
    [
      'an HTML page for a list',
      { status: 200, body: '<html>Sign in</html>', content_type: 'text/html', count: 3 },
    ],
  ])('%s leaves the cached works as they are and says the list could not be refreshed', async (_, fault) => {
    await seedCache([record('job_a'), record('job_b', { media_type: 'image', created_at: '2020-01-01' })]);
    for (const instance of ['primary', 'fallback'] as const) {
      await backend.testRoute('/__test/fail-next', { body: fault, instance });
    }
    await openLoaded();
    expect(cardIds()).toEqual(['job_a', 'job_b']);
    expect(screen.getByTestId('gallery-list-failed')).toHaveTextContent(T.listFailed);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('with nothing on the phone, a failed list is said beside the empty state, not taken for an empty account', async () => {
    for (const instance of ['primary', 'fallback'] as const) {
      await backend.testRoute('/__test/fail-next', { body: { status: 500, count: 3 }, instance });
    }
    await openLoaded();
    expect(screen.getByTestId('gallery-empty')).toBeTruthy();
    expect(screen.getByTestId('gallery-list-failed')).toHaveTextContent(T.listFailed);
  });

  test('a list refused with a 401 ends the session', async () => {
    const onSessionEnded = jest.fn();
    await backend.testRoute('/__test/fail-next', {
      body: { status: 401, detail: 'Could not validate credentials', path: '/api/jobs', count: 2 },
    });
    await backend.testRoute('/__test/fail-next', {
      body: { status: 401, detail: 'Could not validate credentials', path: '/api/jobs' },
      instance: 'fallback',
    });
    await openLoaded({ session: { onSessionEnded } });
    expect(onSessionEnded).toHaveBeenCalledTimes(1);
  });

  test('an empty cache keeps the loading view until the backend answers, then the empty state', async () => {
    open();
    expect(screen.getByTestId('gallery-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('gallery-empty')).toBeTruthy());
    expect(screen.getByText(T.emptyTitle)).toBeTruthy();
    expect(screen.getByText(T.emptyHint)).toBeTruthy();
  });

  test('the empty state offers the way to the studio: its button opens the hub tab', async () => {
    const Tabs = createBottomTabNavigator();
    const { navigation } = renderScreen(
      <Tabs.Navigator initialRouteName="Gallery" screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Home" component={Elsewhere} />
        <Tabs.Screen name="Gallery" component={GalleryScreen} />
      </Tabs.Navigator>,
    );
    await waitFor(() => expect(screen.getByTestId('gallery-empty')).toBeTruthy());
    fireEvent.press(screen.getByTestId('gallery-empty-start'));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  test('the filters keep images, or everything that is not an image; an empty filter offers no refresh', async () => {
    await seedCache([
      record('img', { media_type: 'image', created_at: '2025-03-03' }),
      record('vid', { created_at: '2025-03-02' }),
      record('untyped', { media_type: undefined, created_at: '2025-03-01' }),
    ]);
    await openLoaded();
    expect(cardIds()).toEqual(['img', 'vid', 'untyped']);

    fireEvent.press(screen.getByTestId('gallery-filter-images'));
    expect(cardIds()).toEqual(['img']);
    expect(screen.getByTestId('gallery-filter-images')).toBeChecked();

    fireEvent.press(screen.getByTestId('gallery-filter-videos'));
    expect(cardIds()).toEqual(['vid', 'untyped']);

    await seedCache([record('img', { media_type: 'image' })]);
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(screen.getByTestId('gallery-empty')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('gallery-filter-all'));
    expect(cardIds()).toEqual(['img']);
  });
});

describe('cards', () => {
  test('each preview case, badge and storage line', async () => {
    const imageFile = await mediaFile('img_file.png');
    const videoFile = await mediaFile('vid_file.mp4');
    await seedCache([
      record('running_job_123', { status: 'Pending', created_at: '2025-03-09' }),
      record('img_file', { media_type: 'image', local_path: imageFile, created_at: '2025-03-08' }),
      record('img_net', { media_type: 'image', remote_url: '/media/images/x.png', created_at: '2025-03-07' }),
      record('img_none', { media_type: 'image', created_at: '2025-03-06' }),
      record('vid_file', { local_path: videoFile, created_at: '2025-03-05' }),
      record('img_gone', {
        media_type: 'image',
        local_path: `${mediaDir}/gone.png`,
        remote_url: 'https://cdn.example/gone.png',
        created_at: '2025-03-04',
      }),
      { request_id: 'bare' },
    ]);
    await listed('running_job_123', 'img_net', 'img_gone');
    await openLoaded();
    // The list draws a first batch only; each filter keeps its cards within it.
    fireEvent.press(screen.getByTestId('gallery-filter-videos'));

    const running = within(card('running_job_123'));
    expect(running.getByTestId('preview-running')).toBeTruthy();
    expect(running.getByText(T.runningTitle)).toBeTruthy();
    expect(running.getByText(T.runningHint)).toBeTruthy();
    expect(running.getByText(T.runningBadge)).toBeTruthy();
    expect(running.getByText(T.followRunning)).toBeTruthy();
    // A running work is not yet "ready to download": it says where it will go. No watcher on this
    // phone follows it, so nothing promises to save it here.
    expect(running.getByText(T.listedWhenDone)).toBeTruthy();
    expect(running.queryByText(T.savedWhenDone)).toBeNull();
    expect(running.queryByText(T.notOnPhone)).toBeNull();
    // The request number is spoken with the work, never shown as its words.
    expect(running.queryByText(`${T.requestPrefix}${ltr('running_')}`)).toBeNull();
    expect(running.getByTestId('job-card-preview')).toHaveProp(
      'accessibilityLabel',
      `عمل running_job_123، ${T.requestPrefix}${ltr('running_')}`,
    );
    expect(running.queryByTestId('job-card-download')).toBeNull();

    // A record with nothing but an id: a finished video with the default title, and neither a
    // file nor an address, so it says it has no file rather than offering a blank viewer.
    const bare = within(card('bare'));
    expect(bare.getByText('إنتاج مرئي ذكي')).toBeTruthy();
    expect(bare.getByTestId('preview-no-file')).toBeTruthy();
    expect(bare.getByText(T.noFile)).toBeTruthy();
    expect(bare.getByText(T.noFileBadge)).toBeTruthy();
    expect(bare.queryByText(T.doneBadge)).toBeNull();
    expect(bare.queryByTestId('job-card-download')).toBeNull();

    fireEvent.press(screen.getByTestId('gallery-filter-images'));
    const withFile = within(card('img_file'));
    expect(withFile.getByTestId('preview-file-image')).toBeTruthy();
    expect(withFile.getByText(T.doneBadge)).toBeTruthy();
    expect(withFile.getByText(T.zoomChip)).toBeTruthy();
    expect(withFile.getByText(T.onPhone)).toBeTruthy();
    expect(withFile.getByText(T.downloadCopy)).toBeTruthy();
    expect(withFile.queryByText(`${T.requestPrefix}${ltr('img_file')}`)).toBeNull();
    expect(withFile.getByLabelText(T.viewImage)).toBeTruthy();
    expect(withFile.getByLabelText(T.deleteTooltip)).toBeTruthy();

    expect(within(card('img_net')).getByTestId('preview-network-image')).toBeTruthy();
    expect(within(card('img_net')).getByTestId('preview-progress')).toBeTruthy();
    expect(within(card('img_net')).getByText(T.notOnPhone)).toBeTruthy();
    expect(within(card('img_net')).getByText(T.downloadToPhone)).toBeTruthy();
    expect(within(card('img_none')).getByTestId('preview-no-file')).toBeTruthy();

    // A file that has gone: not on the phone, its address shown instead.
    expect(within(card('img_gone')).getByTestId('preview-network-image')).toBeTruthy();
    expect(within(card('img_gone')).getByText(T.notOnPhone)).toBeTruthy();
  });

  test('a 100 KB title from the server is drawn cut to its bound, without its direction overrides', async () => {
    const title = `\u202Egnp.exe ${'ع'.repeat(100_000)}`;
    await nextAnswer([
      { id: 'long_title', status: 'completed', prompt_text: title, media_url: '/media/videos/x.mp4' },
    ]);
    await openLoaded();

    // The strings drawn, as the host tree holds them (a paragraph's marks are strings of their own).
    type Drawn = ReturnType<typeof screen.getByTestId> | string;
    const strings = (node: Drawn): string[] =>
      typeof node === 'string' ? [node] : (node.children as Drawn[]).flatMap(strings);
    const shownTitle = strings(within(card('long_title')).getByTestId('work-card-title')).join('');
    // The paragraph's own marks (a right-to-left mark before a title that opens in Latin) are the
    // app's, added when drawn; the server's overrides are gone.
    expect(shownTitle.replace(/^[\u200E\u200F]+/, '')).toMatch(/^gnp\.exe ع+…$/);
    expect(shownTitle).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect(Math.max(...strings(card('long_title')).map((text) => text.length))).toBeLessThanOrEqual(200);
  });

  test('a file removed while the tab was away, with no address to fetch it again, shows as a work without a file on return', async () => {
    const file = await mediaFile('w1.mp4');
    await seedCache([record('w1', { local_path: file })]);
    const { navigation } = await openLoaded();
    expect(within(card('w1')).getByText(T.onPhone)).toBeTruthy();

    await act(async () => {
      navigation.navigate('Login');
    });
    await fileSystem.delete(file);
    await act(async () => {
      navigation.goBack();
    });
    await waitFor(() => expect(within(card('w1')).getByText(T.noFile)).toBeTruthy());
  });

  test('a work finished while the tab was away appears on return, even from the empty state', async () => {
    const { navigation } = await openLoaded();
    expect(cardIds()).toEqual([]);

    await act(async () => {
      navigation.navigate('Login');
    });
    await LocalStorage.saveJobMetadata('fresh', 'عمل fresh', 'completed', '2025-03-04T17:08:09.123', 'video');
    await act(async () => {
      navigation.goBack();
    });
    await waitFor(() => expect(cardIds()).toEqual(['fresh']));
  });
});

describe('coming back to the tab', () => {
  const serverOnly = {
    id: 'srv_only',
    status: 'completed',
    media_url: '/media/images/s.png',
    created_at: '2026-01-01T00:00:00Z',
  };

  /** Leaves the tab and comes back, and waits for the reload that the return starts. */
  async function leaveAndReturn(
    navigation: ReturnType<typeof open>['navigation'],
    whileAway = async () => {},
  ) {
    await act(async () => {
      navigation.navigate('Login');
    });
    await whileAway();
    const lists = trackInFlight(MediaService.prototype, 'readUserJobs');
    await act(async () => {
      navigation.goBack();
    });
    // The cards stay on screen while the reload runs: no spinner, nothing hidden.
    expect(screen.queryByTestId('gallery-loading')).toBeNull();
    expect(cardIds()).toEqual(['srv_only', 'cached']);
    await waitFor(() => expect(lists.length).toBeGreaterThan(0));
    await act(async () => {
      await Promise.all(lists);
    });
    await settle();
    jest.mocked(MediaService.prototype.readUserJobs).mockRestore();
  }

  test('works that live only on the server stay through a reload whose job list fails', async () => {
    await seedCache([record('cached', { created_at: '2025-01-01T00:00:00.000' })]);
    await nextAnswer([serverOnly]);
    const { navigation } = await openLoaded();
    expect(cardIds()).toEqual(['srv_only', 'cached']);

    await leaveAndReturn(navigation, async () => {
      for (const instance of ['primary', 'fallback'] as const) {
        await backend.testRoute('/__test/fail-next', { body: { status: 503, count: 3 }, instance });
      }
    });
    expect(cardIds()).toEqual(['srv_only', 'cached']);
    expect(screen.getByTestId('gallery-list-failed')).toHaveTextContent(T.listFailed);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('an empty list from a backend that answered takes off the works it no longer lists; the phone keeps its own', async () => {
    await seedCache([record('cached', { created_at: '2025-01-01T00:00:00.000' })]);
    await nextAnswer([serverOnly]);
    const { navigation } = await openLoaded();
    // The failed read moves the client to the fallback origin, which answers from then on.
    await leaveAndReturn(navigation, async () => {
      for (const instance of ['primary', 'fallback'] as const) {
        await backend.testRoute('/__test/fail-next', { body: { status: 503 }, instance });
      }
    });
    expect(screen.getByTestId('gallery-list-failed')).toBeTruthy();

    // Deleted on the web meanwhile: the backend now answers with an empty list.
    await act(async () => {
      navigation.navigate('Login');
    });
    await backend.testRoute('/__test/fail-next', {
      body: { status: 200, body: '[]', content_type: 'application/json' },
      instance: 'fallback',
    });
    const lists = trackInFlight(MediaService.prototype, 'readUserJobs');
    await act(async () => {
      navigation.goBack();
    });
    await waitFor(() => expect(lists.length).toBeGreaterThan(0));
    await act(async () => {
      await Promise.all(lists);
    });
    await settle();
    jest.mocked(MediaService.prototype.readUserJobs).mockRestore();
    expect(cardIds()).toEqual(['cached']);
    expect(screen.queryByTestId('gallery-list-failed')).toBeNull();
  });

  test('a reload merges the new answer into the cards it kept', async () => {
    await seedCache([record('cached', { created_at: '2025-01-01T00:00:00.000' })]);
    await nextAnswer([{ ...serverOnly, status: 'processing' }]);
    const { navigation } = await openLoaded();
    expect(within(card('srv_only')).getByText('قيد المعالجة السحابية')).toBeTruthy();

    await leaveAndReturn(navigation, () => nextAnswer([serverOnly]).then(() => undefined));
    expect(cardIds()).toEqual(['srv_only', 'cached']);
    expect(within(card('srv_only')).queryByText('قيد المعالجة السحابية')).toBeNull();
  });
});

describe('opening a work', () => {
  test('an image opens in its sheet from the network, with the cloud source line', async () => {
    await seedCache([record('img', { media_type: 'image', remote_url: '/media/images/img.png' })]);
    await listed('img');
    await openLoaded();
    fireEvent.press(within(card('img')).getByTestId('job-card-preview'));
    const sheet = within(await screen.findByTestId('image-sheet'));
    expect(sheet.getByText('عمل img')).toBeTruthy();
    expect(sheet.getByTestId('image-sheet-loading')).toBeTruthy();
    expect(sheet.getByText(T.imageFromCloud)).toBeTruthy();
    expect(sheet.getByText(T.saveImage)).toBeTruthy();
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toContainEqual({ uri: `${backend.url}/media/images/img.png` });
  });

  test('an image with neither file nor address says so, and opens no blank viewer', async () => {
    await seedCache([record('img', { media_type: 'image' })]);
    await openLoaded();
    expect(within(card('img')).getByText(T.noFile)).toBeTruthy();
    expect(within(card('img')).queryByTestId('job-card-chip')).toBeNull();
    expect(within(card('img')).queryByTestId('job-card-view')).toBeNull();
    expect(screen.queryByText(T.imageFromCloud)).toBeNull();
  });

  test('a video on the phone plays from its file; its download button has no address to fetch', async () => {
    const file = await mediaFile('vid.mp4');
    await seedCache([record('vid', { local_path: file, remote_url: '', status: undefined })]);
    await openLoaded();
    fireEvent.press(within(card('vid')).getByTestId('job-card-view'));
    const sheet = within(await screen.findByTestId('video-sheet'));
    expect(sheet.getByText(T.videoFromPhone)).toBeTruthy();
    expect(sheet.getByText(T.saveCopy)).toBeTruthy();
    await waitFor(() => expect(createVideoPlayer).toHaveBeenCalledWith(`file://${file}`));

    fireEvent.press(sheet.getByTestId('video-sheet-download'));
    await waitUntilGone('video-sheet');
    expect(snackbarText()).toBe(T.noAddress);
  });

  test('a video not on the phone streams from the completed address', async () => {
    await seedCache([record('vid', { remote_url: '/media/videos/vid.mp4' })]);
    await listed('vid');
    await openLoaded();
    fireEvent.press(within(card('vid')).getByTestId('job-card-chip'));
    const sheet = within(await screen.findByTestId('video-sheet'));
    expect(sheet.getByText(T.videoFromCloud)).toBeTruthy();
    expect(sheet.getByText(T.saveVideo)).toBeTruthy();
    await waitFor(() =>
      expect(createVideoPlayer).toHaveBeenCalledWith(`${backend.url}/media/videos/vid.mp4`),
    );
  });
});

describe('a file on the phone that will not open (cut or overwritten)', () => {
  test('a picture whose file fails to draw is offered for download again, and its sheet shows the cloud copy', async () => {
    const file = await mediaFile('img.png');
    await seedCache([
      record('img', { media_type: 'image', local_path: file, remote_url: '/media/images/img.png' }),
    ]);
    await openLoaded();
    expect(within(card('img')).getByText(T.onPhone)).toBeTruthy();

    const preview = within(card('img')).getByTestId('preview-file-image');
    const drawn = await waitFor(() => within(preview).UNSAFE_getByType(Image));
    await act(async () => drawn.props.onError({ error: 'could not decode' }));
    expect(within(card('img')).getByText(T.notOnPhone)).toBeTruthy();
    expect(within(card('img')).queryByText(T.onPhone)).toBeNull();
    expect(within(card('img')).getByText(T.downloadToPhone)).toBeTruthy();

    fireEvent.press(within(card('img')).getByTestId('job-card-view'));
    const sheet = within(await screen.findByTestId('image-sheet'));
    expect(sheet.getByText(T.imageFromCloud)).toBeTruthy();
    expect(sheet.getByText(T.saveImage)).toBeTruthy();
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toContainEqual({ uri: `${backend.url}/media/images/img.png` });
  });

  test('a video whose file the player cannot play turns its sheet to the cloud copy and its card to a download', async () => {
    const file = await mediaFile('vid.mp4');
    await seedCache([record('vid', { local_path: file, remote_url: '/media/videos/vid.mp4' })]);
    await openLoaded();
    createVideoPlayer.mockImplementationOnce(() => ({
      status: 'error',
      addListener: () => ({ remove() {} }),
      play() {},
      pause() {},
      release() {},
    }));
    fireEvent.press(within(card('vid')).getByTestId('job-card-view'));
    const sheet = within(await screen.findByTestId('video-sheet'));
    await waitFor(() => expect(sheet.getByText(T.videoFromCloud)).toBeTruthy());
    expect(sheet.getByText(T.saveVideo)).toBeTruthy();
    await waitFor(() =>
      expect(createVideoPlayer).toHaveBeenLastCalledWith(`${backend.url}/media/videos/vid.mp4`),
    );
    expect(createVideoPlayer.mock.calls[0]).toEqual([`file://${file}`]);

    fireEvent.press(sheet.getByTestId('work-sheet-close'));
    await waitUntilGone('video-sheet');
    expect(within(card('vid')).getByText(T.notOnPhone)).toBeTruthy();
    expect(within(card('vid')).getByText(T.downloadToPhone)).toBeTruthy();
  });
});

describe('downloading to the phone', () => {
  test('without a system downloader the work is saved as a new "ad_" work; a second tap starts nothing', async () => {
    const id = await imageJob('غروب على البحر');
    await openLoaded();
    const button = () => within(card(id)).getByTestId('job-card-download');
    // The fetch is held until the card has shown it running: a small picture over loopback can
    // otherwise be saved before the first look.
    const real = MediaService.prototype.downloadAndSaveLocally;
    let release = () => undefined as void;
    const seen = new Promise<void>((resolve) => (release = resolve));
    const held = jest
      .spyOn(MediaService.prototype, 'downloadAndSaveLocally')
      .mockImplementation(async function (this: MediaService, ...args) {
        await seen;
        return real.apply(this, args);
      });

    try {
      fireEvent.press(button());
      fireEvent.press(button());
      // The card learns of the running download from the library's next notice.
      expect(await within(card(id)).findByText(T.downloading)).toBeTruthy();
      expect(button()).toBeDisabled();
      expect(snackbarText()).toBe(T.downloadStarted);
    } finally {
      release();
    }
    await waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    held.mockRestore();

    await waitFor(() => expect(snackbarText()).toBe(T.downloadSaved));
    expect(within(card(id)).getByText(T.downloadToPhone)).toBeTruthy();

    const saved = await savedJobs();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      status: 'completed',
      title: 'غروب على البحر',
      mediaType: 'image',
      remoteUrl: `${backend.url}/media/images/${id}.png`,
    });
    expect(String(saved[0].requestId)).toMatch(/^ad_\d+$/);
    expect(await fileSystem.exists(String(saved[0].localPath))).toBe(true);
    // The list is not reloaded: the new work shows at the next load.
    expect(cardIds()).toEqual([id]);
  });

  test('a work with neither file nor address offers no download, only its delete', async () => {
    await seedCache([record('vid')]);
    await openLoaded();
    expect(within(card('vid')).queryByTestId('job-card-download')).toBeNull();
    expect(within(card('vid')).getByTestId('job-card-delete')).toBeTruthy();
    expect(await savedJobs()).toHaveLength(1);
  });

  test.each([
    ['a work gone from the account', '/__test/missing', DownloadMessages.gone],
    ['a connection cut half-way', '/__test/blob-cut?bytes=4000', T.downloadFailed],
  ])('a download that fails (%s) says why and gives the button back', async (_name, address, said) => {
    await seedCache([record('vid', { remote_url: address })]);
    await listed('vid');
    await openLoaded();
    fireEvent.press(within(card('vid')).getByTestId('job-card-download'));
    await waitFor(() => expect(snackbarText()).toBe(said));
    expect(within(card('vid')).getByTestId('job-card-download')).not.toBeDisabled();
    expect((await savedJobs()).map((r) => r.requestId)).toEqual(['vid']);
  });
});

describe('a work gone from the account', () => {
  test('deleted from another device: the next load drops its card and its record; a copy on the phone stays', async () => {
    const gone = await imageJob('حُذف من الويب');
    const kept = await imageJob('في الهاتف أيضاً');
    const file = await mediaFile(`${kept}.png`);
    await seedCache([
      record(gone, { media_type: 'image', remote_url: `/media/images/${gone}.png` }),
      record(kept, { media_type: 'image', local_path: file, remote_url: `/media/images/${kept}.png` }),
    ]);
    await openLoaded();
    expect(cardIds().sort()).toEqual([gone, kept].sort());
    for (const id of [gone, kept]) await ApiService.instance.delete(`/api/jobs/${id}`);

    await act(async () => {
      await screen.UNSAFE_queryByType(RefreshControl)?.props.onRefresh();
    });
    await settle();
    expect(cardIds()).toEqual([kept]);
    expect((await savedJobs()).map((r) => r.requestId)).toEqual([kept]);
  });
});

describe('deleting a work', () => {
  test('"إلغاء" keeps everything', async () => {
    await seedCache([record('vid')]);
    await openLoaded();
    fireEvent.press(within(card('vid')).getByTestId('job-card-delete'));
    expect(await screen.findByText(T.deleteMessage)).toBeTruthy();
    expect(screen.getByText(T.deleteTitle)).toBeTruthy();
    await confirmAnswer('confirm-dialog-cancel');
    expect(cardIds()).toEqual(['vid']);
    expect(await savedJobs()).toHaveLength(1);
  });

  test('the work leaves the backend, the phone and the list, also under a filter', async () => {
    const id = await imageJob('قطة');
    const file = await mediaFile(`${id}.png`);
    await seedCache([
      record(id, { media_type: 'image', local_path: file }),
      record('other', { media_type: 'image' }),
    ]);
    await openLoaded();
    fireEvent.press(screen.getByTestId('gallery-filter-images'));
    fireEvent.press(within(card(id)).getByTestId('job-card-delete'));
    await confirmAnswer('confirm-dialog-confirm');

    await waitFor(() => expect(cardIds()).toEqual(['other']));
    expect(snackbarText()).toBe(T.deleted);
    expect((await savedJobs()).map((r) => r.requestId)).toEqual(['other']);
    expect(await fileSystem.exists(file)).toBe(false);
    expect(await ApiService.instance.get('/api/jobs')).toEqual([]);
  });

  const html = '<!doctype html><html><body><h1>Bad gateway</h1></body></html>';
  test.each([
    ['a success', undefined, T.deleted],
    ['a 500', { status: 500 }, T.deletedFromPhoneOnly],
    ['an HTML 502', { status: 502, body: html, content_type: 'text/html' }, T.deletedFromPhoneOnly],
    ['an empty 200', { status: 200, body: '' }, T.deletedFromPhoneOnly],
    ['an HTML 200', { status: 200, body: html, content_type: 'text/html' }, T.deletedFromPhoneOnly],
    ['no answer at all', { hang: true }, T.deletedFromPhoneOnly],
  ])(
    'a delete answered with %s says what went; the card stays while the account lists the work',
    async (_case, failure, message) => {
      // The client's time limit ends a delete that is never answered.
      backend.pointClient({ timeouts: { delete: 500 } });
      const id = await imageJob('وردة');
      const file = await mediaFile(`${id}.png`);
      await seedCache([record(id, { media_type: 'image', local_path: file })]);
      await openLoaded();
      if (failure)
        await backend.testRoute('/__test/fail-next', { body: { ...failure, path: `/api/jobs/${id}` } });
      fireEvent.press(within(card(id)).getByTestId('job-card-delete'));
      await confirmAnswer('confirm-dialog-confirm');
      await waitFor(() => expect(snackbarText()).toBe(message));

      // The phone let go of it either way.
      expect(await savedJobs()).toEqual([]);
      expect(await fileSystem.exists(file)).toBe(false);
      const listed = ((await ApiService.instance.get('/api/jobs')) as { id: string }[]).map((job) => job.id);
      expect(listed).toEqual(failure ? [id] : []);
      if (failure) await waitFor(() => expect(within(card(id)).getByText(T.notOnPhone)).toBeTruthy());
      else expect(screen.getByTestId('gallery-empty')).toBeTruthy();
      await act(async () => {
        await screen.UNSAFE_queryByType(RefreshControl)?.props.onRefresh();
      });
      await settle();
      expect(cardIds()).toEqual(failure ? [id] : []);
    },
  );

  test.each([
    ['the account lets go of it', false, T.deletedFromAccountOnly],
    ['the account keeps it too', true, T.deleteFailed],
  ])(
    'a phone that cannot store the delete says so when %s; a later load keeps what the account still has',
    async (_case, serverFails, message) => {
      const id = await imageJob('نخلة');
      await seedCache([record(id, { media_type: 'image', remote_url: `/media/images/${id}.png` })]);
      await openLoaded();
      if (serverFails)
        await backend.testRoute('/__test/fail-next', { body: { status: 500, path: `/api/jobs/${id}` } });
      const setString = preferences.setString.bind(preferences);
      const full = jest.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
        if (key === JOB_CACHE_KEY) throw new Error('QuotaExceededError');
        return setString(key, value);
      });
      try {
        fireEvent.press(within(card(id)).getByTestId('job-card-delete'));
        await confirmAnswer('confirm-dialog-confirm');
        await waitFor(() => expect(snackbarText()).toBe(message));
      } finally {
        full.mockRestore();
      }
      await settle();
      // A work the account no longer lists, with no file here, is dropped by the next load, and
      // its record by the next one the phone's storage lets through.
      const left = serverFails ? [id] : [];
      expect(cardIds()).toEqual(left);
      screen.unmount();
      await openLoaded();
      expect((await savedJobs()).map((r) => r.requestId)).toEqual(left);
      expect(cardIds()).toEqual(left);
    },
  );

  test('a backend that refuses the delete still lets the phone forget the work', async () => {
    await seedCache([record('job_only_here')]);
    await openLoaded();
    fireEvent.press(within(card('job_only_here')).getByTestId('job-card-delete'));
    await confirmAnswer('confirm-dialog-confirm');
    await waitFor(() => expect(screen.getByTestId('gallery-empty')).toBeTruthy());
    expect(snackbarText()).toBe(T.deleted);
    expect(await savedJobs()).toEqual([]);
  });

  test('deleting twice in a row, during a download and a reload, leaves one consistent list', async () => {
    const id = await imageJob('جبل');
    await seedCache([
      record(id, { created_at: '2030-01-01', remote_url: '/__test/blob?bytes=400000&type=video/mp4' }),
      record('keep', { created_at: '2020-01-01' }),
    ]);
    await openLoaded();
    expect(cardIds()).toEqual([id, 'keep']);

    fireEvent.press(within(card(id)).getByTestId('job-card-download'));
    fireEvent.press(within(card(id)).getByTestId('job-card-delete'));
    await confirmAnswer('confirm-dialog-confirm');
    // A reload begun while the delete is on its way must not bring the card back.
    const reload = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    fireEvent.press(within(card(id)).getByTestId('job-card-delete'));
    await confirmAnswer('confirm-dialog-confirm');
    await act(async () => {
      await reload;
    });
    // The download began before the delete and still lands as a saved copy: wait for that copy,
    // however long the 400 KB take on a busy machine.
    await waitFor(async () => {
      const saved = await savedJobs();
      expect(saved.some((r) => String(r.requestId).startsWith('ad_'))).toBe(true);
    });

    expect(cardIds()).toEqual(['keep']);
    expect(screen.queryByText(T.downloading)).toBeNull();
    const saved = await savedJobs();
    expect(saved.map((r) => r.requestId).filter((r) => r === id)).toEqual([]);

    // The next reload shows the saved copy and not the deleted work.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(cardIds()).toContain('keep');
    expect(cardIds()).not.toContain(id);
    expect(cardIds().some((c) => c.startsWith('ad_'))).toBe(true);
  });
});

describe('a phone shared by two accounts', () => {
  const storeSession = ({ user, token }: TestAccount) =>
    LocalStorage.saveAuth(user.email, user.full_name, user.role, token, user.id);

  test("after sign-out another account lists none of the first one's works; signed in again, the first has them all", async () => {
    const first = await backend.signIn();
    const id = await imageJob('سوق شعبي');
    const file = await mediaFile(`${id}.png`);
    await LocalStorage.saveJobMetadata(id, 'سوق شعبي', 'completed', '2025-03-04T17:08:09.123', 'image', {
      localFilePath: file,
      remoteUrl: `/media/images/${id}.png`,
    });
    const copy = await mediaFile('ad_1741100000000.jpg');
    await LocalStorage.saveJobMetadata(
      'ad_1741100000000',
      'نسخة',
      'completed',
      '2025-03-03T00:00:00.000',
      'image',
      {
        localFilePath: copy,
      },
    );
    let shown = await openLoaded();
    expect(cardIds()).toEqual([id, 'ad_1741100000000']);
    shown.unmount();

    await new AuthService().logout();
    await backend.signIn();
    shown = await openLoaded();
    expect(screen.getByTestId('gallery-empty')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    shown.unmount();

    await new AuthService().logout();
    await storeSession(first);
    await openLoaded();
    expect(cardIds()).toEqual([id, 'ad_1741100000000']);
    expect(within(card(id)).getByText(T.onPhone)).toBeTruthy();
    expect(within(card('ad_1741100000000')).getByText(T.onPhone)).toBeTruthy();
  });
});

describe('a work whose record was lost', () => {
  test('a finished backend job whose file is in the media folder under its id is on the phone, and its record comes back', async () => {
    const id = await imageJob('قهوة الصباح');
    const file = await mediaFile(`${id}.png`);
    await openLoaded();
    expect(within(card(id)).getByText(T.onPhone)).toBeTruthy();
    await waitFor(async () =>
      expect(await savedJobs()).toMatchObject([
        {
          requestId: id,
          status: 'completed',
          localPath: file,
          mediaType: 'image',
          owner: backend.account.user.id,
        },
      ]),
    );
    fireEvent.press(within(card(id)).getByTestId('job-card-preview'));
    const sheet = within(await screen.findByTestId('image-sheet'));
    expect(sheet.getByText(T.imageFromPhone)).toBeTruthy();
  });

  test('deleting it takes its file too, though the account keeps the work', async () => {
    const id = await imageJob('شاي بالنعناع');
    const file = await mediaFile(`${id}.png`);
    // Lost again after it came back: only the file names the work.
    await openLoaded();
    await waitFor(async () => expect(await savedJobs()).toHaveLength(1));
    await preferences.remove(JOB_CACHE_KEY);
    await backend.testRoute('/__test/fail-next', { body: { status: 500, path: `/api/jobs/${id}` } });
    fireEvent.press(within(card(id)).getByTestId('job-card-delete'));
    await confirmAnswer('confirm-dialog-confirm');
    await waitFor(() => expect(snackbarText()).toBe(T.deletedFromPhoneOnly));
    expect(await fileSystem.exists(file)).toBe(false);
    await waitFor(() => expect(within(card(id)).getByText(T.notOnPhone)).toBeTruthy());
    await settle();
    expect(await savedJobs()).toEqual([]);
  });
});

describe('checking a running work', () => {
  test('a job still running keeps the sheet open; once finished, the check opens it', async () => {
    const id = await imageJob('مدينة ليلية');
    await setJobState(id, 'processing');
    await openLoaded();

    fireEvent.press(within(card(id)).getByTestId('job-card-follow'));
    const sheet = within(await screen.findByTestId('processing-check-sheet'));
    expect(sheet.getByText('مدينة ليلية')).toBeTruthy();
    expect(sheet.getByTestId('processing-check-message')).toHaveTextContent(T.checkMessage);

    fireEvent.press(sheet.getByTestId('processing-check-now'));
    expect(sheet.getByTestId('processing-check-now')).toBeDisabled();
    await waitFor(() =>
      expect(sheet.getByTestId('processing-check-message')).toHaveTextContent(T.stillRunning),
    );
    expect(sheet.getByTestId('processing-check-now')).not.toBeDisabled();

    await setJobState(id, 'completed');
    fireEvent.press(screen.getByTestId('processing-check-now'));
    await waitUntilGone('processing-check-sheet');
    expect(await screen.findByTestId('image-sheet')).toBeTruthy();
    expect(within(card(id)).queryByTestId('preview-running')).toBeNull();
  });

  test('a cached running ad the backend does not list stays running within its request window', async () => {
    await seedCache([
      record('job_ad_1', {
        status: 'processing',
        title: undefined,
        media_type: 'image',
        created_at: localIsoTime(),
      }),
    ]);
    await openLoaded();
    fireEvent.press(within(card('job_ad_1')).getByTestId('job-card-preview'));
    const sheet = within(await screen.findByTestId('processing-check-sheet'));
    expect(sheet.getByText('تصميم إعلان تجاري')).toBeTruthy();
    fireEvent.press(sheet.getByTestId('processing-check-now'));
    await waitFor(() =>
      expect(sheet.getByTestId('processing-check-message')).toHaveTextContent(T.stillRunning),
    );

    fireEvent.press(sheet.getByTestId('processing-check-close'));
    await waitUntilGone('processing-check-sheet');
    expect(within(card('job_ad_1')).getByTestId('preview-running')).toBeTruthy();
  });

  test('a cached running ad past its request window that the backend does not list shows as interrupted', async () => {
    await seedCache([
      record('job_ad_1', {
        status: 'processing',
        media_type: 'image',
        created_at: '2025-03-04T17:08:09.123',
      }),
    ]);
    await openLoaded();
    const shown = within(card('job_ad_1'));
    expect(shown.getByText(T.interrupted)).toBeTruthy();
    expect(shown.queryByTestId('job-card-follow')).toBeNull();
    expect(shown.queryByTestId('job-card-preview')).toBeNull();
    expect(shown.getByTestId('job-card-delete')).toBeTruthy();
    // Shown, not stored: the record stays as the ad pipeline left it.
    expect((await savedJobs()).map((r) => r.status)).toEqual(['processing']);
  });

  test('an ad cut on the phone whose request the backend lists as refused leaves no card, and its record goes', async () => {
    await seedCache([
      record('job_ad_1', {
        title: 'مطعم الريف',
        status: 'processing',
        media_type: 'image',
        created_at: '2025-03-04T17:08:09.123',
      }),
    ]);
    await nextAnswer([
      { id: 'srv_refused', status: 'failed', title: 'مطعم الريف', created_at: '2025-03-04T17:08:20.000' },
    ]);
    await openLoaded();
    expect(cardIds()).toEqual([]);
    expect(await savedJobs()).toEqual([]);
  });

  test('an ad cut on the phone whose request the backend finished is replaced by that job, in the cache too', async () => {
    const pendingId = `job_ad_${Date.now()}`;
    await seedCache([
      record(pendingId, {
        title: 'مطعم الريف',
        status: 'processing',
        media_type: 'image',
        created_at: localIsoTime(),
      }),
    ]);
    // The one long request as the killed app sent it: the server made the poster anyway.
    const answer = (await ApiService.instance.post('/api/ad-designer/generate', {
      business_name: 'مطعم الريف',
      ad_format: '1:1',
    })) as { job_id: string };
    await openLoaded();
    expect(cardIds()).toEqual([answer.job_id]);
    expect(within(card(answer.job_id)).getByText(T.doneBadge)).toBeTruthy();
    await waitFor(async () =>
      expect((await savedJobs()).map((r) => [r.requestId, r.status, r.mediaType])).toEqual([
        [answer.job_id, 'completed', 'image'],
      ]),
    );
    expect((await savedJobs())[0].remoteUrl).toBe(`/media/ads/${answer.job_id}.png`);
  });
});
