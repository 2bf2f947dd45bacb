import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { loadAsync } from 'expo-font';
import { lazy, Suspense, useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { iconFont } from './components/iconFont';
import { appFonts } from './core/appFonts';
import { defineBackgroundWork } from './main.background';
import { AppTheme } from './theme/AppTheme';
import { settings } from './core/settings';
import { afterFirstPaint, pageSplashDrawnAt, sharedScriptsReady } from './platform/startupScripts';
import { forceRightToLeft, styleSystemBars } from './platform/systemUi';
import { splashTiming } from './screens/splashTiming';
import { SplashView } from './screens/SplashView';

// Work the first frame does not need waits until it is drawn (one task on Android, where an
// import would settle at once and React would render on without drawing).
const afterFirstFrame = afterFirstPaint;

// The providers, the navigation and its first screens load after the first frame, which draws
// the splash alone: a chunk of its own in the web build, modules run on first use on Android.
const AppShell = lazy(async () => {
  await afterFirstFrame();
  await sharedScriptsReady();
  const { AppShellContent } = await import('./main.shell');
  return { default: AppShellContent };
});

/**
 * Start-up: direction and bars first, then the root component. The faces of the splash and the
 * login screen start loading once the splash is drawn (the font loader is not run before it), the
 * rest once those are in.
 */
export function startApp(): void {
  // The splash's second counts from its first drawing: the web page's own, when it drew one.
  splashTiming.drawn(pageSplashDrawnAt());
  forceRightToLeft();
  styleSystemBars();
  defineBackgroundWork();
  appFonts.loadingFirstScreens(
    afterFirstFrame().then(() =>
      loadAsync({ Tajawal_400Regular, Tajawal_500Medium, Tajawal_700Bold, ...iconFont }),
    ),
  );
}

function SettingsFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure} testID="settings-failure">
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

export function ZaviAiClientApp() {
  // Nothing waits for the faces here: the splash draws at once and holds until they are in.
  useEffect(() => {
    void appFonts
      .firstScreensReady()
      .then(() => loadAsync({ Tajawal_800ExtraBold }))
      .catch(() => undefined); // a face that fails to load leaves the system face
  }, []);

  let settingsError: string | undefined;
  try {
    settings();
  } catch (error) {
    settingsError = error instanceof Error ? error.message : String(error);
  }

  return (
    // With the window's insets known at once, the first frame already holds the splash.
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.blank}>
      <StatusBar style="light" />
      {settingsError ? (
        <SettingsFailure message={settingsError} />
      ) : (
        <ErrorBoundary>
          <Suspense fallback={<SplashView />}>
            <AppShell />
          </Suspense>
        </ErrorBoundary>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppTheme.background },
  failure: { flex: 1, backgroundColor: AppTheme.background, justifyContent: 'center', padding: 24 },
  failureText: { color: AppTheme.error, fontSize: AppTheme.type.body, textAlign: 'center' },
});
