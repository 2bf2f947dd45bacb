/**
 * Expo's native module host (`globalThis.expo`, installed by expo-modules-core's JSI
 * installer on the phone): the EventEmitter, NativeModule, SharedObject and SharedRef classes,
 * the module table, and view configs for the Expo views. The classes behave as
 * expo-modules-core/src/ts-declarations describes them (their web polyfill in
 * src/polyfill/CoreModule.ts is the same contract in JavaScript).
 */
import { clock } from './clock';

export class EventEmitter {
  private listeners?: Map<string, Set<(...a: any[]) => void>>;

  addListener(name: string, listener: (...a: any[]) => void) {
    this.listeners ??= new Map();
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
    return { remove: () => this.removeListener(name, listener) };
  }

  removeListener(name: string, listener: (...a: any[]) => void) {
    this.listeners?.get(name)?.delete(listener);
  }

  removeAllListeners(name: string) {
    this.listeners?.get(name)?.clear();
  }

  emit(name: string, ...args: unknown[]) {
    for (const listener of new Set(this.listeners?.get(name))) {
      try {
        listener(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  listenerCount(name: string) {
    return this.listeners?.get(name)?.size ?? 0;
  }

  startObserving() {}
  stopObserving() {}
}

export class NativeModule extends EventEmitter {
  [key: string]: any;
}

let sharedObjectId = 0;

/** Every shared object by its id: what a view prop or an argument naming one by id resolves to. */
export const sharedObjects = new Map<number, SharedObject>();

export class SharedObject extends EventEmitter {
  readonly __expo_shared_object_id__ = (sharedObjectId += 1);
  constructor() {
    super();
    sharedObjects.set(this.__expo_shared_object_id__, this);
  }
  released = false;
  release() {
    this.released = true;
  }
}

export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

/**
 * A native CodedException as the JavaScript side receives it: expo-modules-core's
 * FunctionCallException wraps the cause ("Call to function 'M.f' has been rejected.\n→ Caused by: …")
 * and keeps its code (kotlin/exception/CodedException.kt).
 */
export class CodedError extends Error {
  code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export function rejected(where: string, code: string, cause: string): CodedError {
  return new CodedError(code, `Call to function '${where}' has been rejected.\n→ Caused by: ${cause}`);
}

/**
 * An AsyncFunction's answer: native work runs off the JavaScript thread and its promise settles
 * in a later task, never in the caller's own microtasks.
 */
export function later<T>(work: () => T, delayMs = 1): Promise<T> {
  return new Promise((resolve, reject) => {
    clock.schedule(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }, delayMs);
  });
}

export const expoModules: Record<string, any> = {};
const viewConfigs: Record<string, { validAttributes: Record<string, any>; directEventTypes: any }> = {};

/** A native view of a module: its props (the Kotlin `Prop(...)` names) and its events. */
export function defineView(
  moduleName: string,
  viewName: string | undefined,
  props: string[],
  events: string[] = [],
) {
  const key = viewName ? `${moduleName}_${viewName}` : moduleName;
  viewConfigs[key] = {
    validAttributes: Object.fromEntries(props.map((p) => [p, true])),
    directEventTypes: Object.fromEntries(
      events.map((e) => [
        `top${e[0].toUpperCase()}${e.slice(1).replace(/^on/, '')}`,
        { registrationName: e },
      ]),
    ),
  };
  const module = expoModules[moduleName];
  if (module) {
    module.ViewPrototypes ??= {};
    module.ViewPrototypes[key] ??= {};
  }
}

export function installExpoHost(): void {
  const g = globalThis as any;
  g.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: expoModules,
    expoModulesCoreVersion: { version: '56.0.27', major: 56, minor: 0, patch: 27 },
    cacheDir: 'file:///data/user/0/com.zaviai.client/cache',
    documentsDir: 'file:///data/user/0/com.zaviai.client/files',
    uuidv4: () => {
      let n = 0;
      return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
        n = (n * 31 + Math.floor(Math.random() * 16)) % 16;
        return (c === 'x' ? n : (n & 0x3) | 0x8).toString(16);
      });
    },
    uuidv5: (name: string) => `00000000-0000-5000-8000-${name.length.toString(16).padStart(12, '0')}`,
    getViewConfig: (moduleName: string, viewName?: string) =>
      viewConfigs[viewName ? `${moduleName}_${viewName}` : moduleName] ?? null,
    reloadAppAsync: async () => undefined,
    installOnUIRuntime: () => undefined,
  };
}
