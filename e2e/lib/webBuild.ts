import { spawnSync } from 'child_process';

export type Origins = { serviceOrigin: string; fallbackOrigin: string };

/** Exports the web build with the backend origins baked in, as a release build would have them. */
export function exportWeb(outDir: string, origins: Origins): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ZAVI_SERVICE_ORIGIN: origins.serviceOrigin,
      ZAVI_FALLBACK_ORIGIN: origins.fallbackOrigin,
    },
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
}
