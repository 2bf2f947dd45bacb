// Peak memory growth of a 200 MB download: the app's streamed path against holding the body whole.
// Run: npx tsx bench/download.ts
import { spawnSync } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startTestBackends } from '../server/src/testServer';

const SIZE = 200 * 1024 * 1024;
const MB = 1024 * 1024;

type Report = { mode: string; size: number; ms: number; rss: number; heap: number; external: number };

function runChild(mode: 'stream' | 'whole', url: string, origin: string): Report {
  const files = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-files-'));
  try {
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'lib', 'downloadChild.ts'), mode, url],
      {
        cwd: path.join(__dirname, '..'),
        env: {
          ...process.env,
          ZAVI_BENCH_FILES: files,
          ZAVI_SERVICE_ORIGIN: origin,
          ZAVI_FALLBACK_ORIGIN: origin,
        },
        encoding: 'utf8',
        maxBuffer: 1024 * 1024,
      },
    );
    if (child.status !== 0) throw new Error(`${mode} run failed:\n${child.stderr}`);
    return JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as Report;
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
}

async function main() {
  // The server lives in this process, so the child measures the client alone.
  const backend = await startTestBackends({ ports: [0, 0], allowedOrigins: [] });
  try {
    const url = `${backend.url}/__test/blob?bytes=${SIZE}&type=video/mp4`;
    console.log(
      `download of ${SIZE / MB} MB from the substitute backend (peak growth above the idle process)`,
    );
    for (const mode of ['stream', 'whole'] as const) {
      const r = runChild(mode, url, backend.url);
      if (r.size !== SIZE) throw new Error(`${mode}: wrote ${r.size} bytes, expected ${SIZE}`);
      const share = (n: number) => `${((100 * n) / SIZE).toFixed(1)} % of the file`;
      console.log(
        `  ${mode === 'stream' ? 'streamed to file (app)  ' : 'whole body in memory    '}` +
          `rss +${(r.rss / MB).toFixed(1)} MB (${share(r.rss)}), ` +
          `heap +${(r.heap / MB).toFixed(1)} MB, buffers +${(r.external / MB).toFixed(1)} MB (${share(r.external)}), ` +
          `${(SIZE / MB / (r.ms / 1000)).toFixed(0)} MB/s`,
      );
    }
  } finally {
    await backend.close();
  }
}

void main();
