/**
 * The other native modules the app loads, each as its Android code behaves (the file it follows is
 * named at each): stores, picker and manipulator, fonts and assets, system bars, sharing, video,
 * the app's own downloader, and the React Native libraries' TurboModules.
 */
import { clock } from './clock';
import {
  CodedError,
  NativeModule,
  SharedObject,
  SharedRef,
  defineView,
  expoModules,
  later,
  rejected,
} from './expoCore';
import { CACHE_DIR, fs, pathOf, uriOf } from './files';
import { network } from './network';
import { problems } from './reactNative';

export type Stores = {
  /** expo-secure-store's SharedPreferences file "SecureStore": "<keychainService>-<key>" → value. */
  secure: Record<string, string>;
  /** MMKV instances by id. */
  mmkv: Record<string, Record<string, string | number | boolean>>;
  /** MediaStore entries the app owns: "<relative path><name>" → size. */
  mediaStore: Record<string, number>;
  /** What the system DownloadManager was handed. */
  systemDownloads: { url: string; title: string; filename: string; mimeType: string }[];
};

export type Photo = { name: string; width: number; height: number; mimeType?: string };

/** What the customer does in the system pickers; a case sets it before pressing a pick button. */
export const pickerScript = { photos: [] as Photo[], shared: [] as { url: string; mimeType?: string }[] };

/** A baseline JPEG header with the given size (SOI, APP0, SOF0, then filler): what the uploads read. */
export function jpeg(width: number, height: number, size = 4096): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0,
  ]);
  bytes.set([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3], 20);
  for (let i = 30; i < size - 2; i++) bytes[i] = (i * 7) % 251;
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

function sizeOf(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[20] === 0xff && bytes[21] === 0xc0) {
    return { height: (bytes[25] << 8) | bytes[26], width: (bytes[27] << 8) | bytes[28] };
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const at = (i: number) =>
      ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    return { width: at(16), height: at(20) };
  }
  return undefined;
}

let uuidCount = 0;
const uuid = () =>
  `${(uuidCount += 1).toString(16).padStart(8, '0')}-0000-4000-8000-${clock.now().toString(16).padStart(12, '0')}`;

function installSecureStore(stores: Stores): void {
  // expo-secure-store/android/.../SecureStoreModule.kt: entries under "<keychainService>-<key>"
  // (keychainService defaults to "key_v1"); a delete of a missing key succeeds.
  const key = (name: string, options: { keychainService?: string } = {}) =>
    `${options.keychainService ?? 'key_v1'}-${name}`;
  expoModules.ExpoSecureStore = Object.assign(new NativeModule(), {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    setValueWithKeyAsync: (value: string | null, name: string | null, options: any) =>
      later(() => {
        if (name == null)
          throw rejected(
            'ExpoSecureStore.setValueWithKeyAsync',
            'ERR_SECURESTORE_NULL_KEY',
            'SecureStore keys must not be null',
          );
        if (value == null) delete stores.secure[key(name, options)];
        else stores.secure[key(name, options)] = String(value);
      }),
    getValueWithKeyAsync: (name: string, options: any) =>
      later(() => stores.secure[key(name, options)] ?? null),
    setValueWithKeySync: (value: string, name: string, options: any) =>
      void (stores.secure[key(name, options)] = value),
    getValueWithKeySync: (name: string, options: any) => stores.secure[key(name, options)] ?? null,
    deleteValueWithKeyAsync: (name: string, options: any) =>
      later(() => void delete stores.secure[key(name, options)]),
    canUseBiometricAuthentication: () => false,
  });
}

