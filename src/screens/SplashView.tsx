import { StyleSheet, View } from 'react-native';

import { AppLogo } from '../components/AppLogo';
import { AppText } from '../components/AppText';
import { Spinner } from '../components/Spinner';
import { AppTheme } from '../theme/AppTheme';
import { SPLASH_TAGLINE, SPLASH_TITLE } from './splashWords';

/**
 * What the splash shows. Start-up draws it at once, before the navigation and the first screens
 * have loaded, and the splash screen then draws the same. On the web the page itself draws it
 * first, before its scripts have run (scripts/lib/webApp.ts): keep the two alike.
 */
export function SplashView() {
  return (
    <View style={styles.screen} testID="splash-screen">
      <AppLogo size={110} radius={28} glow={30} style={styles.logo} />
      <AppText preset="displayLarge" weight="bold" style={styles.title}>
        {SPLASH_TITLE}
      </AppText>
      <AppText preset="label" weight="medium" tone="accent" align="center">
        {SPLASH_TAGLINE}
      </AppText>
      <Spinner size={26} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppTheme.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: AppTheme.space.wide,
  },
  logo: { marginBottom: AppTheme.space.wide },
  title: { letterSpacing: 1.2, marginBottom: AppTheme.space.inline },
  spinner: { marginTop: 32, width: 26, height: 26 },
});
