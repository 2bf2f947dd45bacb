/**
 * TurboModules of the React Native libraries the app links, each as its Android module answers.
 */
export const libraryTurboModules: Record<string, () => unknown> = {
  // react-native-safe-area-context/android/.../SafeAreaContextModule.kt: the first window's insets
  RNCSafeAreaContext: () => ({
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: 1080 / 2.625, height: 2400 / 2.625 },
      },
    }),
  }),
  // react-native-screens/android/.../ScreensModule.kt
  RNSModule: () => ({ startTransition: () => [-1, -1], updateTransition() {}, finishTransition() {} }),
  // expo-modules-core's TurboModule only installs the host, which is in place already.
  ExpoModulesCore: () => ({ installModules() {} }),
  NitroModules: () => ({ install: () => undefined }),
};
