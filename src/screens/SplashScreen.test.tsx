import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { appFonts } from '../core/appFonts';
import { LocalStorage, StorageKeys } from '../storage/LocalStorage';
import type { RootScreenProps } from '../navigation/routes';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { useSession } from '../navigation/SessionContext';
import { renderStack } from '../testing/render';
import { SplashScreen } from './SplashScreen';

const loginMounts = jest.fn();

function LoginStub() {
  useEffect(() => {
    loginMounts();
  }, []);
  return <Text testID="login-stub">login</Text>;
}

/** The main navigation reads the records the splash handed over, not its route. */
function MainStub({ route }: RootScreenProps<'MainNavigation'>) {
  const { user, wallet } = useSession();
  return (
    <Text testID="main-stub">
      {user?.fullName}|{wallet ? 'wallet' : 'no wallet'}|{route.params ? 'params' : 'no params'}
    </Text>
  );
}

function DetailStub({ route }: RootScreenProps<'TemplateDetail'>) {
  return <Text testID="detail-stub">{route.params.slug}</Text>;
}

function renderSplash(next?: string) {
  return renderStack(
    { Splash: SplashScreen, Login: LoginStub, MainNavigation: MainStub, TemplateDetail: DetailStub },
    'Splash',
    next === undefined ? undefined : { next },
  );
}

async function afterOneSecond() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  loginMounts.mockClear();
  await LocalStorage.clearAuth();
  await preferences.remove(StorageKeys.userEmail);
});

afterEach(() => {
  jest.useRealTimers();
});

test('without a saved session the splash gives way to the login screen after one second', async () => {
  const { stackNames } = renderSplash();
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(screen.queryByTestId('login-stub')).toBeNull();
  await afterOneSecond();
  expect(screen.getByTestId('login-stub')).toBeTruthy();
  expect(stackNames()).toEqual(['Login']);
});

test('during its second the splash opens the session stores but reads them only after it', async () => {
  const prepare = jest.spyOn(preferences, 'prepare');
  const reads = [
    jest.spyOn(preferences, 'getString'),
    jest.spyOn(secureStore, 'getItem'),
    jest.spyOn(LocalStorage, 'hasSavedSession'),
  ];
  renderSplash();
  await act(async () => {
    jest.advanceTimersByTime(999);
  });
  expect(prepare).toHaveBeenCalledTimes(1);
  for (const read of reads) expect(read).not.toHaveBeenCalled();
  await afterOneSecond();
  expect(LocalStorage.hasSavedSession).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('login-stub')).toBeTruthy();
});

describe('the sign-in screen, drawn while the second is up', () => {
  test('stays hidden beneath the splash, then is shown as drawn, not drawn again', async () => {
    const { stackNames } = renderSplash();
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(loginMounts).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Hidden elements are out of reach of the queries as of a screen reader.
    expect(screen.queryByTestId('login-stub')).toBeNull();
    expect(screen.getByTestId('login-stub', { includeHiddenElements: true })).toBeTruthy();
    await afterOneSecond();
    expect(screen.getByTestId('login-stub')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull();
    expect(loginMounts).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Login']);
  });

  test('is dropped when a saved session opens the main navigation', async () => {
    await LocalStorage.saveAuth('sara@example.com', 'سارة', 'customer', 'tok', 'u1');
    const { navigation } = renderSplash();
    await afterOneSecond();
    expect(screen.getByTestId('main-stub')).toBeTruthy();
    expect(screen.queryByTestId('login-stub', { includeHiddenElements: true })).toBeNull();
    expect(navigation.getRootState()).toMatchObject({
      routes: [{ name: 'MainNavigation' }],
      preloadedRoutes: [],
    });
  });
});

test('the splash shows at once and stays past its second until the first faces are in', async () => {
  let loaded!: () => void;
  appFonts.loadingFirstScreens(new Promise<void>((resolve) => (loaded = resolve)));
  renderSplash();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await afterOneSecond();
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(screen.queryByTestId('login-stub')).toBeNull();
  await act(async () => loaded());
  expect(screen.getByTestId('login-stub')).toBeTruthy();
});

test('a saved session opens the main navigation with the user and no wallet, nothing beneath', async () => {
  await LocalStorage.saveAuth('sara@example.com', 'سارة', 'customer', 'tok', 'u1');
  const { stackNames } = renderSplash();
  await afterOneSecond();
  expect(screen.getByTestId('main-stub')).toHaveTextContent('سارة|no wallet|no params');
  expect(stackNames()).toEqual(['MainNavigation']);
});

describe('the address the browser opened', () => {
  test.each([
    [
      'a page behind the sign-in opens above the tabs',
      '/templates/desert-knight-30s',
      ['MainNavigation', 'TemplateDetail'],
    ],
    ["the sign-in's own address opens the tabs", '/login', ['MainNavigation']],
    ['an address the app does not know opens the tabs', '/no/such/page', ['MainNavigation']],
  ])('with a saved session, %s', async (_, next, stack) => {
    await LocalStorage.saveAuth('sara@example.com', 'سارة', 'customer', 'tok', 'u1');
    const { stackNames } = renderSplash(next);
    await afterOneSecond();
    expect(stackNames()).toEqual(stack);
    expect(screen.getByTestId('main-stub', { includeHiddenElements: true })).toHaveTextContent(
      /^سارة\|no wallet\|/,
    );
  });

  test('without a session, a page behind the sign-in gives way to the login screen', async () => {
    const { stackNames } = renderSplash('/templates/desert-knight-30s');
    await afterOneSecond();
    expect(stackNames()).toEqual(['Login']);
  });
});

test('a token without a user id counts as no session', async () => {
  await secureStore.setItem(StorageKeys.token, 'tok');
  renderSplash();
  await afterOneSecond();
  expect(screen.getByTestId('login-stub')).toBeTruthy();
});

test('a store failure reads as no session and leads to the login screen', async () => {
  await LocalStorage.saveAuth('sara@example.com', 'سارة', 'customer', 'tok', 'u1');
  jest.spyOn(LocalStorage, 'hasSavedSession').mockRejectedValue(new Error('keystore unavailable'));
  const { stackNames } = renderSplash();
  await afterOneSecond();
  expect(screen.getByTestId('login-stub')).toBeTruthy();
  expect(stackNames()).toEqual(['Login']);
});
