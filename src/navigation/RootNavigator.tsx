import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { AppTheme } from '../core/AppTheme';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { connectQueryManagers } from '../services/queries/queryManagers';
import type { RootStackParamList } from './routes';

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
 * A page behind the sign-in, required when it is first shown (react-navigation's getComponent), so
 * start-up runs only the splash and the sign-in screen. Made once, so the page keeps its state.
 */
function page<P extends object>(load: () => ComponentType<P>): () => ComponentType<P> {
  let made: ComponentType<P> | undefined;
  return () => (made ??= guarded(load()));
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

/** The root stack in its container: what start-up loads once the splash is drawn. */
export function AppNavigation() {
  // The cached server answers follow the app's foreground and the request client's outcomes.
  useEffect(() => connectQueryManagers(), []);
  return (
    <NavigationContainer theme={AppTheme.officialTheme} direction="rtl" documentTitle={{ enabled: false }}>
      <RootNavigator />
    </NavigationContainer>
  );
}
