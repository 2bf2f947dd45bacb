import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { LocalStorage, StorageKeys } from '../../core/LocalStorage';
import { AppUser } from '../../models/AppUser';
import type { RootStackParamList } from '../../navigation/routes';
import { preferences } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import { startBackend, useFakeClock, type Backend } from '../../testing/backend';
import { openedSession, renderStack, waitForServer } from '../../testing/render';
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

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  useFakeClock();
  await LocalStorage.clearAuth();
  await preferences.remove(StorageKeys.userEmail);
});
afterEach(() => jest.useRealTimers());

test('a session that ended while the job runs still lands on the login screen, without asking', async () => {
  const account = await backend.signIn({ credits: 100 });
  const answer = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt: 'قطة على القمر',
    resolution: '1024x1024',
  })) as { job_id: string };
  mockJobId = answer.job_id;
  await backend.testRoute(`/__test/jobs/${mockJobId}/state`, { body: { status: 'processing' } });

  const { stackNames } = renderStack(
    { MainNavigation: MainNavigationScreen, GenerationProgress: GenerationProgressPage, Login: LoginScreen },
    'MainNavigation',
    undefined,
    { session: openedSession(AppUser.fromJson(account.user)) },
  );
  await waitForServer(async () => (await backend.requests()).includes('GET /api/auth/me'));
  await act(async () => {});

  // The backend no longer knows this session: the refresh the studio starts finds it ended.
  await LocalStorage.saveAuth(account.user.email, 'سارة', 'customer', 'a-token-the-server-forgot', 'u1');
  fireEvent.press(screen.getByTestId('job-started'));
  expect(screen.getByTestId('progress-processing')).toBeTruthy();

  await waitForServer(() => stackNames().includes('Login'));
  await waitForServer(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(stackNames()).toEqual(['Login']);
  expect(screen.queryByText(T.leaveTitle)).toBeNull();
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});
