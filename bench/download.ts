// Peak memory growth of a 200 MB result download: on the Node path (the app's download code over the
// Node twin of the file adapter, against holding the body whole) and on the web twin in Chromium
// (streamed into the browser's file store). On both, a file-size series gives the growth per byte.
// Run: npm run bench -- download
import { spawn } from 'child_process';
import { mkdtempSync, rmSync, statSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startTestBackends } from '../server/src/testServer';
import { openBundle } from './lib/browserBundle';
import { figure, goal, line as fit, median, spread, verdict } from './lib/goal';
import { descendantsRss, peakSampler } from './lib/processMemory';

const MB = 1024 * 1024;
const SIZE = 200 * MB;
const LIMIT = SIZE / 20;
const NODE_ROUNDS = 3;
// Node's sockets hand over each received packet in a buffer of its own, which lives until the
// collector runs; it runs once some tens of megabytes of them are garbage, whatever the file's
// size (25 MB and 400 MB files peak alike). A size series reads what each further byte costs.
const NODE_SERIES = [50 * MB, 100 * MB, 200 * MB, 400 * MB];
// Sizes above the few tens of megabytes a page holds as garbage between collections, so the
// slope reads what each further byte costs, not that fixed allowance.
const SERIES = [100 * MB, 300 * MB, 600 * MB];
// Each round's own slope, then their median: a busy moment bends one round's line, not the verdict.
const BROWSER_ROUNDS = 5;

type Report = { mode: string; size: number; ms: number; rss: number; heap: number; external: number };

