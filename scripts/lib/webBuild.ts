import { spawnSync } from 'child_process';
import { createHash } from 'crypto';
import { mkdirSync, readFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

export type Origins = { serviceOrigin: string; fallbackOrigin: string };

/**
 * Metro caches the transformed module that carries the app config, keyed by file contents only,
 * so a build for new origins could ship the origins of an earlier one. Each set of origins (and
 * app config) therefore gets its own cache folder, which also keeps repeated builds warm.
 */
function metroTmpDir(origins: Origins): string {
  const config = readFileSync(path.join(__dirname, '..', '..', 'app.config.ts'), 'utf8');
  const key = createHash('sha1').update(JSON.stringify(origins)).update(config).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `zavi-metro-${key}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Exports the web build with the backend origins baked in, as a release build would have them,
 * then adds the web app's manifest and service worker. The bundler cache keeps the config of an
 * earlier export, so every export starts clean.
 */
export function exportWeb(outDir: string, origins: Origins): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: metroTmpDir(origins),
        ZAVI_SERVICE_ORIGIN: origins.serviceOrigin,
        ZAVI_FALLBACK_ORIGIN: origins.fallbackOrigin,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  // Workbox's build is asynchronous and this export is not: it runs in a process of its own.
  const finished = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'webApp.ts'), outDir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (finished.status !== 0) {
    throw new Error(`web app files failed:\n${finished.stdout}\n${finished.stderr}`);
  }
}
