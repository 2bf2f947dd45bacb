import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'fs';
import { Pressable } from 'react-native';

import { LocalStorage } from '../../storage/LocalStorage';
import type { RootStackParamList } from '../../navigation/routes';
import { fileSystem } from '../../platform/fileSystem';
import { ApiService } from '../../services/ApiService';
import { AuthMessages } from '../../services/AuthService';
import { completedMessage } from '../../services/useJobWatcherOwner';
import { YOUNG_JOB_WAKE_MS } from '../../services/JobWatcher';
import { setUpBackend, useFakeClock } from '../../testing/backend';
import { renderSignedIn, settle, snackbarShows, waitForState } from '../../testing/render';
import { LoginScreen } from '../login/LoginScreen';
import { MainNavigationScreen, type TabProps } from '../MainNavigationScreen';
import { GenerationProgressPage } from './GenerationProgressPage';
import { ProgressTexts as T } from './progressTexts';

// The progress screen's player cannot run under Jest.
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideoMock'));

let mockJobId = '';

// The home tab stands in for a studio that has just started a job: it re-reads the wallet without
// waiting and opens the progress screen, as the studios do.
function MockStudio({ onWalletRefresh }: TabProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable
      testID="job-started"
      onPress={() => {
        void onWalletRefresh();
        navigation.push('GenerationProgress', { jobId: mockJobId, title: 'قطة', isImage: true });
      }}
    />
  );
}
jest.mock('../studio/StudioScreen', () => ({ StudioScreen: MockStudio }));
jest.mock('../imageStudio/ImageStudioScreen', () => ({ ImageStudioScreen: () => null }));
jest.mock('../referenceVideo/ReferenceVideoStudioScreen', () => ({ ReferenceVideoStudioScreen: () => null }));
jest.mock('../gallery/GalleryScreen', () => ({ GalleryScreen: () => null }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => null }));

const backend = setUpBackend({ signedOut: true });
const pages = {
  MainNavigation: MainNavigationScreen,
  GenerationProgress: GenerationProgressPage,
  Login: LoginScreen,
};
beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

test('a session that ended while the job runs still lands on the login screen, without asking', async () => {
  const account = await backend.signIn({ credits: 100 });
  const answer = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt: 'قطة على القمر',
    resolution: '1024x1024',
  })) as { job_id: string };
  mockJobId = answer.job_id;
  await backend.testRoute(`/__test/jobs/${mockJobId}/state`, { body: { status: 'processing' } });

  const { stackNames } = await renderSignedIn(pages, account, backend);

  // The backend no longer knows this session: the refresh the studio starts finds it ended.
  await LocalStorage.saveAuth(account.user.email, 'سارة', 'customer', 'a-token-the-server-forgot', 'u1');
  fireEvent.press(screen.getByTestId('job-started'));
  expect(screen.getByTestId('progress-processing')).toBeTruthy();

  await waitForState(() => stackNames().includes('Login'));
  await waitForState(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(stackNames()).toEqual(['Login']);
  expect(screen.queryByText(T.leaveTitle)).toBeNull();
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});

test('a 401 while polling says the session ended and lands on sign-in; signed in again, the job comes onto the phone', async () => {
  const account = await backend.signIn({ credits: 100 });
  mockJobId = await backend.startImageJob('قطة على القمر');
  await backend.pinJob(mockJobId, 'processing');
  const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;
  await fs.rm(mediaDir, { recursive: true, force: true });

  const { stackNames } = await renderSignedIn(pages, account, backend);
  fireEvent.press(screen.getByTestId('job-started'));
  await waitForState(async () => (await backend.requests()).includes(`GET /api/jobs/${mockJobId}/poll`));
  await act(async () => {});
  expect(screen.getByTestId('progress-processing')).toBeTruthy();

  // Every session of the account ends elsewhere (a new password, say): the next poll gets a 401.
  await LocalStorage.saveAuth(
    account.user.email,
    'سارة',
    'customer',
    'a-token-the-server-forgot',
    account.user.id,
  );
  act(() => jest.advanceTimersByTime(2000));
  await waitForState(() => stackNames().includes('Login'));
  await waitForState(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(stackNames()).toEqual(['Login']);
  snackbarShows(AuthMessages.sessionEnded);
  expect(await LocalStorage.hasSavedSession()).toBe(false);
  await waitForState(() => expect(screen.getByTestId('login-email').props.value).toBe(account.user.email));

  // No more polls once the session is gone.
  const polls = async () => {
    const fallback = (await backend.testRoute('/__test/requests', { instance: 'fallback' })) as {
      method: string;
      path: string;
    }[];
    const seen = [...(await backend.requests()), ...fallback.map((r) => `${r.method} ${r.path}`)];
    return seen.filter((r) => r === `GET /api/jobs/${mockJobId}/poll`).length;
  };
  const pollsAtEnd = await polls();
  act(() => jest.advanceTimersByTime(60_000));
  // Any poll those minutes started has reached the backend once nothing is out.
  await settle();
  expect(await polls()).toBe(pollsAtEnd);

  // Signed in again, the watcher takes up the job the screen left and brings its work in.
  fireEvent.changeText(screen.getByTestId('login-password'), account.password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitForState(() => stackNames().includes('MainNavigation'));
  await backend.pinJob(mockJobId, 'completed');
  act(() => jest.advanceTimersByTime(YOUNG_JOB_WAKE_MS));
  await waitForState(() => expect(screen.getByText(completedMessage('قطة'))).toBeTruthy(), 8000);
  expect(await fileSystem.exists(`${mediaDir}/${mockJobId}.png`)).toBe(true);
  expect(await polls()).toBe(pollsAtEnd);
});