function installMmkv(stores: Stores): void {
  // react-native-mmkv 4 through Nitro (react-native-nitro-modules, nitro-core): the MMKVFactory
  // hybrid object makes one store per id under the base directory; values keep their kind.
  const instance = (id: string) => {
    const data = (stores.mmkv[id] ??= {});
    const listeners = new Set<(key: string) => void>();
    const changed = (k: string) => listeners.forEach((l) => l(k));
    return {
      id,
      get size() {
        return Object.keys(data).length;
      },
      isReadOnly: false,
      isEncrypted: false,
      set(k: string, value: unknown) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
          data[k] = value;
        else throw new Error(`MMKV: value of ${k} is of an unsupported kind`);
        changed(k);
      },
      getString: (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : undefined),
      getNumber: (k: string) => (typeof data[k] === 'number' ? (data[k] as number) : undefined),
      getBoolean: (k: string) => (typeof data[k] === 'boolean' ? (data[k] as boolean) : undefined),
      getBuffer: () => undefined,
      contains: (k: string) => k in data,
      remove(k: string) {
        const had = k in data;
        delete data[k];
        if (had) changed(k);
        return had;
      },
      getAllKeys: () => Object.keys(data),
      clearAll() {
        for (const k of Object.keys(data)) delete data[k];
      },
      recrypt() {},
      encrypt() {},
      decrypt() {},
      trim() {},
      checkContentChanged() {},
      addOnValueChangedListener(listener: (key: string) => void) {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      importAllFrom: () => 0,
      toString: () => `[HybridObject MMKV]`,
      dispose() {},
    };
  };
  const hybrids: Record<string, () => unknown> = {
    MMKVPlatformContext: () => ({
      getBaseDirectory: () => '/data/user/0/com.zaviai.client/files/mmkv',
      getAppGroupDirectory: () => undefined,
    }),
    MMKVFactory: () => ({
      initializeMMKV() {},
      createMMKV: (config: { id: string }) => instance(config.id),
      deleteMMKV: (id: string) => delete stores.mmkv[id],
      existsMMKV: (id: string) => id in stores.mmkv,
      defaultMMKVInstanceId: 'mmkv.default',
    }),
  };
  (globalThis as any).NitroModulesProxy = {
    version: '0.37.2',
    createHybridObject(name: string) {
      const make = hybrids[name];
      if (!make)
        throw new Error(`Cannot create an instance of HybridObject "${name}" - It has not been registered!`);
      return make();
    },
    hasHybridObject: (name: string) => name in hybrids,
    getAllHybridObjectNames: () => Object.keys(hybrids),
    isHybridObject: () => false,
    hasNativeState: () => false,
    box: (o: unknown) => ({ unbox: () => o }),
    buildType: 'release',
    updateMemorySize: (o: unknown) => o,
    createNativeArrayBuffer: (size: number) => new ArrayBuffer(size),
    runtimeId: 1,
  };
}

