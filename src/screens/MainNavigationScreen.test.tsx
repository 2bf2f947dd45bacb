import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { LocalStorage } from '../storage/LocalStorage';
import { AppUser } from '../models/AppUser';
import { UserWallet } from '../models/UserWallet';
import { ApiService } from '../services/ApiService';
import { AuthMessages, AuthService, type AuthResult } from '../services/AuthService';
import { useWallet } from '../services/queries/wallet';
import { setUpBackend, useFakeClock, type TestAccount } from '../testing/backend';
import { openedSession, renderStack, useCachedSession, waitForState } from '../testing/render';
import { LoginScreen } from './login/LoginScreen';
import { MainNavigationScreen } from './MainNavigationScreen';

// Each tab's own screen has its own tests; here a probe stands in for it and shows the one wallet
// it reads, with a bit of state of its own to prove the tab is kept alive.
jest.mock('./studio/StudioScreen', () => ({ StudioScreen: () => mockTabProbe('Home') }));
jest.mock('./imageStudio/ImageStudioScreen', () => ({
  ImageStudioScreen: () => mockTabProbe('ImageStudio'),
}));
jest.mock('./referenceVideo/ReferenceVideoStudioScreen', () => ({
  ReferenceVideoStudioScreen: () => mockTabProbe('ReferenceVideo'),
}));
jest.mock('./gallery/GalleryScreen', () => ({ GalleryScreen: () => mockTabProbe('Gallery') }));
jest.mock('./profile/ProfileScreen', () => ({ ProfileScreen: () => mockTabProbe('Profile') }));

function mockTabProbe(name: string) {
  return <TabProbe name={name} />;
}

/** The refresh each tab holds, for tests that wait for its end. */
const givenRefresh = new Map<string, () => Promise<void>>();

function TabProbe({ name }: { name: string }) {
  const [draft, setDraft] = useState('');
  const { user, wallet, refresh } = useWallet();
  givenRefresh.set(name, refresh);
  return (
    <>
      <Text testID={`probe-${name}`}>
        {user ? user.fullName : '-'}|{wallet ? wallet.availableCredits : '-'}|
      </Text>
      <TextInput testID={`draft-${name}`} value={draft} onChangeText={setDraft} />
      <Pressable testID={`refresh-${name}`} onPress={() => void refresh()}>
        <Text>refresh</Text>
      </Pressable>
    </>
  );
}

// Both origins fresh for every test: a failed read moves the client to the fallback for good.
const backend = setUpBackend({ signedOut: true });

beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A page pushed above the tabs, reading the records the navigation publishes. */
function SessionProbe() {
  const { user, wallet } = useCachedSession();
  return (
    <Text testID="session-probe">
      {user?.fullName ?? 'no user'}|{wallet?.availableCredits ?? 'no wallet'}
    </Text>
  );
}

function userOf(account: TestAccount): AppUser {
  return AppUser.fromJson(account.user);
}

function renderNavigation(user?: AppUser) {
  return renderStack(
    { Login: LoginScreen, MainNavigation: MainNavigationScreen, Splash: SessionProbe },
    'MainNavigation',
    undefined,
    { session: openedSession(user) },
  );
}

const hidden = { includeHiddenElements: true };
const probe = (tab: string) => screen.getByTestId(`probe-${tab}`, hidden);

test('opened without a wallet the tabs have none until the first read brings the real records, in one request', async () => {
  const account = await backend.signIn({ fullName: 'سارة', credits: 340 });
  await backend.testRoute('/__test/requests', { method: 'DELETE' });
  renderNavigation(userOf(account));
  expect(probe('Home')).toHaveTextContent('سارة|-|');
  await waitForState(() => expect(probe('Home')).toHaveTextContent('سارة|340|'));
  // Every tab reads the same wallet; five readers made one request.
  for (const tab of ['ImageStudio', 'ReferenceVideo', 'Gallery', 'Profile']) {
    expect(probe(tab)).toHaveTextContent('سارة|340|');
  }
  expect((await backend.requests()).filter((r) => r === 'GET /api/auth/me')).toHaveLength(1);
});

