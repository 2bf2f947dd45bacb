import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from './components/ConfirmDialog';
import './components/decorativeIcons';
import { ErrorBoundary } from './components/ErrorBoundary';
import { SnackbarHost } from './components/Snackbar';
import { AppTheme } from './core/AppTheme';
import { settings } from './core/settings';
import { RootNavigator } from './navigation/RootNavigator';
import { JobWatcherProvider } from './navigation/JobWatcherContext';
import { SessionProvider } from './navigation/SessionContext';
import { forceRightToLeft, styleSystemBars } from './platform/systemUi';

/** Start-up: direction and bars first, then the root component. */
export function startApp(): void {
  forceRightToLeft();
  styleSystemBars();
}

function SettingsFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure} testID="settings-failure">
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

export function ZaviAiClientApp() {
  const [fontsLoaded, fontError] = useFonts({
    Tajawal_400Regular,
    Tajawal_500Medium,
    Tajawal_700Bold,
    Tajawal_800ExtraBold,
  });

  let settingsError: string | undefined;
  try {
    settings();
  } catch (error) {
    settingsError = error instanceof Error ? error.message : String(error);
  }

  if (!fontsLoaded && !fontError) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider style={styles.blank}>
      <StatusBar style="light" />
      {settingsError ? (
        <SettingsFailure message={settingsError} />
      ) : (
        <ErrorBoundary>
          <SessionProvider>
            <JobWatcherProvider>
              <SnackbarHost>
                <ConfirmHost>
                  <NavigationContainer
                    theme={AppTheme.officialTheme}
                    direction="rtl"
                    documentTitle={{ enabled: false }}
                  >
                    <RootNavigator />
                  </NavigationContainer>
                </ConfirmHost>
              </SnackbarHost>
            </JobWatcherProvider>
          </SessionProvider>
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
