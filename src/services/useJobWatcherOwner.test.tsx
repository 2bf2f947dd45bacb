import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme } from '../core/AppTheme';
import { AppUser } from '../models/AppUser';
import { fileSystem } from '../platform/fileSystem';
import { GalleryTexts } from '../screens/gallery/galleryTexts';
import { MainNavigationScreen } from '../screens/MainNavigationScreen';
import { GenerationProgressPage } from '../screens/progress/GenerationProgressPage';
import { ApiService } from './ApiService';
import { YOUNG_JOB_WAKE_MS } from './JobWatcher';
import { MediaService } from './MediaService';
import { startBackend, useFakeClock, type Backend, type TestAccount } from '../testing/backend';
import { renderStack, snackbarShows, waitForServer } from '../testing/render';
import { completedMessage } from './useJobWatcherOwner';

// The studios and the profile have their own tests; the real gallery stays, as it hands the
// watcher the jobs it lists and shows what the watcher brought in.
jest.mock('../screens/studio/StudioScreen', () => ({ StudioScreen: () => null }));
jest.mock('../screens/imageStudio/ImageStudioScreen', () => ({ ImageStudioScreen: () => null }));
jest.mock('../screens/referenceVideo/ReferenceVideoStudioScreen', () => ({
  ReferenceVideoStudioScreen: () => null,
}));
jest.mock('../screens/profile/ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('expo-video', () => jest.requireActual('../testing/expoVideoMock'));

const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;
const hidden = { includeHiddenElements: true };

let backend: Backend;
let account: TestAccount;
let listCalls: number;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.pointClient();
  account = await backend.signIn({ credits: 10_000 });
  // The watcher's own calls: every job-list read, less those the gallery's loads made.
  listCalls = 0;
  const read = MediaService.prototype.readUserJobs;
  jest.spyOn(MediaService.prototype, 'readUserJobs').mockImplementation(function (this: MediaService) {
    listCalls += 1;
    return read.call(this);
  });
  const fetch = MediaService.prototype.fetchUserJobs;
  jest.spyOn(MediaService.prototype, 'fetchUserJobs').mockImplementation(function (this: MediaService) {
    listCalls -= 1;
    return fetch.call(this);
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
    { user: AppUser.fromJson(account.user) },
  );
}

/** Moves the fake clock on, then waits in real time for the answers that wake-up asked for. */
async function wakeUp(check: () => void) {
  act(() => jest.advanceTimersByTime(YOUNG_JOB_WAKE_MS));
  await waitForServer(check, 8000);
}

test('a job left with the background button comes onto the phone: message, dot, and the gallery shows it saved', async () => {
  const id = await runningImageJob('قطة على القمر');
  const { navigation } = renderApp();
  await waitForServer(() => expect(screen.getByTestId('tab-Gallery')).toBeTruthy());
  act(() => navigation.navigate('GenerationProgress', { jobId: id, title: 'قطتي', isImage: true }));
  await waitForServer(() => expect(screen.getByTestId('progress-processing')).toBeTruthy());
  fireEvent.press(screen.getByTestId('progress-background'));
  await waitForServer(() => expect(screen.queryByTestId('generation-progress-screen')).toBeNull());

  await pin(id, 'completed');
  // The title stands inside the sentence, where it reads as the work's name.
  expect(completedMessage('قطتي')).toBe('اكتمل عملك «قطتي» وحُفظ في (أعمالي).');
  await wakeUp(() => expect(screen.getByText(completedMessage('قطتي'))).toBeTruthy());
  snackbarShows(completedMessage('قطتي'), AppTheme.success);
  expect(await fileSystem.exists(`${mediaDir}/${id}.png`)).toBe(true);
  expect(screen.getByTestId('new-work-dot')).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-Gallery'));
  expect(screen.queryByTestId('new-work-dot')).toBeNull();
  await waitForServer(() =>
    expect(within(screen.getByTestId(`job-card-${id}`, hidden)).getByText(GalleryTexts.onPhone)).toBeTruthy(),
  );
  expect(listCalls).toBe(1);
});

test('after a restart the gallery hands over the running jobs; sign-out stops the watcher', async () => {
  const id = await runningImageJob('مدينة تحت المطر');
  const { navigation } = renderApp();
  await waitForServer(() => expect(screen.getByTestId(`job-card-${id}`, hidden)).toBeTruthy());

  await wakeUp(() => expect(listCalls).toBe(1));
  expect(screen.queryByTestId('new-work-dot')).toBeNull();

  act(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
  await pin(id, 'completed');
  act(() => jest.advanceTimersByTime(10 * 60_000));
  await waitForServer(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(listCalls).toBe(1);
  expect(await fileSystem.exists(`${mediaDir}/${id}.png`)).toBe(false);
});
