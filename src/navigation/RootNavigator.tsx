import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import '../components/decorativeIcons';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { AppTheme } from '../theme/AppTheme';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { connectQueryManagers } from '../services/queries/queryManagers';
import { createLinking } from './linking';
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
 * A page behind the sign-in, required when it is first shown (react-navigation's getComponent), so
 * start-up runs only the splash and the sign-in screen. Made once, so the page keeps its state.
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

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs when it is called */
const pages = {
  MainNavigation: page(() => require('../screens/MainNavigationScreen').MainNavigationScreen),
  ImageStudio: page(() => require('../screens/imageStudio/ImageStudioPage').ImageStudioPage),
  ReferenceVideoStudio: page(
    () => require('../screens/referenceVideo/ReferenceVideoStudioPage').ReferenceVideoStudioPage,
  ),
  AdDesigner: page(() => require('../screens/adDesigner/AdDesignerPage').AdDesignerPage),
  AdProcessing: page(() => require('../screens/adDesigner/AdProcessingPage').AdProcessingPage),
  TemplateDetail: page(() => require('../screens/templateDetail/TemplateDetailPage').TemplateDetailPage),
  GenerationProgress: page(
    () => require('../screens/progress/GenerationProgressPage').GenerationProgressPage,
  ),
};
/* eslint-enable @typescript-eslint/no-require-imports */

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

/** The root stack in its container: what start-up loads once the splash is drawn. */
export function AppNavigation() {
  const signedIn = useIsSignedIn();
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