test('onWalletRefresh re-reads the wallet and hands it to every tab and to pages pushed above', async () => {
  const account = await backend.signIn({ credits: 100 });
  const { navigation } = renderNavigation(userOf(account));
  await waitForState(() => expect(probe('Home')).toHaveTextContent(/\|100\|/));
  await backend.testRoute('/__test/wallet', { body: { email: account.user.email, balance_credits: 42 } });
  fireEvent.press(screen.getByTestId('refresh-Home'));
  await waitForState(() => expect(probe('Profile')).toHaveTextContent(/\|42\|/));
  expect(probe('Home')).toHaveTextContent(/\|42\|/);
  act(() => navigation.navigate('Splash'));
  expect(screen.getByTestId('session-probe')).toHaveTextContent(`${account.user.full_name}|42`);
});

test('overlapping refreshes each ask the backend; an older answer that comes last leaves the newer balance', async () => {
  const account = await backend.signIn({ credits: 100 });
  renderNavigation(userOf(account));
  await waitForState(() => expect(probe('Home')).toHaveTextContent(/\|100\|/));
  const getMe = jest.spyOn(AuthService.prototype, 'getMe');
  let answerOld!: (result: AuthResult) => void;
  getMe.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));

  const refresh = givenRefresh.get('Home')!;
  let olderDone = false;
  const older = refresh().then(() => {
    olderDone = true;
  });
  await backend.testRoute('/__test/wallet', { body: { email: account.user.email, balance_credits: 42 } });
  const newer = refresh();
  await act(() => newer);
  expect(probe('Home')).toHaveTextContent(/\|42\|/);
  // The older call ends with the refresh that took its place.
  await act(() => older);
  expect(olderDone).toBe(true);
  expect(getMe).toHaveBeenCalledTimes(2);

  await act(async () => {
    answerOld({ user: userOf(account), wallet: UserWallet.fromJson({ available_credits: 100 }) });
  });
  expect(probe('Home')).toHaveTextContent(/\|42\|/);
  getMe.mockRestore();
});

