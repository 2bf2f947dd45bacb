import type { ExpoConfig } from 'expo/config';

// The backend origins are settings of the build. A local run points them at the
// substitute backend through ZAVI_SERVICE_ORIGIN / ZAVI_FALLBACK_ORIGIN, read only here.
const serviceOrigin = process.env.ZAVI_SERVICE_ORIGIN ?? 'https://api.zavi-ai.app';
const fallbackOrigin = process.env.ZAVI_FALLBACK_ORIGIN ?? 'https://api2.zavi-ai.app';

const config: ExpoConfig = {
  name: 'Zavi AI',
  slug: 'zavi-ai-client',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo_icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#1D2428',
  primaryColor: '#4B39EF',
  android: {
    package: 'com.zaviai.client',
    adaptiveIcon: {
      backgroundColor: '#1D2428',
      foregroundImage: './assets/images/logo_icon.png',
    },
    predictiveBackGestureEnabled: false,
    permissions: [],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // ShortcutBadger's launcher badges (through expo-notifications): the app sets no badge.
      ...[
        'com.sec.android.provider.badge.permission.READ',
        'com.sec.android.provider.badge.permission.WRITE',
        'com.htc.launcher.permission.READ_SETTINGS',
        'com.htc.launcher.permission.UPDATE_SHORTCUT',
        'com.sonyericsson.home.permission.BROADCAST_BADGE',
        'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
        'com.anddoes.launcher.permission.UPDATE_COUNT',
        'com.majeur.launcher.permission.UPDATE_BADGE',
        'com.huawei.android.launcher.permission.CHANGE_BADGE',
        'com.huawei.android.launcher.permission.READ_SETTINGS',
        'com.huawei.android.launcher.permission.WRITE_SETTINGS',
        'android.permission.READ_APP_BADGE',
        'com.oppo.launcher.permission.READ_SETTINGS',
        'com.oppo.launcher.permission.WRITE_SETTINGS',
        'com.vivo.notification.permission.BADGE_ICON',
        'me.everything.badger.permission.BADGE_COUNT_READ',
        'me.everything.badger.permission.BADGE_COUNT_WRITE',
      ],
    ],
    allowBackup: false,
  },
  web: {
    favicon: './assets/images/logo_icon.png',
    lang: 'ar',
    name: 'Zavi AI',
    backgroundColor: '#1D2428',
    themeColor: '#1D2428',
  },
  plugins: [
    'expo-asset',
    'expo-font',
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    'expo-image',
    'expo-video',
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    [
      'expo-splash-screen',
      { backgroundColor: '#1D2428', image: './assets/images/logo_icon.png', imageWidth: 110 },
    ],
    ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
    // Light buttons over the dark app from the first frame ("dark" would mean dark buttons).
    ['expo-navigation-bar', { style: 'light' }],
    './plugins/withReleaseSigning',
  ],
  extra: {
    serviceOrigin,
    fallbackOrigin,
    providerDomain: process.env.ZAVI_PROVIDER_DOMAIN ?? 'sunburst.ai',
    supportsRTL: true,
    forcesRTL: true,
  },
};

export default config;
