// Peak memory growth of a 200 MB download: the app's streamed path against holding the body whole.
// Run: npx tsx bench/download.ts
import { spawn } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startTestBackends } from '../server/src/testServer';

const SIZE = 200 * 1024 * 1024;
const MB = 1024 * 1024;

type Report = { mode: string; size: number; ms: number; rss: number; heap: number; external: number };

// Asynchronous on purpose: the server answering the child runs on this process's event loop.
async function runChild(mode: 'stream' | 'whole', url: string, origin: string): Promise<Report> {
  const files = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-files-'));
  try {
    const script = path.join(__dirname, 'lib', 'downloadChild.ts');
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, mode, url], {
      cwd: path.join(__dirname, '..'),
      env: {
        ...process.env,
        ZAVI_BENCH_FILES: files,
        ZAVI_SERVICE_ORIGIN: origin,
        ZAVI_FALLBACK_ORIGIN: origin,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    if (code !== 0) throw new Error(`${mode} run failed:\n${err}`);
    return JSON.parse(out.trim().split('\n').pop() ?? '{}') as Report;
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
}

async function main() {
  // The server lives in this process, so the child measures the client alone.
  const backend = await startTestBackends({ ports: [0, 0], allowedOrigins: [] });
  try {
    console.log('peak memory growth above the idle process, downloads from the substitute backend');
    const runs: [mode: 'stream' | 'whole', bytes: number][] = [
      ['stream', SIZE / 4],
      ['stream', SIZE],
      ['whole', SIZE],
    ];
    for (const [mode, bytes] of runs) {
      const url = `${backend.url}/__test/blob?bytes=${bytes}&type=video/mp4`;
      const r = await runChild(mode, url, backend.url);
      if (r.size !== bytes) throw new Error(`${mode}: wrote ${r.size} bytes, expected ${bytes}`);
      const share = (n: number) => `${((100 * n) / bytes).toFixed(1)} % of the file`;
      const label = mode === 'stream' ? 'streamed to a file (app) ' : 'whole body held in memory';
      console.log(
        `  ${String(bytes / MB).padStart(3)} MB ${label}  rss +${(r.rss / MB).toFixed(1)} MB (${share(r.rss)}), ` +
          `heap +${(r.heap / MB).toFixed(1)} MB, buffers +${(r.external / MB).toFixed(1)} MB (${share(r.external)}), ` +
          `${(bytes / MB / (r.ms / 1000)).toFixed(0)} MB/s`,
      );
    }
  } finally {
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
