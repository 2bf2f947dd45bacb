import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '../components/ConfirmDialog';
import { SnackbarHost } from '../components/Snackbar';
import { AppTheme } from '../theme/AppTheme';
import { AppUser } from '../models/AppUser';
import type { UserWallet } from '../models/UserWallet';
import type { RootStackParamList } from '../navigation/routes';
import { JobWatcherProvider } from '../services/JobWatcherContext';
import { createQueryClient } from '../services/queries/queryClient';
import { SessionProvider, type Session } from '../navigation/SessionContext';
import type { Backend, TestAccount } from './backend';
import { waitForState } from './settle';

// The cache tells its screens of an answer on a zero timer, which fake timers would hold for good;
// the next turn of the event loop, which they leave alone, does the same.
notifyManager.setScheduler((callback) => setImmediate(callback));

// The icon fonts load once per test file; loading them now keeps their late redraw out of the tests.
void MaterialIcons.loadFont();
void MaterialCommunityIcons.loadFont();

type Options = {
  /** Records as the main navigation would publish them, for pages pushed above it. */
  session?: Session;
};

type ScreenOptions = Options & {
  /** Where the container starts, as a restored browser history entry would put it. */
  initialState?: InitialState;
};

/** The records a sign-in (or the splash) hands the main navigation it opens. */
export const openedSession = (user?: AppUser, wallet?: UserWallet): Session => ({
  user,
  wallet,
  onWalletRefresh: async () => {},
});

/**
 * A fresh cache of server answers for every render, as the app makes it (no retries). Nothing is
 * collected on a timer: a test's cache goes with its render.
 */
function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { ...client.getDefaultOptions().mutations, gcTime: Infinity },
  });
  return client;
}

function Providers({ children, session }: { children: ReactNode; session?: Session }) {
  const [client] = useState(testQueryClient);
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={client}>
        <SessionProvider initial={session}>
          <JobWatcherProvider>
            <SnackbarHost>
              <ConfirmHost>{children}</ConfirmHost>
            </SnackbarHost>
          </JobWatcherProvider>
        </SessionProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders any element with the app's providers and a navigation container around it. */
export function renderScreen(ui: ReactElement, options: ScreenOptions = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <Providers session={options.session}>
      <NavigationContainer
        ref={navigation}
        initialState={options.initialState}
        theme={AppTheme.officialTheme}
        direction="rtl"
      >
        {ui}
      </NavigationContainer>
    </Providers>,
  );
  return { ...result, navigation };
}

type RouteName = keyof RootStackParamList;

// The stack's screen components take their own route's props; the table accepts any of them.
type AnyScreen = ComponentType<any>;

/**
 * Renders pages on a real root stack, so a screen gets its `navigation` and `route` and a test
 * can read what the stack holds afterwards (`navigation.getRootState().routes`).
 */
export function renderStack<Name extends RouteName>(
  screens: Partial<Record<RouteName, AnyScreen>>,
  initialRouteName: Name,
  initialParams?: RootStackParamList[Name],
  options: Options = {},
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const entries = Object.entries(screens) as [RouteName, AnyScreen][];
  const result = render(
    <Providers session={options.session}>
      <NavigationContainer ref={navigation} theme={AppTheme.officialTheme} direction="rtl">
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          {entries.map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initialRouteName ? (initialParams as object) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  /** The names of the pages on the stack, bottom first. */
  const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, stackNames };
}

export { settle, waitForState } from './settle';

/**
 * Renders the stack on `MainNavigation` (among `screens`) signed in as `account`, once the main
 * navigation's first wallet read has reached the backend and its answer has landed.
 */
export async function renderSignedIn(
  screens: Partial<Record<RouteName, AnyScreen>> & { MainNavigation: AnyScreen },
  account: TestAccount,
  backend: Pick<Backend, 'requests'>,
) {
  const rendered = renderStack(screens, 'MainNavigation', undefined, {
    session: openedSession(AppUser.fromJson(account.user)),
  });
  await waitForState(async () => (await backend.requests()).includes('GET /api/auth/me'));
  await act(async () => {});
  return rendered;
}

export const typeText = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
export const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

/** `text` is on screen in the snackbar, whose colour is `colour` (the error red unless told). */
export function snackbarShows(text: string, colour: string = AppTheme.error) {
  expect(screen.getByText(text)).toBeTruthy();
  const style = [screen.getByTestId('snackbar').props.style].flat(Infinity) as (
    { backgroundColor?: string } | undefined
  )[];
  expect(style.reduce<string | undefined>((c, s) => s?.backgroundColor ?? c, undefined)).toBe(colour);
}
