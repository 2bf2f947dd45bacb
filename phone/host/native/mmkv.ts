/**
 * react-native-mmkv 4 through Nitro (react-native-nitro-modules, nitro-core): the MMKVFactory
 * hybrid object makes one store per id under the base directory; values keep their kind.
 */
import type { Stores } from './shared';

// MMKV keeps a text as UTF-8 in its mapped file: a write converts the text and copies it in, a
// read makes a new text from those bytes. The stand-in pays the same per byte (the engine's own
// encoder into a file-sized buffer; a fresh copy for each read), so a store of a large value
// costs what it costs on the phone rather than nothing.
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;

function mappedFile() {
  let file = new Uint8Array(64 * 1024);
  return {
    write(text: string) {
      if (!encoder) return;
      // At most three bytes for each UTF-16 unit.
      if (file.length < text.length * 3) file = new Uint8Array(text.length * 3);
      encoder.encodeInto(text, file);
    },
  };
}

const freshCopy = (text: string) => (text.length < 64 ? text : (text + ' ').slice(0, -1));

export function installMmkv(stores: Stores): void {
  const instance = (id: string) => {
    const data = (stores.mmkv[id] ??= {});
    const file = mappedFile();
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
        if (typeof value === 'string') {
          file.write(value);
          data[k] = value;
        } else if (typeof value === 'number' || typeof value === 'boolean') data[k] = value;
        else throw new Error(`MMKV: value of ${k} is of an unsupported kind`);
        changed(k);
      },
      getString: (k: string) => (typeof data[k] === 'string' ? freshCopy(data[k] as string) : undefined),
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
