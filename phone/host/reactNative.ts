/**
 * React Native's native side in bridgeless mode: the TurboModule proxy, callable modules, the
 * logging hook and the exceptions manager. Each module gives the shapes its Android class gives
 * (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/...), named at each.
 */
import { clock } from './clock';
import { report } from './out';
import { turbo } from './native/checked';
import { defaultBack, lifecycle } from './events';
import { blobModule, fileReaderModule, networkingModule } from './native/networking';

export type Problem = { via: string; level: string; message: string };

/** What the app reported: console errors and warnings, exceptions, fatal errors. */
export const problems: Problem[] = [];

export const callable: Record<string, () => any> = {};

/** Device facts of the phone the runs pretend to be (Android 14, a 1080 × 2400 screen at 2.625). */
export const device = {
  scale: 2.625,
  width: 1080,
  height: 2400,
  locale: 'en_US',
  sdk: 34,
};

export type I18nPrefs = { allowRTL?: boolean; forceRTL?: boolean; swapLeftAndRight?: boolean };

const emitters: Record<string, Set<(...a: any[]) => void>> = {};

/** Sends an event the way native modules do, through RCTDeviceEventEmitter. */
export function emitDeviceEvent(name: string, payload: unknown): void {
  callable.RCTDeviceEventEmitter?.().emit(name, payload);
  for (const fn of emitters[name] ?? []) fn(payload);
}

const eventModule = () => ({ addListener() {}, removeListeners() {} });

function featureFlagsModule(flags: Record<string, boolean | number | string>) {
  // ReactNativeFeatureFlagsDefaults.h with the Android new-architecture overrides
  // (ReactNativeNewArchitectureFeatureFlagsDefaults.kt), read from node_modules by phone/run.ts.
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        if (!(name in flags)) return undefined;
        return () => flags[name];
      },
    },
  );
}

export type ReactNativeHostOptions = {
  featureFlags: Record<string, boolean | number | string>;
  i18n: I18nPrefs;
  /** expo-localization's string resources, set by its config plugin. */
  localization: { supportsRTL?: string; forcesRTL?: string };
  extraModules: Record<string, () => unknown>;
};

