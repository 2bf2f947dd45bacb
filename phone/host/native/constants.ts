/**
 * expo-constants (node_modules/expo-constants/android/.../ConstantsModule.kt, ConstantsService.kt):
 * the embedded app config is the manifest; the constants map is built by the service.
 */
import { serve } from './checked';

export function installConstants(manifest: unknown) {
  return serve('ExponentConstants', {
    sessionId: 'phone-harness-session',
    executionEnvironment: 'bare',
    statusBarHeight: 24,
    deviceName: 'Pixel 7',
    systemFonts: [
      'normal',
      'notoserif',
      'sans-serif',
      'sans-serif-light',
      'sans-serif-thin',
      'sans-serif-condensed',
      'sans-serif-medium',
      'serif',
      'Roboto',
      'monospace',
    ],
    systemVersion: '14',
    manifest: JSON.stringify(manifest),
    platform: { android: {} },
    getWebViewUserAgentAsync: () => null,
  });
}
