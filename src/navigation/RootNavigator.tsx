import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import '../components/decorativeIcons';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { useSnackbar } from '../components/Snackbar';
import { offlineShell } from '../platform/offlineShell';
import { AppTheme } from '../theme/AppTheme';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { connectQueryManagers } from '../services/queries/queryManagers';
import { createLinking } from './linking';
import { pageModules } from './pageModules';
import type { RootNavigation, RootStackParamList } from './routes';
import { useIsSignedIn } from './SessionContext';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page gets its own failure panel, so one broken screen leaves the rest of the app usable.
function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

/**
 * A page behind the sign-in reached without a session (the browser's Back onto an entry from
 * before the sign-out): the sign-in screen takes its place before anything of it is drawn.
 */
function SignedInOnly({ children }: { children: ReactNode }) {
  const navigation = useNavigation<RootNavigation>();
  const signedIn = useIsSignedIn();
  // Decided when the page opens: the session that ends while it closes must not blank it first.
  const [allowed] = useState(signedIn);
  useEffect(() => {
    if (!allowed) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [allowed, navigation]);
  return allowed ? children : null;
}

/**
 * A page behind the sign-in, made when it is first shown (react-navigation's getComponent), so
 * start-up runs only the splash and the sign-in screen (and the web build fetches only those).
 * Made once, so the page keeps its state.
 */
function page<P extends object>(load: () => ComponentType<P>): () => ComponentType<P> {
  let made: ComponentType<P> | undefined;
  return () => {
    if (made) return made;
    const Page = guarded(load());
    function SignedInPage(props: P) {
      return (
        <SignedInOnly>
          <Page {...props} />
        </SignedInOnly>
      );
    }
    SignedInPage.displayName = `SignedIn(${Page.displayName})`;
    return (made = SignedInPage);
  };
}

const pages = {
  MainNavigation: page(pageModules.MainNavigation),
  ImageStudio: page(pageModules.ImageStudio),
  ReferenceVideoStudio: page(pageModules.ReferenceVideoStudio),
  AdDesigner: page(pageModules.AdDesigner),
  AdProcessing: page(pageModules.AdProcessing),
  TemplateDetail: page(pageModules.TemplateDetail),
  GenerationProgress: page(pageModules.GenerationProgress),
};

const Splash = guarded(SplashScreen);
const Login = guarded(LoginScreen);

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: AppTheme.background },
        animation: 'slide_from_left',
      }}
    >
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="MainNavigation" getComponent={pages.MainNavigation} />
      <Stack.Screen name="ImageStudio" getComponent={pages.ImageStudio} />
      <Stack.Screen name="ReferenceVideoStudio" getComponent={pages.ReferenceVideoStudio} />
      <Stack.Screen name="AdDesigner" getComponent={pages.AdDesigner} />
      <Stack.Screen name="AdProcessing" getComponent={pages.AdProcessing} />
      <Stack.Screen name="TemplateDetail" getComponent={pages.TemplateDetail} />
      <Stack.Screen name="GenerationProgress" getComponent={pages.GenerationProgress} />
    </Stack.Navigator>
  );
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The session as last drawn, for addresses the browser opens between draws (Back onto an entry of
// an earlier load of the page). One app, one container: the linking is made once.
let signedInNow = false;
const linking = createLinking({
  isSignedIn: () => signedInNow,
  isStarting: () => !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'Splash',
});

export const NEW_VERSION_READY = 'نسخة جديدة من التطبيق جاهزة، وتعمل عندما تفتحه في المرة القادمة.';

/**
 * Keeps the app for starts without network (the browser's service worker); a newer version is
 * kept alongside and only said, since it takes over at the next start, never mid-session.
 */
function useOfflineShell() {
  const snackbar = useSnackbar();
  useEffect(() => {
    offlineShell.start(() =>
      snackbar.show({
        message: NEW_VERSION_READY,
        color: AppTheme.accentDeep,
        icon: 'system-update',
        outlivesScreen: true,
        duration: 8000,
      }),
    );
  }, [snackbar]);
}

/** The root stack in its container: what start-up loads once the splash is drawn. */
export function AppNavigation() {
  const signedIn = useIsSignedIn();
  useOfflineShell();
  useEffect(() => {
    signedInNow = signedIn;
  }, [signedIn]);
  // The cached server answers follow the app's foreground and the request client's outcomes.
  useEffect(() => connectQueryManagers(), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={AppTheme.officialTheme}
      direction="rtl"
      documentTitle={{ enabled: false }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
