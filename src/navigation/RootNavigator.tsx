import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { AppTheme } from '../core/AppTheme';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SplashScreen } from '../screens/SplashScreen';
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
 * A page behind the sign-in, loaded when it is first shown, so start-up runs only the splash and
 * the sign-in screen: a chunk of its own in the web build, modules run on first use on Android.
 */
function later<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function Later(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  Later.displayName = name;
  return Later;
}

const screens = {
  Splash: guarded(SplashScreen),
  Login: guarded(LoginScreen),
  MainNavigation: guarded(
    later('MainNavigationScreen', () =>
      import('../screens/MainNavigationScreen').then((m) => m.MainNavigationScreen),
    ),
  ),
  ImageStudio: guarded(
    later('ImageStudioPage', () =>
      import('../screens/imageStudio/ImageStudioPage').then((m) => m.ImageStudioPage),
    ),
  ),
  ReferenceVideoStudio: guarded(
    later('ReferenceVideoStudioPage', () =>
      import('../screens/referenceVideo/ReferenceVideoStudioPage').then((m) => m.ReferenceVideoStudioPage),
    ),
  ),
  AdDesigner: guarded(
    later('AdDesignerPage', () =>
      import('../screens/adDesigner/AdDesignerPage').then((m) => m.AdDesignerPage),
    ),
  ),
  AdProcessing: guarded(
    later('AdProcessingPage', () =>
      import('../screens/adDesigner/AdProcessingPage').then((m) => m.AdProcessingPage),
    ),
  ),
  TemplateDetail: guarded(
    later('TemplateDetailPage', () =>
      import('../screens/templateDetail/TemplateDetailPage').then((m) => m.TemplateDetailPage),
    ),
  ),
  GenerationProgress: guarded(
    later('GenerationProgressPage', () =>
      import('../screens/progress/GenerationProgressPage').then((m) => m.GenerationProgressPage),
    ),
  ),
};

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
      <Stack.Screen name="Splash" component={screens.Splash} />
      <Stack.Screen name="Login" component={screens.Login} />
      <Stack.Screen name="MainNavigation" component={screens.MainNavigation} />
      <Stack.Screen name="ImageStudio" component={screens.ImageStudio} />
      <Stack.Screen name="ReferenceVideoStudio" component={screens.ReferenceVideoStudio} />
      <Stack.Screen name="AdDesigner" component={screens.AdDesigner} />
      <Stack.Screen name="AdProcessing" component={screens.AdProcessing} />
      <Stack.Screen name="TemplateDetail" component={screens.TemplateDetail} />
      <Stack.Screen name="GenerationProgress" component={screens.GenerationProgress} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: AppTheme.background },
});