// Asynchronous on purpose: the server answering the child runs on this process's event loop.
async function runChild(
  mode: 'stream' | 'whole',
  url: string,
  warmUrl: string,
  origin: string,
): Promise<Report> {
  const files = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-files-'));
  try {
    const script = path.join(__dirname, 'lib', 'downloadChild.ts');
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, mode, url, warmUrl], {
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

const blobUrl = (origin: string, bytes: number) => `${origin}/__test/blob?bytes=${bytes}&type=video/mp4`;
const mb = (bytes: number) => bytes / MB;

/** Least squares over the sizes' medians: the growth for each further megabyte of file, and the fixed part. */
function line(series: readonly number[], growth: ReadonlyMap<number, readonly number[]>) {
  const xs = series.map(mb);
  const ys = series.map((s) => mb(median(growth.get(s) ?? [])));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const slope =
    xs.reduce((sum, x, i) => sum + (x - mx) * (ys[i] - my), 0) /
    xs.reduce((sum, x) => sum + (x - mx) ** 2, 0);
  return { slope, fixed: my - slope * mx };
}

async function nodePath(origin: string): Promise<void> {
  console.log(
    `  Node: peak growth above a warmed-up process, sizes ${NODE_SERIES.map(mb).join(', ')} MB, ` +
      `${NODE_ROUNDS} interleaved rounds, against holding a ${mb(SIZE)} MB body whole`,
  );
  const streamed = new Map<number, Report[]>(NODE_SERIES.map((s) => [s, []]));
  const whole: Report[] = [];
  for (let round = 0; round < NODE_ROUNDS; round++) {
    const sizes = round % 2 === 0 ? NODE_SERIES : [...NODE_SERIES].reverse();
    const runs: ('whole' | number)[] = round % 2 === 0 ? [...sizes, 'whole'] : ['whole', ...sizes];
    for (const run of runs) {
      const bytes = run === 'whole' ? SIZE : run;
      const r = await runChild(
        run === 'whole' ? 'whole' : 'stream',
        blobUrl(origin, bytes),
        blobUrl(origin, MB),
        origin,
      );
      if (r.size !== bytes) throw new Error(`${r.mode}: wrote ${r.size} bytes, expected ${bytes}`);
      if (run === 'whole') whole.push(r);
      else streamed.get(run)?.push(r);
    }
  }
  for (const [label, list] of [
    [`streamed to a file (app), ${mb(SIZE)} MB`, streamed.get(SIZE) ?? []],
    [`whole body held (baseline), ${mb(SIZE)} MB`, whole],
  ] as const) {
    figure(
      `${label}: rss`,
      list.map((r) => mb(r.rss)),
      'MB',
    );
    figure(
      `${label}: heap`,
      list.map((r) => mb(r.heap)),
      'MB',
    );
    figure(
      `${label}: buffers`,
      list.map((r) => mb(r.external)),
      'MB',
    );
    figure(
      `${label}: speed`,
      list.map((r) => mb(r.size) / (r.ms / 1000)),
      'MB/s',
      0,
    );
  }
  const rss = new Map([...streamed].map(([bytes, list]) => [bytes, list.map((r) => r.rss)]));
  for (const bytes of NODE_SERIES)
    figure(`streamed, ${mb(bytes)} MB: rss`, (rss.get(bytes) ?? []).map(mb), 'MB');
  const { slope, fixed } = line(NODE_SERIES, rss);
  console.log(
    `    slope ${slope.toFixed(3)} MB per MB of file → ${(slope * mb(SIZE)).toFixed(1)} MB for ${mb(SIZE)} MB; ` +
      `fixed part ${fixed.toFixed(1)} MB at any size (received packets the collector has not reclaimed yet)`,
  );
  verdict(
    "Node, the app's download code over the tests' file system (a phone's download is native): growth of a 200 MB download, from the slope",
    Math.max(0, slope * mb(SIZE)),
    mb(LIMIT),
    'atMost',
    ' MB',
  );
}

type BrowserDownload = (bytes: number) => Promise<void>;

/**
 * Peak growth of the browser's processes over a file-size series, measured in interleaved rounds;
 * the verdict is the median of each round's own slope, with their spread.
 */
async function browserSeries(label: string, download: BrowserDownload): Promise<void> {
  console.log(
    `  ${label}: peak growth of the browser's processes (resident memory) during a download, ` +
      `sizes ${SERIES.map(mb).join(', ')} MB, ${BROWSER_ROUNDS} rounds`,
  );
  await download(MB); // warm-up: the page's file store and network code are loaded
  const growth = new Map<number, number[]>(SERIES.map((s) => [s, []]));
  const slopes: number[] = [];
  for (let round = 0; round < BROWSER_ROUNDS; round++) {
    const order = round % 2 === 0 ? SERIES : [...SERIES].reverse();
    const mine = new Map<number, number>();
    for (const bytes of order) {
      const before = descendantsRss(process.pid);
      const sampler = peakSampler(() => descendantsRss(process.pid), 25);
      await download(bytes);
      const grew = sampler.stop() - before;
      growth.get(bytes)?.push(grew);
      mine.set(bytes, grew);
    }
    slopes.push(
      fit(
        SERIES.map(mb),
        SERIES.map((b) => mb(mine.get(b) ?? 0)),
      ).slope,
    );
  }
  for (const bytes of SERIES) figure(`${mb(bytes)} MB`, (growth.get(bytes) ?? []).map(mb), 'MB');
  const { fixed } = line(SERIES, growth);
  const slope = median(slopes);
  console.log(
    `    slope per round: ${spread(slopes, 'MB per MB', 3)} → ${(slope * mb(SIZE)).toFixed(1)} MB for ${mb(SIZE)} MB; ` +
      `fixed part ${fixed.toFixed(1)} MB at any size`,
  );
  verdict(
    `${label}: growth of a 200 MB download, from the slope`,
    Math.max(0, slope * mb(SIZE)),
    mb(LIMIT),
    'atMost',
    ' MB',
  );
}

async function browserPath(origin: string, allow: (webOrigin: string) => void): Promise<void> {
  // A profile on disk, as a person's browser keeps it: a fresh context keeps its file store in
  // memory (like a private window), where the stored file itself would count.
  const run = await openBundle(path.join(__dirname, 'lib', 'pages', 'download.ts'), { profile: 'disk' });
  if (!run) {
    console.log('  Chromium: SKIPPED, no Chromium at /usr/bin/chromium');
    return;
  }
  allow(run.url);
  try {
    // In the app: the web twin of the file adapter streams the body into the origin's file store.
    await browserSeries('Chromium, in the app (origin file store)', async (bytes) => {
      const status = await run.page.evaluate(
        async ({ url, bytes }) => {
          const fs = (window as unknown as { bench: BenchPage }).bench.fileSystem;
          await fs.ensureDir('/documents/zavi_ai_media');
          const result = await fs.download(
            url,
            '/documents/zavi_ai_media/bench.mp4',
            new AbortController().signal,
          );
          const size = await fs.size('/documents/zavi_ai_media/bench.mp4');
          await fs.delete('/documents/zavi_ai_media/bench.mp4');
          return result.status === 200 ? size : -result.status || bytes - 1;
        },
        { url: blobUrl(origin, bytes), bytes },
      );
      if (status !== bytes) throw new Error(`Chromium download gave ${String(status)} for ${bytes} bytes`);
    });
    // To the browser's downloads: the downloader hands the fetched file over to the browser. The
    // page is loaded afresh after each, so a file it still holds is not counted in the next.
    await browserSeries("Chromium, to the browser's downloads", async (bytes) => {
      const [saved] = await Promise.all([
        run.page.waitForEvent('download', { timeout: 120_000 }),
        run.page.evaluate(
          (url) =>
            (window as unknown as { bench: BenchPage }).bench.downloader.downloadFile({
              url,
              title: 'bench',
              filename: 'bench.mp4',
              mimeType: 'video/mp4',
            }),
          blobUrl(origin, bytes),
        ),
      ]);
      const file = await saved.path();
      const size = file ? statSync(file).size : 0;
      await saved.delete();
      await run.page.reload();
      await run.page.waitForFunction('window.bench !== undefined');
      if (size !== bytes) throw new Error(`the browser's download kept ${size} of ${bytes} bytes`);
    });
  } finally {
    await run.close();
  }
}

type BenchPage = {
  fileSystem: typeof import('../src/platform/fileSystem.web').fileSystem;
  downloader: typeof import('../src/platform/downloader.web').downloader;
};

async function main() {
  const origins: string[] = [];
  // The server lives in this process, so the measured processes hold the client alone.
  const backend = await startTestBackends({ ports: [0, 0], allowedOrigins: origins });
  try {
    goal(
      `a ${mb(SIZE)} MB download raises peak memory by at most ${mb(LIMIT)} MB (1/20 of the file), ` +
        `read from the slope of a file-size series; the fixed part, the same at any size, is printed apart`,
    );
    await nodePath(backend.url);
    await browserPath(backend.url, (webOrigin) => origins.push(webOrigin));
  } finally {
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
