import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppUser } from '../models/AppUser';
import { fileSystem } from '../platform/fileSystem';
import { GalleryTexts } from '../screens/gallery/galleryTexts';
import { MainNavigationScreen } from '../screens/MainNavigationScreen';
import { GenerationProgressPage } from '../screens/progress/GenerationProgressPage';
import { ApiService } from './ApiService';
import { YOUNG_JOB_WAKE_MS } from './JobWatcher';
import { MediaService } from './MediaService';
import * as jobList from './queries/jobList';
import { setUpBackend, useFakeClock } from '../testing/backend';
import { openedSession, renderStack, settle, snackbarShows, waitForState } from '../testing/render';
import { completedMessage } from './useJobWatcherOwner';

// The studios and the profile have their own tests; the real gallery stays, as it shares the
// watcher's job list and shows what the watcher brought in.
jest.mock('../screens/studio/StudioScreen', () => ({ StudioScreen: () => null }));
jest.mock('../screens/imageStudio/ImageStudioScreen', () => ({ ImageStudioScreen: () => null }));
jest.mock('../screens/referenceVideo/ReferenceVideoStudioScreen', () => ({
  ReferenceVideoStudioScreen: () => null,
}));
jest.mock('../screens/profile/ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('expo-video', () => jest.requireActual('../testing/expoVideoMock'));

const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;
const hidden = { includeHiddenElements: true };

const backend = setUpBackend({ signIn: 'each', credits: 10_000 });
/** The watcher's reads of the job list, and the requests for it that reached the backend. */
let watcherReads: number;
let listRequests: number;

beforeEach(async () => {
  watcherReads = 0;
  listRequests = 0;
  const readShared = jobList.readJobList;
  jest.spyOn(jobList, 'readJobList').mockImplementation((client, media, options) => {
    // The gallery always asks afresh; the watcher takes a list a few seconds old.
    if (options?.freshForMs) watcherReads += 1;
    return readShared(client, media, options);
  });
  const read = MediaService.prototype.readUserJobs;
  jest.spyOn(MediaService.prototype, 'readUserJobs').mockImplementation(function (this: MediaService) {
    listRequests += 1;
    return read.call(this);
  });
  useFakeClock();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function runningImageJob(prompt: string): Promise<string> {
  const answer = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt,
    resolution: '1024x1024',
  })) as { job_id: string };
  await pin(answer.job_id, 'processing');
  return answer.job_id;
}

const pin = (id: string, status: string) => backend.pinJob(id, status);

function Login() {
  return <Text testID="login-screen">login</Text>;
}

function renderApp() {
  return renderStack(
    { MainNavigation: MainNavigationScreen, GenerationProgress: GenerationProgressPage, Login },
    'MainNavigation',
    undefined,
    { session: openedSession(AppUser.fromJson(backend.account.user)) },
  );
}

/** Moves the fake clock on, then waits in real time for the answers that wake-up asked for. */
async function wakeUp(check: () => void) {
  act(() => jest.advanceTimersByTime(YOUNG_JOB_WAKE_MS));
  await waitForState(check, 8000);
}

test('a job left with the background button comes onto the phone: message, dot, and the gallery shows it saved', async () => {
  const id = await runningImageJob('قطة على القمر');
  const { navigation } = renderApp();
  await waitForState(() => expect(screen.getByTestId('tab-Gallery')).toBeTruthy());
  act(() => navigation.navigate('GenerationProgress', { jobId: id, title: 'قطتي', isImage: true }));
  await waitForState(() => expect(screen.getByTestId('progress-processing')).toBeTruthy());
  fireEvent.press(screen.getByTestId('progress-background'));
  await waitForState(() => expect(screen.queryByTestId('generation-progress-screen')).toBeNull());

  await pin(id, 'completed');
  // The title stands inside the sentence, where it reads as the work's name.
  expect(completedMessage('قطتي')).toBe('اكتمل عملك «قطتي» وحُفظ في (أعمالي).');
  await wakeUp(() => expect(screen.getByText(completedMessage('قطتي'))).toBeTruthy());
  snackbarShows(completedMessage('قطتي'), AppTheme.success);
  expect(await fileSystem.exists(`${mediaDir}/${id}.png`)).toBe(true);
  expect(screen.getByTestId('new-work-dot')).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-Gallery'));
  expect(screen.queryByTestId('new-work-dot')).toBeNull();
  await waitForState(() =>
    expect(within(screen.getByTestId(`job-card-${id}`, hidden)).getByText(GalleryTexts.onPhone)).toBeTruthy(),
  );
  expect(watcherReads).toBe(1);
});

