import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalStorage, StorageKeys } from '../../core/LocalStorage';
import { AppUser } from '../../models/AppUser';
import { preferences } from '../../platform/preferences';
import { startBackend, useFakeClock, type Backend } from '../../testing/backend';
import { openedSession, renderStack, waitForServer } from '../../testing/render';
import { LoginScreen } from '../login/LoginScreen';
import { MainNavigationScreen } from '../MainNavigationScreen';
import { AdProcessingPage } from './AdProcessingPage';
import { adRuns } from './adRuns';
import { buildAdPayload, emptyTexts, initialAdFormState } from './adFormState';

// The tabs' own screens have their own tests; here they only have to be there.
jest.mock('../studio/StudioScreen', () => ({ StudioScreen: () => null }));
jest.mock('../imageStudio/ImageStudioScreen', () => ({ ImageStudioScreen: () => null }));
jest.mock('../referenceVideo/ReferenceVideoStudioScreen', () => ({ ReferenceVideoStudioScreen: () => null }));
jest.mock('../gallery/GalleryScreen', () => ({ GalleryScreen: () => null }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => null }));

const FormProbe = () => <Text testID="form-probe">form</Text>;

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

test('a session that ended while the ad was made still lands on the login screen', async () => {
  const account = await backend.signIn({ credits: 100 });
  const { navigation, stackNames } = renderStack(
    {
      MainNavigation: MainNavigationScreen,
      AdDesigner: FormProbe,
      AdProcessing: AdProcessingPage,
      Login: LoginScreen,
    },
    'MainNavigation',
    undefined,
    { session: openedSession(AppUser.fromJson(account.user)) },
  );
  await waitForServer(async () => (await backend.requests()).includes('GET /api/auth/me'));
  await act(async () => {});

  // The backend no longer knows this session: the next wallet refresh finds it ended.
  await LocalStorage.saveAuth(account.user.email, 'سارة', 'customer', 'a-token-the-server-forgot', 'u1');
  const payload = buildAdPayload(
    { ...emptyTexts, businessNameController: 'مناحل الشفاء', offerDetailsController: 'عسل سدر' },
    initialAdFormState,
  );
  act(() => {
    navigation.dispatch(StackActions.push('AdDesigner'));
    navigation.dispatch(StackActions.push('AdProcessing', { runId: adRuns.put(payload, 1) }));
  });

  await waitForServer(() => stackNames().includes('Login'));
  await waitForServer(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(stackNames()).toEqual(['Login']);
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});
