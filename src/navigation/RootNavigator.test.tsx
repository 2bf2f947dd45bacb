import { screen, waitFor } from '@testing-library/react-native';

import { AppUser } from '../models/AppUser';
import { setUpBackend } from '../testing/backend';
import { openedSession, renderScreen } from '../testing/render';
import { RootNavigator } from './RootNavigator';

jest.mock('expo-video', () => jest.requireActual('../testing/expoVideoMock'));

const backend = setUpBackend();

// Where the browser's Back can put the app: an entry of the signed-in app, restored as it was.
const restored = {
  index: 1,
  routes: [{ name: 'MainNavigation' }, { name: 'TemplateDetail', params: { slug: 'desert-knight-30s' } }],
};
const names = (navigation: ReturnType<typeof renderScreen>['navigation']) =>
  navigation.getRootState()?.routes.map((route) => route.name);

describe('pages behind the sign-in', () => {
  test('reached without a session, they give way to the login screen before anything of them is drawn', async () => {
    const { navigation } = renderScreen(<RootNavigator />, { initialState: restored });
    expect(screen.queryByTestId('main-navigation', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('template-detail-loading', { includeHiddenElements: true })).toBeNull();
    await waitFor(() => expect(names(navigation)).toEqual(['Login']));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  test('with a session they open as they were', async () => {
    const account = await backend.signIn({ credits: 100 });
    const { navigation, unmount } = renderScreen(<RootNavigator />, {
      initialState: restored,
      session: openedSession(AppUser.fromJson(account.user)),
    });
    expect(await screen.findByTestId('template-detail-screen')).toBeTruthy();
    expect(names(navigation)).toEqual(['MainNavigation', 'TemplateDetail']);
    // The tabs beneath go on loading; what they find is not this test's.
    unmount();
  });
});