test('an unauthenticated answer returns to the login screen with nothing beneath and the e-mail filled in', async () => {
  await LocalStorage.saveAuth('gone@example.com', 'سارة', 'customer', 'a-token-the-server-forgot', 'u1');
  const user = AppUser.create({
    id: 'u1',
    email: 'gone@example.com',
    fullName: 'سارة',
    username: 'gone',
    role: 'customer',
  });
  const { stackNames } = renderNavigation(user);
  await waitForState(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(stackNames()).toEqual(['Login']);
  await waitForState(() => expect(screen.getByTestId('login-email').props.value).toBe('gone@example.com'));
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});

test('a 401 on a post of the signed-in customer ends the session as a poll’s does: said, and back to sign-in', async () => {
  const account = await backend.signIn({ credits: 50 });
  const { stackNames } = renderNavigation(userOf(account));
  await waitForState(() => expect(probe('Home')).toHaveTextContent(/\|50\|/));
  await backend.testRoute('/__test/fail-next', {
    body: { status: 401, detail: 'Could not validate credentials', path: '/api/sunburst/generate' },
  });
  let failure: unknown;
  await act(async () => {
    failure = await ApiService.instance
      .post('/api/sunburst/generate', { prompt: 'منظر', character_image_paths: [], resolution: '1024x1024' })
      .catch((e: unknown) => e);
  });
  expect(failure).toMatchObject({ message: AuthMessages.sessionEnded, kind: 'unauthorized' });
  await waitForState(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(screen.getByText(AuthMessages.sessionEnded)).toBeTruthy();
  expect(stackNames()).toEqual(['Login']);
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});

test('a refresh that fails on the network keeps the customer in with the records they had', async () => {
  const account = await backend.signIn({ fullName: 'سارة', credits: 60 });
  for (const instance of ['primary', 'fallback'] as const) {
    await backend.testRoute('/__test/fail-next', { body: { status: 503, detail: 'down' }, instance });
  }
  const { stackNames } = renderNavigation(userOf(account));
  await waitForState(
    async () =>
      ((await backend.testRoute('/__test/requests', { instance: 'fallback' })) as unknown[]).length > 0,
  );
  await act(async () => {});
  expect(stackNames()).toEqual(['MainNavigation']);
  expect(probe('Home')).toHaveTextContent('سارة|-|');
  expect(screen.queryByTestId('snackbar')).toBeNull();
  expect(await LocalStorage.getToken()).toBe(account.token);
});

test('five tabs from right to left, all built at once and kept alive across switches', async () => {
  const account = await backend.signIn();
  renderNavigation(userOf(account));
  const labels = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
  expect(labels).toEqual(['الرئيسية', 'صور', 'فيديو مرجعي', 'أعمالي', 'حسابي']);
  const names = ['Home', 'ImageStudio', 'ReferenceVideo', 'Gallery', 'Profile'];
  // Built before any visit: the gallery can take its draft at once.
  fireEvent.changeText(screen.getByTestId('draft-Gallery', hidden), 'نصف نموذج');
  fireEvent.changeText(screen.getByTestId('draft-Home'), 'وصف المشهد');
  const scenes = names.map((name) => screen.getByTestId(`tab-scene-${name}`, hidden));
  expect(screen.getByTestId('tab-Home')).toBeSelected();

  fireEvent.press(screen.getByTestId('tab-Gallery'));
  expect(screen.getByTestId('tab-Gallery')).toBeSelected();
  expect(screen.getByTestId('tab-Home')).not.toBeSelected();
  fireEvent.press(screen.getByTestId('tab-Home'));
  expect(screen.getByTestId('draft-Home').props.value).toBe('وصف المشهد');
  expect(screen.getByTestId('draft-Gallery', hidden).props.value).toBe('نصف نموذج');
  names.forEach((name, i) => expect(screen.getByTestId(`tab-scene-${name}`, hidden)).toBe(scenes[i]));
  await waitForState(() => expect(probe('Home')).toHaveTextContent(/\|200\|/));
});

test('the selected icon is filled and accent, the others outlined and muted', async () => {
  const account = await backend.signIn();
  renderNavigation(userOf(account));
  const icon = (tab: string) =>
    within(screen.getByTestId(`tab-${tab}`)).UNSAFE_getByProps({ size: 24 }).props;
  const tabs = ['Home', 'ImageStudio', 'ReferenceVideo', 'Gallery', 'Profile'];
  expect(icon('Home').color).toBe(AppTheme.accent);
  expect(icon('Profile').color).toBe(AppTheme.mutedText);

  for (const [i, tab] of tabs.entries()) {
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    expect(icon(tab).color).toBe(AppTheme.accent);
    expect(icon(tab).name).not.toMatch(/-outline$/);
    // Every other tab is outlined again, whichever was selected before.
    tabs.forEach((other, j) => {
      if (j === i) return;
      expect(icon(other).name).toMatch(/-outline$/);
      expect(icon(other).color).toBe(AppTheme.mutedText);
    });
  }
  // The filled form is the outlined one without its suffix, so the pair reads as one picture.
  fireEvent.press(screen.getByTestId('tab-Profile'));
  expect(icon('Home').name).toBe('home-outline');
  fireEvent.press(screen.getByTestId('tab-Home'));
  expect(icon('Home').name).toBe('home');
  await waitForState(() => expect(probe('Home')).toHaveTextContent(/\|200\|/));
});

test('only the shown tab is in the reading order; the others stay built but hidden', async () => {
  const account = await backend.signIn();
  renderNavigation(userOf(account));
  const names = ['Home', 'ImageStudio', 'ReferenceVideo', 'Gallery', 'Profile'];
  const hiddenNames = () =>
    names.filter((name) => {
      const scene = screen.getByTestId(`tab-scene-${name}`, hidden);
      return scene.props['aria-hidden'] === true && StyleSheet.flatten(scene.props.style).display === 'none';
    });
  expect(hiddenNames()).toEqual(['ImageStudio', 'ReferenceVideo', 'Gallery', 'Profile']);
  expect(screen.queryByTestId('draft-Gallery')).toBeNull();
  await waitForState(() => expect(probe('Home')).toHaveTextContent(/\|200\|/));

  fireEvent.press(screen.getByTestId('tab-Gallery'));
  expect(hiddenNames()).toEqual(['Home', 'ImageStudio', 'ReferenceVideo', 'Profile']);
  expect(screen.getByTestId('draft-Gallery')).toBeTruthy();
  expect(screen.queryByTestId('draft-Home')).toBeNull();
});