export function installReactNative(options: ReactNativeHostOptions): { i18n: I18nPrefs } {
  const g = globalThis as any;
  const i18n: I18nPrefs = { ...options.i18n };

  // expo-localization's OnCreate (LocalizationModule.kt setRTLFromStringResources) runs before React
  // loads; I18nUtil.kt keeps what it sets in shared preferences.
  const { supportsRTL, forcesRTL } = options.localization;
  if (forcesRTL === 'true') {
    i18n.allowRTL = true;
    i18n.forceRTL = true;
  } else if (supportsRTL === 'true' || supportsRTL === 'false') {
    i18n.allowRTL = supportsRTL === 'true';
    if (forcesRTL === 'false') i18n.forceRTL = false;
  }
  // I18nUtil.isRTL: the manifest's supportsRtl (checked by check:android) and forced or allowed with
  // an RTL device language (the runs use an English phone).
  const isRTL = i18n.forceRTL === true;

  const modules: Record<string, () => unknown> = {
    NativeReactNativeFeatureFlagsCxx: () => featureFlagsModule(options.featureFlags),
    // systeminfo/AndroidInfoModule.kt (a release build: no ServerHost)
    PlatformConstants: () => ({
      getConstants: () => ({
        Version: device.sdk,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'phone-harness',
        Model: 'Pixel 7',
        Manufacturer: 'Google',
        Brand: 'google',
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        uiMode: 'normal',
      }),
      getAndroidID: () => 'phone-harness',
    }),
    // deviceinfo/DeviceInfoModule.kt with DisplayMetricsHolder's map
    DeviceInfo: () => {
      const metrics = {
        width: device.width,
        height: device.height,
        scale: device.scale,
        fontScale: 1,
        densityDpi: Math.round(160 * device.scale),
      };
      return {
        getConstants: () => ({
          Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics },
          isEdgeToEdge: true,
        }),
      };
    },
    // i18nmanager/I18nManagerModule.kt over I18nUtil.kt
    I18nManager: () => ({
      getConstants: () => ({
        isRTL,
        doLeftAndRightSwapInRTL: i18n.swapLeftAndRight ?? true,
        localeIdentifier: device.locale,
      }),
      allowRTL: (allow: boolean) => void (i18n.allowRTL = allow),
      forceRTL: (force: boolean) => void (i18n.forceRTL = force),
      swapLeftAndRightInRTL: (flip: boolean) => void (i18n.swapLeftAndRight = flip),
    }),
    // appstate/AppStateModule.kt: "active" when the activity is resumed as the bundle runs,
    // "background" for a start with no activity (a background task's); events.ts sends each pause
    // and resume
    AppState: () => ({
      getConstants: () => ({ initialAppState: lifecycle.appState }),
      getCurrentAppState: (success: (s: { app_state: string }) => void) =>
        success({ app_state: lifecycle.appState }),
      ...eventModule(),
    }),
    // core/DeviceEventManagerModule.kt: Back the app's JavaScript did not take goes to the activity
    DeviceEventManager: () => ({ invokeDefaultBackPressHandler: () => defaultBack() }),
    // Libraries/Core/NativeExceptionsManager.js, core/ExceptionsManagerModule.kt
    ExceptionsManager: () => ({
      reportFatalException: (message: string) =>
        problems.push({ via: 'exceptions', level: 'fatal', message: String(message) }),
      reportSoftException: (message: string) =>
        problems.push({ via: 'exceptions', level: 'soft', message: String(message) }),
      reportException: (data: { message: string; isFatal: boolean }) =>
        problems.push({
          via: 'exceptions',
          level: data.isFatal ? 'fatal' : 'error',
          message: String(data.message),
        }),
      dismissRedbox() {},
    }),
    // src/private/webapis/microtasks: the engine's microtask queue
    NativeMicrotasksCxx: () => ({ queueMicrotask: (fn: () => void) => void Promise.resolve().then(fn) }),
    NativeIdleCallbacksCxx: () => ({
      requestIdleCallback: (fn: (d: unknown) => void) =>
        clock.schedule(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id: number) => clock.cancel(id),
    }),
    // webapis/performance/specs/NativePerformance.js (NativePerformance.cpp): marks and measures kept
    // nowhere, the clock the virtual one
    NativePerformanceCxx: () => ({
      now: () => clock.now(),
      timeOrigin: () => 0,
      reportMark() {},
      reportMeasure() {},
      getMarkTime: () => null,
      clearMarks() {},
      clearMeasures() {},
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getSupportedPerformanceEntryTypes: () => ['mark', 'measure'],
      createObserver: () => ({}),
      observe() {},
      disconnect() {},
      takeRecords: () => [],
      getDroppedEntriesCount: () => 0,
      clearEventCountsForTesting() {},
      getEventCounts: () => [],
    }),
    // statusbar/StatusBarModule.kt
    StatusBarManager: () => ({
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor() {},
      setTranslucent() {},
      setStyle() {},
      setHidden() {},
    }),
    // The release host answers no developer tools.
    SourceCode: () => ({ getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) }),
    // appearance/AppearanceModule.kt: the phone in dark mode
    Appearance: () => ({ getColorScheme: () => 'dark', setColorScheme() {}, ...eventModule() }),
    // accessibilityinfo/AccessibilityInfoModule.kt
    AccessibilityInfo: () => ({
      isReduceMotionEnabled: (cb: (v: boolean) => void) => cb(false),
      isTouchExplorationEnabled: (cb: (v: boolean) => void) => cb(false),
      isHighTextContrastEnabled: (cb: (v: boolean) => void) => cb(false),
      isGrayscaleEnabled: (cb: (v: boolean) => void) => cb(false),
      isInvertColorsEnabled: (cb: (v: boolean) => void) => cb(false),
      setAccessibilityFocus() {},
      announceForAccessibility() {},
      getRecommendedTimeoutMillis: (ms: number, cb: (v: number) => void) => cb(ms),
    }),
    // The keyboard's events come through RCTDeviceEventEmitter (events.ts setKeyboard)
    KeyboardObserver: eventModule,
    // The app's requests go through Expo's fetch; XMLHttpRequest and Blob through these.
    Networking: () => networkingModule(),
    BlobModule: () => blobModule(),
    FileReaderModule: () => fileReaderModule(),
    // image/ImageLoaderModule.kt: sizes of pictures the app asks about
    ImageLoader: () => ({
      getSize: () => Promise.resolve({ width: 512, height: 512 }),
      getSizeWithHeaders: () => Promise.resolve({ width: 512, height: 512 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest() {},
    }),
    // The dialog, vibration and toast modules answer nothing back.
    DialogManagerAndroid: () => ({
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      showAlert() {},
    }),
    Vibration: () => ({ getConstants: () => ({}), vibrate() {}, cancel() {} }),
    ToastAndroid: () => ({ getConstants: () => ({ SHORT: 0, LONG: 1 }), show() {} }),
    // Animated's native driver (animated/NativeAnimatedModule.kt): runs nothing, keeps no state
    NativeAnimatedModule: () => animatedModule(),
    NativeAnimatedTurboModule: () => animatedModule(),
    // react/nativemodule/dom/NativeDOM.cpp: the DOM-like reads of the committed tree, over the
    // same one-size layout as the UI manager's measure
    NativeDOMCxx: () => {
      const box = [0, 0, 360, 48];
      return {
        linkRootNode: (rootTag: number, instanceHandle: unknown) => ({
          tag: rootTag,
          viewName: 'RootView',
          props: {},
          children: [],
          instanceHandle,
        }),
        measure: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 360, 48, 0, 0),
        measureInWindow: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 360, 48),
        measureLayout: (_n: unknown, _r: unknown, _f: () => void, ok: (...a: number[]) => void) =>
          ok(0, 0, 360, 48),
        getBoundingClientRect: () => box,
        getOffset: () => [null, 0, 0],
        getInnerSize: () => [360, 48],
        getBorderWidth: () => [0, 0, 0, 0],
        getScrollPosition: () => [0, 0],
        getScrollSize: () => [360, 48],
        getTagName: (node: { viewName?: string }) => node?.viewName ?? '',
        getTextContent: () => '',
        getParentNode: () => null,
        getChildNodes: () => [],
        getElementById: () => null,
        isConnected: () => true,
        compareDocumentPosition: () => 0,
        hasPointerCapture: () => false,
        setPointerCapture() {},
        releasePointerCapture() {},
        setNativeProps() {},
      };
    },
    ...options.extraModules,
  };

  const made: Record<string, unknown> = {};
  const get = (name: string) => {
    if (!(name in modules)) return null;
    if (!(name in made)) made[name] = turbo(name, modules[name]() as Record<string, any>);
    return made[name];
  };
  g.RN$Bridgeless = true;
  g.__turboModuleProxy = get;
  g.nativeModuleProxy = new Proxy(
    {},
    { get: (_t, name) => (typeof name === 'string' ? get(name) : undefined) },
  );
  g.RN$registerCallableModule = (name: string, factory: () => unknown) => {
    callable[name] = factory as () => any;
  };
  g.nativeLoggingHook = (message: string, level: number) => {
    // React Native's console polyfill: 0 log, 1 info, 2 warn, 3 error (on the phone: logcat)
    if (level >= 2)
      problems.push({ via: 'console', level: level === 2 ? 'warn' : 'error', message: String(message) });
  };
  // ReactInstance.kt installs these (UIConstantsProviderBinding) when native view configs are on
  // in bridgeless mode, as they are on the new architecture. A view manager the app does not ship
  // gives null, which is how libraries learn that an optional native view is absent.
  g.RN$LegacyInterop_UIManager_getConstants = () => ({});
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = function constantsForViewManager() {
    return null;
  };
  g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({
    bubblingEventTypes: {},
    directEventTypes: {},
  });
  report('host', { isRTL });
  return { i18n };
}

function animatedModule() {
  const noop = () => undefined;
  return new Proxy({}, { get: (target: any, name) => (name in target ? target[name] : noop) });
}