function installPickers(): void {
  // expo-image-picker/android/.../MediaHandler.kt: quality 1 copies the original (RawImageExporter)
  // into cache/ImagePicker/<uuid>.<ext>; the asset has the provider's display name and size.
  const picked = (photo: Photo) => {
    const ext = photo.mimeType === 'image/png' ? '.png' : '.jpg';
    const path = `${CACHE_DIR}/ImagePicker/${uuid()}${ext}`;
    fs.mkdirs(`${CACHE_DIR}/ImagePicker`);
    const bytes = jpeg(photo.width, photo.height, 6000);
    fs.write(path, bytes);
    return {
      assetId: null,
      type: 'image',
      uri: uriOf(path),
      width: photo.width,
      height: photo.height,
      fileName: photo.name,
      fileSize: bytes.length,
      mimeType: photo.mimeType ?? 'image/jpeg',
      base64: null,
      exif: null,
      duration: null,
      rotation: null,
    };
  };
  expoModules.ExponentImagePicker = Object.assign(new NativeModule(), {
    requestMediaLibraryPermissionsAsync: () =>
      later(() => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
    getMediaLibraryPermissionsAsync: () =>
      later(() => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
    requestCameraPermissionsAsync: () =>
      later(() => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' })),
    getCameraPermissionsAsync: () =>
      later(() => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' })),
    launchCameraAsync: () =>
      Promise.reject(new CodedError('ERR_CAMERA_UNAVAILABLE', 'The camera is not used by this app')),
    // The system photo picker is an activity: its answer comes after the customer chose.
    launchImageLibraryAsync: (options: { selectionLimit?: number; allowsMultipleSelection?: boolean }) =>
      later(() => {
        const photos = pickerScript.photos.splice(0);
        if (photos.length === 0) return { canceled: true, assets: null };
        const limit = options.allowsMultipleSelection ? options.selectionLimit || photos.length : 1;
        return { canceled: false, assets: photos.slice(0, limit).map(picked) };
      }, 300),
    getPendingResultAsync: () => later(() => []),
  });

  // expo-image-manipulator/android/.../ImageManipulatorModule.kt: manipulate() decodes lazily,
  // renderAsync gives an ImageRef (a Bitmap), saveAsync writes cache/ImageManipulator/<uuid>.jpg.
  class ImageRef extends SharedRef {
    nativeRefType = 'image';
    constructor(
      readonly width: number,
      readonly height: number,
    ) {
      super();
    }
    saveAsync(options: { compress?: number; format?: string } = {}) {
      return later(() => {
        const ext = options.format === 'png' ? '.png' : options.format === 'webp' ? '.webp' : '.jpg';
        fs.mkdirs(`${CACHE_DIR}/ImageManipulator`);
        const path = `${CACHE_DIR}/ImageManipulator/${uuid()}${ext}`;
        fs.write(
          path,
          jpeg(this.width, this.height, Math.max(1500, Math.round(4000 * (options.compress ?? 1)))),
        );
        return { uri: uriOf(path), width: this.width, height: this.height, base64: null };
      }, 20);
    }
  }
  class Context extends SharedObject {
    private size?: { width: number; height: number };
    private error?: CodedError;
    constructor(source: string | ImageRef) {
      super();
      if (source instanceof ImageRef) this.size = { width: source.width, height: source.height };
      else {
        const path = pathOf(source);
        const bytes = fs.isFile(path) ? fs.read(path) : undefined;
        this.size = bytes && sizeOf(bytes);
        if (!this.size)
          this.error = new CodedError('ERR_IMAGE_LOAD', `Could not load the image from '${source}'`);
      }
    }
    resize(options: { width?: number | null; height?: number | null }) {
      if (!this.size) return this;
      const { width, height } = this.size;
      const w = options.width ?? (options.height ? Math.round((width * options.height) / height) : width);
      const h = options.height ?? (options.width ? Math.round((height * options.width) / width) : height);
      this.size = { width: w, height: h };
      return this;
    }
    rotate() {
      return this;
    }
    flip() {
      return this;
    }
    crop(rect: { width: number; height: number }) {
      this.size = { width: rect.width, height: rect.height };
      return this;
    }
    reset() {
      return this;
    }
    renderAsync() {
      return later(() => {
        if (this.error || !this.size) throw this.error;
        return new ImageRef(this.size.width, this.size.height);
      }, 20);
    }
  }
  expoModules.ExpoImageManipulator = Object.assign(new NativeModule(), {
    Context,
    Image: ImageRef,
    manipulate: (source: string | ImageRef) => new Context(source),
  });
}

function installAssetsAndFonts(loadedFonts: string[]): void {
  // expo-asset/android/.../AssetModule.kt: an embedded asset is copied once into
  // cache/ExponentAsset-<md5>.<type> and that file's URI answered.
  expoModules.ExpoAsset = Object.assign(new NativeModule(), {
    downloadAsync: (uri: string, md5: string | null, type: string) =>
      later(() => {
        if (uri.startsWith('file:') && !uri.startsWith('file:///android_res/')) return uri;
        const path = `${CACHE_DIR}/ExponentAsset-${md5 ?? uri.length.toString(16)}.${type}`;
        if (!fs.isFile(path)) fs.write(path, new Uint8Array(2048).fill(7));
        return uriOf(path);
      }, 5),
  });
  // expo-font/android/.../FontLoaderModule.kt: an empty or missing file is refused.
  expoModules.ExpoFontLoader = Object.assign(new NativeModule(), {
    getLoadedFonts: () => loadedFonts.slice(),
    loadAsync: (family: string, localUri: string) =>
      later(() => {
        const path = pathOf(localUri);
        if (!fs.isFile(path)) throw rejected('ExpoFontLoader.loadAsync', 'ERR_FILE_NOT_FOUND', localUri);
        if (fs.read(path).length === 0) {
          throw rejected(
            'ExpoFontLoader.loadAsync',
            'ERR_FONT',
            `Font file for ${family} is empty. Make sure the local file path is correctly populated.`,
          );
        }
        if (!loadedFonts.includes(family)) loadedFonts.push(family);
      }, 5),
  });
}

function installSystem(manifest: unknown): void {
  // expo-constants/android/.../ConstantsService.kt: the embedded app config is the manifest.
  expoModules.ExponentConstants = Object.assign(new NativeModule(), {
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
    getWebViewUserAgentAsync: () => later(() => null),
  });
  // expo-navigation-bar/android/.../NavigationBarModule.kt: setStyle is a plain function
  const bar = { style: 'auto', visibility: 'visible' };
  expoModules.ExpoNavigationBar = Object.assign(new NativeModule(), {
    setStyle: (style: string) => void (bar.style = style),
    setHidden: (hidden: boolean) => void (bar.visibility = hidden ? 'hidden' : 'visible'),
    getVisibilityAsync: () => later(() => bar.visibility),
    setVisibilityAsync: (v: string) => later(() => void (bar.visibility = v)),
    setBackgroundColorAsync: () => later(() => undefined),
    setButtonStyleAsync: (s: string) => later(() => void (bar.style = s)),
    setPositionAsync: () => later(() => undefined),
    setBehaviorAsync: () => later(() => undefined),
    getBackgroundColorAsync: () => later(() => '#00000000'),
    getButtonStyleAsync: () => later(() => bar.style),
    getBehaviorAsync: () => later(() => 'inset-touch'),
    getPositionAsync: () => later(() => 'relative'),
    getBorderColorAsync: () => later(() => '#00000000'),
    setBorderColorAsync: () => later(() => undefined),
  });
  (globalThis as any).__phoneNavigationBar = bar;
  expoModules.ExpoSystemUI = Object.assign(new NativeModule(), {
    setBackgroundColorAsync: () => later(() => undefined),
    getBackgroundColorAsync: () => later(() => null),
  });
  // expo-sharing/android/.../SharingModule.kt: the share sheet opens; its result says nothing
  expoModules.ExpoSharing = Object.assign(new NativeModule(), {
    isAvailableAsync: () => later(() => true),
    shareAsync: (url: string, options: { mimeType?: string } = {}) =>
      later(() => {
        if (!fs.isFile(pathOf(url)))
          throw rejected(
            'ExpoSharing.shareAsync',
            'ERR_SHARING_MEM',
            "Failed to share the file: it doesn't exist",
          );
        pickerScript.shared.push({ url, mimeType: options.mimeType });
      }, 50),
  });
  // Optional hosts the release app does not ship: ExpoUpdates, ExpoGo, ExpoFontUtils.
}

function installVideoAndImages(): void {
  // expo-video/android/.../VideoModule.kt: a VideoPlayer shared object; nothing plays here
  class VideoPlayer extends SharedObject {
    playing = false;
    muted = false;
    loop = false;
    volume = 1;
    currentTime = 0;
    duration = 0;
    status = 'idle';
    playbackRate = 1;
    videoTrack: unknown = null;
    availableVideoTracks: unknown[] = [];
    constructor(readonly source: unknown) {
      super();
      if (source) this.status = 'loading';
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    replace(source: unknown) {
      (this as any).source = source;
    }
    replaceAsync(source: unknown) {
      (this as any).source = source;
      return later(() => undefined);
    }
    seekBy() {}
    replay() {}
    generateThumbnailsAsync() {
      return later(() => []);
    }
  }
  expoModules.ExpoVideo = Object.assign(new NativeModule(), {
    VideoPlayer,
    isPictureInPictureSupported: () => false,
    setVideoCacheSizeAsync: () => later(() => undefined),
    clearVideoCacheAsync: () => later(() => undefined),
    getCurrentVideoCacheSize: () => 0,
  });
  const videoProps = [
    'player',
    'nativeControls',
    'contentFit',
    'startsPictureInPictureAutomatically',
    'requiresLinearPlayback',
    'fullscreenOptions',
    'buttonOptions',
    'useExoShutter',
  ];
  const videoEvents = [
    'onPictureInPictureStart',
    'onPictureInPictureStop',
    'onFullscreenEnter',
    'onFullscreenExit',
    'onFirstFrameRender',
  ];
  defineView('ExpoVideo', 'SurfaceVideoView', videoProps, videoEvents);
  defineView('ExpoVideo', 'TextureVideoView', videoProps, videoEvents);

  // expo-image/android/.../ExpoImageModule.kt and its view
  expoModules.ExpoImage = Object.assign(new NativeModule(), {
    Image: class extends SharedRef {},
    prefetch: () => later(() => true),
    loadAsync: () =>
      Promise.reject(new CodedError('ERR_NOT_USED', 'Image.loadAsync is not used by this app')),
    clearMemoryCache: () => later(() => true),
    clearDiskCache: () => later(() => true),
    getCachePathAsync: () => later(() => null),
  });
  defineView(
    'ExpoImage',
    undefined,
    [
      'source',
      'placeholder',
      'contentFit',
      'placeholderContentFit',
      'contentPosition',
      'transition',
      'blurRadius',
      'tintColor',
      'priority',
      'cachePolicy',
      'recyclingKey',
      'accessible',
      'accessibilityLabel',
      'focusable',
      'allowDownscaling',
      'autoplay',
      'decodeFormat',
      'borderRadius',
      'borderColor',
      'borderWidth',
      'borderStyle',
      'backgroundColor',
    ],
    ['onLoadStart', 'onProgress', 'onError', 'onLoad', 'onDisplay'],
  );
  // expo-linear-gradient/android/.../LinearGradientModule.kt
  expoModules.ExpoLinearGradient = Object.assign(new NativeModule(), {});
  defineView('ExpoLinearGradient', undefined, [
    'colors',
    'locations',
    'startPoint',
    'endPoint',
    'borderRadii',
    'dither',
  ]);
}

function installDownloader(stores: Stores): void {
  // modules/zavi-downloader/android/.../ZaviDownloaderModule.kt
  const plain = (name: string) =>
    !(
      name === '' ||
      name.startsWith('.') ||
      name.includes('/') ||
      name.includes('\\') ||
      name.includes('\u0000')
    );
  expoModules.ZaviDownloader = Object.assign(new NativeModule(), {
    downloadFile: (request: Record<string, string>) =>
      later(() => {
        const url = request.url ?? '';
        if (!/^https?:/.test(url))
          throw rejected(
            'ZaviDownloader.downloadFile',
            'ERR_INVALID_REQUEST',
            'Only http and https addresses can be downloaded',
          );
        if (!plain(request.filename ?? ''))
          throw rejected('ZaviDownloader.downloadFile', 'ERR_INVALID_REQUEST', 'Not a plain file name');
        stores.systemDownloads.push({
          url,
          title: request.title ?? '',
          filename: request.filename ?? '',
          mimeType: request.mimeType ?? '',
        });
        // The system downloader fetches on its own, outside the app.
        void network.send({ method: 'GET', url, headers: [], body: null }).catch(() => undefined);
        return true;
      }),
    copyToPublic: (source: string, fileName: string, mimeType: string) =>
      later(() => {
        if (!plain(fileName))
          throw rejected('ZaviDownloader.copyToPublic', 'ERR_INVALID_REQUEST', 'Not a plain file name');
        const path = fs.isFile(source.replace(/^file:\/\//, ''))
          ? source.replace(/^file:\/\//, '')
          : pathOf(source);
        if (!fs.isFile(path))
          throw rejected('ZaviDownloader.copyToPublic', 'ERR_INVALID_REQUEST', 'No file to copy');
        const size = fs.read(path).length;
        stores.mediaStore[`Download/Zavi_AI/${fileName}`] = size;
        if (mimeType.startsWith('image/') || mimeType.startsWith('video/')) {
          stores.mediaStore[`Pictures/Zavi_AI/${fileName}`] = size;
          return true;
        }
        return false;
      }, 10),
  });
}

/** TurboModules of the React Native libraries the app links. */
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

export function installModules(stores: Stores, manifest: unknown): void {
  installSecureStore(stores);
  installMmkv(stores);
  installPickers();
  installAssetsAndFonts([]);
  installSystem(manifest);
  installVideoAndImages();
  installDownloader(stores);
  void problems;
}
