/*
 * Drives a signed-in customer onto the processing page with a saved token the backend does not
 * accept, then checks where the app ends up. The stack uses the real tabs, processing page and
 * login screen, with a probe for the form. The saved session is replaced after the signed-in
 * render and before the page is pushed, so the app starts signed in and loses its session during
 * the run.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalStorage } from '../../storage/LocalStorage';
import { setUpBackend, useFakeClock } from '../../testing/backend';
import { renderSignedIn, waitForState } from '../../testing/render';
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

const backend = setUpBackend({ signedOut: true });
beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

test('a session that ended while the ad was made still lands on the login screen', async () => {
  const account = await backend.signIn({ credits: 100 });
  const { navigation, stackNames } = await renderSignedIn(
    {
      MainNavigation: MainNavigationScreen,
      AdDesigner: FormProbe,
      AdProcessing: AdProcessingPage,
      Login: LoginScreen,
    },
    account,
    backend,
  );

  // The backend no longer knows this session: the next wallet refresh finds it ended.
  await LocalStorage.saveAuth(account.user.email, 'سارة', 'customer', 'a-token-the-server-forgot', 'u1');
  const payload = buildAdPayload(
    { ...emptyTexts, businessNameController: 'مناحل الشفاء', offerDetailsController: 'عسل سدر' },
    initialAdFormState,
  );
  // adRuns.put runs while the route is being built, so the form is stored before the page first
  // renders. Without it the page would find no run and go to the gallery tab.
  act(() => {
    navigation.dispatch(StackActions.push('AdDesigner'));
    navigation.dispatch(StackActions.push('AdProcessing', { runId: adRuns.put(payload, 1) }));
  });

  await waitForState(() => stackNames().includes('Login'));
  await waitForState(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  // Login has to be the only route left: with the form or the processing page still beneath it,
  // going back would reopen a page of the ended session.
  expect(stackNames()).toEqual(['Login']);
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});
