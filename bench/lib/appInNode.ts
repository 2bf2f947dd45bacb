/**
 * Lets bench scripts load the app's own modules in plain Node: each device adapter is swapped
 * for the stand-in the tests use (files in a temp folder, stores in memory, no public copies,
 * no system downloader). Import this first, before any app module.
 */
import Module from 'module';
import * as path from 'path';

const root = path.resolve(__dirname, '..', '..');
const at = (...parts: string[]) => path.join(root, ...parts);

const swaps = new Map<string, string>([
  [at('src/platform/preferences.ts'), at('bench/lib/stand-ins/preferences.ts')],
  [at('src/platform/secureStore.ts'), at('bench/lib/stand-ins/secureStore.ts')],
  [at('src/platform/fileSystem.ts'), at('bench/lib/stand-ins/fileSystem.ts')],
  [at('src/platform/picker.ts'), at('bench/lib/stand-ins/picker.ts')],
  [at('src/platform/publicMedia.ts'), at('src/platform/publicMedia.web.ts')],
  [at('src/platform/downloader.ts'), at('src/platform/downloader.web.ts')],
  [at('src/platform/uploadPart.ts'), at('src/testing/nodeUploadPart.ts')],
]);

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const internals = Module as unknown as { _resolveFilename: Resolve };
const resolve = internals._resolveFilename;
internals._resolveFilename = function (request, parent, ...rest) {
  if (request === 'expo-constants') return at('bench/lib/stand-ins/expoConstants.ts');
  const resolved = resolve.call(this, request, parent, ...rest);
  return swaps.get(resolved) ?? resolved;
};

export const benchRoot = root;
