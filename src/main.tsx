import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync } from 'expo-font';
import { lazy, Suspense, useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from './components/ConfirmDialog';
import './components/decorativeIcons';
import { ErrorBoundary } from './components/ErrorBoundary';
import { SnackbarHost } from './components/Snackbar';
import { appFonts } from './core/appFonts';
import { AppTheme } from './core/AppTheme';
import { settings } from './core/settings';
import { JobWatcherProvider } from './services/JobWatcherContext';
import { createQueryClient } from './services/queries/queryClient';
import { SessionProvider } from './navigation/SessionContext';
import { forceRightToLeft, styleSystemBars } from './platform/systemUi';
import { splashTiming } from './screens/splashTiming';
import { SplashView } from './screens/SplashView';

// The navigation and its first screens load after the first frame, which draws the splash: a
// chunk of its own in the web build, modules run on first use on Android. The import waits one
// task, since on Android it would settle at once and React would render on without drawing.
const AppNavigation = lazy(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { AppNavigation: Navigation } = await import('./navigation/RootNavigator');
  return { default: Navigation };
});

// The splash and the login screen use these; the rest waits until the first paint.
const FIRST_SCREEN_FONTS = { Tajawal_400Regular, Tajawal_500Medium, Tajawal_700Bold };
const LATER_FONTS = { Tajawal_800ExtraBold };

/** Start-up: direction and bars first, then the root component; the first faces start loading. */
export function startApp(): void {
  splashTiming.drawn();
  forceRightToLeft();
  styleSystemBars();
  appFonts.loadingFirstScreens(loadAsync(FIRST_SCREEN_FONTS));
}

function SettingsFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure} testID="settings-failure">
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

export function ZaviAiClientApp() {
  const [queryClient] = useState(createQueryClient);
  // Nothing waits for the faces here: the splash draws at once and holds until they are in.
  useEffect(() => {
    void appFonts
      .firstScreensReady()
      .then(() => loadAsync(LATER_FONTS))
      .catch(() => undefined); // a face that fails to load leaves the system face
  }, []);

  let settingsError: string | undefined;
  try {
    settings();
  } catch (error) {
    settingsError = error instanceof Error ? error.message : String(error);
  }

  return (
    <SafeAreaProvider style={styles.blank}>
      <StatusBar style="light" />
      {settingsError ? (
        <SettingsFailure message={settingsError} />
      ) : (
        <ErrorBoundary>
          <QueryClientProvider client={queryClient}>
            <SessionProvider>
              <JobWatcherProvider>
                <SnackbarHost>
                  <ConfirmHost>
                    <Suspense fallback={<SplashView />}>
                      <AppNavigation />
                    </Suspense>
                  </ConfirmHost>
                </SnackbarHost>
              </JobWatcherProvider>
            </SessionProvider>
          </QueryClientProvider>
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
