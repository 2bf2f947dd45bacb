import { Image } from 'expo-image';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';

const logo = require('../../assets/images/logo_icon.png');

/**
 * What the splash shows. Start-up draws it at once, before the navigation and the first screens
 * have loaded, and the splash screen then draws the same.
 */
export function SplashView() {
  return (
    <View style={styles.screen} testID="splash-screen">
      <View style={styles.logoGlow}>
        <Image
          accessibilityLabel=""
          source={logo}
          style={styles.logo}
          contentFit="cover"
          accessibilityIgnoresInvertColors
        />
      </View>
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
  logoGlow: {
    borderRadius: 28,
    boxShadow: `0px 0px 30px ${withOpacity(AppTheme.primary, 0.35)}`,
    marginBottom: AppTheme.space.wide,
  },
  logo: { width: 110, height: 110, borderRadius: 28 },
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
