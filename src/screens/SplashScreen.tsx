import { Image } from 'expo-image';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appFonts } from '../core/appFonts';
import { AppTheme, withOpacity } from '../core/AppTheme';
import { useIsMounted } from '../components/useIsMounted';
import type { RootScreenProps } from '../navigation/routes';
import { AuthService } from '../services/AuthService';

const logo = require('../../assets/images/logo_icon.png');

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const isMounted = useIsMounted();

  useEffect(() => {
    // One pass: wait a second (and for the first screens' faces), then read only the phone to
    // choose the first page.
    const timer = setTimeout(() => {
      void (async () => {
        await appFonts.firstScreensReady();
        try {
          if (await AuthService.hasSavedSession()) {
            const user = await AuthService.restoreCachedUser();
            if (user) {
              if (isMounted()) navigation.replace('MainNavigation', { user });
              return;
            }
          }
        } catch {
          // A store failure reads as no session.
        }
        if (isMounted()) navigation.replace('Login');
      })();
    }, 1000);
    return () => clearTimeout(timer);
  }, [isMounted, navigation]);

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
