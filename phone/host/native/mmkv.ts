/**
 * react-native-mmkv 4 through Nitro (react-native-nitro-modules, nitro-core): the MMKVFactory
 * hybrid object makes one store per id under the base directory; values keep their kind.
 */
import type { Stores } from './shared';

export function installMmkv(stores: Stores): void {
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