/** Opens the progress screen on the job and leaves it with the background button. */
async function leaveRunning(navigation: ReturnType<typeof renderApp>['navigation'], id: string) {
  act(() => navigation.navigate('GenerationProgress', { jobId: id, title: 'قطتي', isImage: true }));
  await waitForState(() => expect(screen.getByTestId('progress-processing')).toBeTruthy());
  fireEvent.press(screen.getByTestId('progress-background'));
  await waitForState(() => expect(screen.queryByTestId('generation-progress-screen')).toBeNull());
}

test('a running job the gallery lists but this phone did not start is neither followed nor fetched', async () => {
  // Started on the web with the same account.
  const id = await runningImageJob('مدينة تحت المطر');
  renderApp();
  await waitForState(() => expect(screen.getByTestId(`job-card-${id}`, hidden)).toBeTruthy());
  await pin(id, 'completed');
  act(() => jest.advanceTimersByTime(10 * 60_000));
  await waitForState(() => listRequests === 1);
  expect(watcherReads).toBe(0);
  expect(screen.queryByTestId('new-work-dot')).toBeNull();

  // The gallery lists it as the server has it, ready to be downloaded when the customer asks.
  fireEvent.press(screen.getByTestId('tab-Gallery'));
  await waitForState(() =>
    expect(within(screen.getByTestId(`job-card-${id}`)).getByText(GalleryTexts.notOnPhone)).toBeTruthy(),
  );
  expect(await fileSystem.exists(`${mediaDir}/${id}.png`)).toBe(false);
});

test('sign-out stops the watcher: no more reads, nothing fetched', async () => {
  const id = await runningImageJob('قطة على القمر');
  const { navigation } = renderApp();
  await waitForState(() => expect(screen.getByTestId('tab-Gallery')).toBeTruthy());
  await leaveRunning(navigation, id);
  await wakeUp(() => expect(watcherReads).toBe(1));

  act(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
  await pin(id, 'completed');
  act(() => jest.advanceTimersByTime(10 * 60_000));
  await waitForState(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(watcherReads).toBe(1);
  expect(await fileSystem.exists(`${mediaDir}/${id}.png`)).toBe(false);
});

test('a watcher wake-up and a gallery load close together make one request', async () => {
  const id = await runningImageJob('قطة على القمر');
  const { navigation } = renderApp();
  await waitForState(() => expect(screen.getByTestId('tab-Gallery')).toBeTruthy());
  await waitForState(() => listRequests === 1);
  await leaveRunning(navigation, id);

  // The gallery loads two seconds before the wake-up: the wake-up takes its list. Its first load
  // has landed by then, so coming to the tab loads afresh.
  act(() => jest.advanceTimersByTime(YOUNG_JOB_WAKE_MS - 2000));
  await settle();
  fireEvent.press(screen.getByTestId('tab-Gallery'));
  await waitForState(() => listRequests === 2);
  await act(async () => {});
  act(() => jest.advanceTimersByTime(2000));
  await waitForState(() => watcherReads === 1);
  await act(async () => {});
  expect(listRequests).toBe(2);

  // The next wake-up comes while a gallery load's request is still out: it waits for that answer.
  let answer!: () => void;
  const read = jest.mocked(MediaService.prototype.readUserJobs).getMockImplementation()!;
  jest.mocked(MediaService.prototype.readUserJobs).mockImplementationOnce(function (this: MediaService) {
    const listed = read.call(this);
    return new Promise((resolve) => (answer = () => resolve(listed)));
  });
  fireEvent.press(screen.getByTestId('tab-Home'));
  act(() => jest.advanceTimersByTime(YOUNG_JOB_WAKE_MS - 1000));
  // The earlier load's answer lands first: the gallery shares a request only while one is out.
  await settle();
  fireEvent.press(screen.getByTestId('tab-Gallery'));
  await waitForState(() => listRequests === 3);
  act(() => jest.advanceTimersByTime(1000));
  await waitForState(() => watcherReads === 2);
  await pin(id, 'completed');
  answer();
  await act(async () => {});
  expect(listRequests).toBe(3);
  // The one answer served both: the job was still running then, so nothing came in yet.
  expect(screen.queryByTestId('new-work-dot')).toBeNull();
  await wakeUp(() => expect(screen.getByText(completedMessage('قطتي'))).toBeTruthy());
});
