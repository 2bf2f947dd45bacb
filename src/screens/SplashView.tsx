import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppLogo } from '../components/AppLogo';
import { AppTheme } from '../core/AppTheme';

/**
 * What the splash shows. Start-up draws it at once, before the navigation and the first screens
 * have loaded, and the splash screen then draws the same.
 */
export function SplashView() {
  return (
    <View style={styles.screen} testID="splash-screen">
      <AppLogo size={110} radius={28} glow={30} style={styles.logo} />
      <Text style={styles.title}>Zavi AI</Text>
      <Text style={styles.tagline}>نستخدم الذكاء الاصطناعي لتعزيز قدرات الذكاء البشري</Text>
      <ActivityIndicator
        accessibilityLabel="جاري التحميل"
        style={styles.spinner}
        size={26}
        color={AppTheme.accent}
      />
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
  title: {
    color: AppTheme.white,
    fontSize: AppTheme.type.displayLarge,
    fontFamily: AppTheme.fonts.bold,
    letterSpacing: 1.2,
    marginBottom: AppTheme.space.lg,
  },
  tagline: {
    color: AppTheme.accent,
    fontSize: AppTheme.type.label,
    fontFamily: AppTheme.fonts.medium,
    textAlign: 'center',
  },
  spinner: { marginTop: 32, width: 26, height: 26 },
});
