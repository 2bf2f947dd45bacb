import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { Spinner } from '../components/Spinner';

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
      <AppText preset="displayLarge" weight="bold" style={styles.title}>
        Zavi AI
      </AppText>
      <AppText preset="label" weight="medium" tone="accent" align="center">
        نستخدم الذكاء الاصطناعي لتعزيز قدرات الذكاء البشري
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
  logoGlow: {
    borderRadius: 28,
    boxShadow: `0px 0px 30px ${withOpacity(AppTheme.primary, 0.35)}`,
    marginBottom: AppTheme.space.wide,
  },
  logo: { width: 110, height: 110, borderRadius: 28 },
  title: { letterSpacing: 1.2, marginBottom: AppTheme.space.lg },
  spinner: { marginTop: 32, width: 26, height: 26 },
});
