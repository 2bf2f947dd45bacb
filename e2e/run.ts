/**
 * Runs every journey of the web build in Debian's Chromium against the substitute backend.
 *
 * The web build is exported once per run; the journeys then share out among lanes, each a process
 * of its own with its own copy of the build, backend pair, fault proxy and browser, so a fault one
 * journey sets never reaches another. A lane takes the next journey when it is free, longest
 * first (the times of the last run, kept in e2e/out/journey-times.json). Each journey's lines are
 * printed together once it ends, with its lane.
 *
 *   npm run e2e [filter ...]      E2E_LANES=n sets the number of lanes (default: from the cores)
 */
import { fork, type ChildProcess } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser } from 'playwright-core';

import { chromiumPath, launchBrowser, phonePage, phoneViewport, waitForFonts } from './lib/browser';
import { startFaultProxy } from './lib/faultProxy';
import { runJourney, watchPage, type Backend, type Journey, type JourneyContext } from './lib/journey';
import { freePort } from '../scripts/lib/ports';
import { serveStatic } from '../scripts/lib/staticServer';
import { exportWeb, type Origins } from '../scripts/lib/webBuild';

// A small phone's pictures go beside the default ones rather than over them.
const viewport = phoneViewport();
const OUT = path.join(__dirname, 'out', viewport.width === 412 ? '' : `${viewport.width}x${viewport.height}`);
const TIMES = path.join(OUT, 'journey-times.json');

/**
 * The origins the one export is built for. No lane listens there: each serves a copy of the build
 * with these replaced by the origins of its own proxy, so the bundle stays the release build.
 */
const BUILT_FOR: Origins = {
  serviceOrigin: 'http://127.0.0.1:59871',
  fallbackOrigin: 'http://127.0.0.1:59872',
};

type BackendHandle = Backend & { fallbackUrl: string; close(): Promise<void> };

/** What a lane says to the runner, and the runner to a lane. */
type LaneMessage =
  | { kind: 'ready' }
  | { kind: 'done'; name: string; ok: boolean; ms: number; log: string; error?: string }
  | { kind: 'skipped'; name: string; why: string };
type RunnerMessage = { kind: 'run'; name: string } | { kind: 'stop' };

/**
 * The backends listen on ports of their own; the fault proxy stands on the origins baked into the
 * lane's copy of the web build, passing everything through until a journey sets a rule. Full-URL
 * results name the proxy, so downloads pass through it as well.
 */
async function startBackends(apiPort: number, fallbackPort: number, webOrigin: string) {
  const entry = path.join(__dirname, '..', 'server', 'src', 'testServer.ts');
  if (!existsSync(entry)) return undefined;
  const { startTestBackends } = (await import(entry)) as {
    startTestBackends(options: {
      ports: [number, number];
      allowedOrigins: string[];
      publicOrigin: string;
    }): Promise<BackendHandle>;
  };
  const serviceOrigin = `http://127.0.0.1:${apiPort}`;
  const backends = await startTestBackends({
    ports: [0, 0],
    allowedOrigins: [webOrigin],
    publicOrigin: serviceOrigin,
  });
  const proxy = await startFaultProxy({
    targets: { primary: backends.url, fallback: backends.fallbackUrl },
    ports: { primary: apiPort, fallback: fallbackPort },
  });
  return {
    backend: { url: proxy.url, testRoute: backends.testRoute },
    proxy,
    async close() {
      await proxy.close();
      await backends.close();
    },
  };
}

/** Every journey, or those whose name holds one of `filters`. */
async function loadJourneys(filters: string[] = []): Promise<Journey[]> {
  const dir = path.join(__dirname, 'journeys');
  const all: Journey[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const mod = (await import(path.join(dir, file))) as { journeys: Journey[] };
    all.push(...mod.journeys);
  }
  return filters.length > 0 ? all.filter((j) => filters.some((f) => j.name.includes(f))) : all;
}

/** A copy of the exported build that talks to `origins` instead of the ones it was built for. */
function retarget(dist: string, into: string, origins: Origins): void {
  cpSync(dist, into, { recursive: true });
  const swaps: [RegExp, string][] = [
    [originPattern(BUILT_FOR.serviceOrigin), origins.serviceOrigin],
    [originPattern(BUILT_FOR.fallbackOrigin), origins.fallbackOrigin],
  ];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.(js|html|json|map)$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        let swapped = text;
        for (const [pattern, origin] of swaps) swapped = swapped.replace(pattern, origin);
        if (swapped !== text) writeFileSync(file, swapped);
      }
    }
  };
  visit(into);
}

const originPattern = (origin: string) => new RegExp(`${origin.replace(/[.:/]/g, '\\$&')}(?!\\d)`, 'g');

// ————————————————————————————————— a lane —————————————————————————————————

/** Everything a journey prints while it runs goes into its own block, printed when it ends. */
function captureConsole(): { take(): string } {
  let lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
  };
  console.log = console.info = console.warn = console.error = keep;
  return {
    take() {
      const text = lines.join('\n');
      lines = [];
      return text;
    },
  };
}

async function lane(dist: string) {
  const send = (message: LaneMessage) => process.send!(message);
  const [webPort, apiPort, fallbackPort] = [await freePort(), await freePort(), await freePort()];
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const mine = mkdtempSync(path.join(os.tmpdir(), 'zavi-web-lane-'));
  retarget(dist, mine, {
    serviceOrigin: `http://127.0.0.1:${apiPort}`,
    fallbackOrigin: `http://127.0.0.1:${fallbackPort}`,
  });
  const web = await serveStatic(mine, webPort);
  const backends = await startBackends(apiPort, fallbackPort, webOrigin);
  const browser: Browser = await launchBrowser(chromiumPath()!);
  const ctx: JourneyContext = {
    browser,
    appUrl: web.url,
    backend: backends?.backend,
    proxy: backends?.proxy,
    async openApp(options) {
      const page = await phonePage(browser);
      watchPage(page);
      if (options?.clock) await page.clock.install();
      await page.goto(web.url);
      await waitForFonts(page);
      return page;
    },
    async screenshot(page, name) {
      await page.screenshot({ path: path.join(OUT, `${name}.png`) });
    },
  };
  const journeys = new Map((await loadJourneys()).map((j) => [j.name, j]));
  const output = captureConsole();

  const stop = async () => {
    await browser.close().catch(() => undefined);
    await web.close();
    await backends?.close();
    rmSync(mine, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (message: RunnerMessage) => {
    if (message.kind === 'stop') return void stop();
    const journey = journeys.get(message.name)!;
    if (journey.needsBackend && !backends) {
      send({ kind: 'skipped', name: journey.name, why: 'no substitute backend' });
      return;
    }
    // A journey that failed half-way must not leave its faults to the next.
    backends?.proxy.clear();
    const started = Date.now();
    runJourney(journey, ctx).then(
      () =>
        send({ kind: 'done', name: journey.name, ok: true, ms: Date.now() - started, log: output.take() }),
      (error: unknown) =>
        send({
          kind: 'done',
          name: journey.name,
          ok: false,
          ms: Date.now() - started,
          log: output.take(),
          error: String(error instanceof Error ? error.stack : error),
        }),
    );
  });
  send({ kind: 'ready' });
}

// ————————————————————————————————— the runner —————————————————————————————————

function laneCount(journeys: number): number {
  const asked = Number(process.env.E2E_LANES);
  // A lane keeps a browser, two backends and a proxy busy: about three and a half cores.
  const fromCores = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3.5)));
  return Math.max(1, Math.min(journeys, Number.isInteger(asked) && asked > 0 ? asked : fromCores));
}

/**
 * Longest first, so no lane is left with a long journey at the end: by the last run's times, and
 * for a journey not timed yet by the length of its code, the same measure for all of them.
 */
function longestFirst(journeys: Journey[]): Journey[] {
  let times: Record<string, number> = {};
  try {
    times = JSON.parse(readFileSync(TIMES, 'utf8')) as Record<string, number>;
  } catch {
    // A fresh checkout: no times yet.
  }
  const allTimed = journeys.every((j) => times[j.name] !== undefined);
  const weight = (j: Journey) => (allTimed ? times[j.name] : j.run.toString().length);
  return [...journeys].sort((a, b) => weight(b) - weight(a));
}

async function main() {
  const filters = process.argv.slice(2);
  const executable = chromiumPath();
  if (!executable) {
    if (process.env.CI) {
      console.error('e2e: Chromium is missing (install Debian\'s "chromium"); failing under CI.');
      process.exit(1);
    }
    console.log('\n*** e2e: SKIPPED — no Chromium at /usr/bin/chromium (apt-get install chromium) ***\n');
    return;
  }
  mkdirSync(OUT, { recursive: true });
  const queue = longestFirst(await loadJourneys(filters));
  if (queue.length === 0) {
    console.log(`e2e: no journey matches ${filters.join(' or ')}`);
    process.exit(1);
  }
  const started = Date.now();
  const dist = mkdtempSync(path.join(os.tmpdir(), 'zavi-web-'));
  const lanes = laneCount(queue.length);
  console.log(`e2e: exporting the web build once, for ${queue.length} journeys on ${lanes} lanes`);
  exportWeb(dist, BUILT_FOR);
  console.log(`e2e: exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const results: { name: string; ok: boolean; lane: number; ms: number; error?: string }[] = [];
  let skipped = 0;
  const times: Record<string, number> = {};
  const children: ChildProcess[] = [];
  await Promise.all(
    Array.from(
      { length: lanes },
      (_, index) =>
        new Promise<void>((resolve) => {
          const number = index + 1;
          const child = fork(__filename, ['--lane', dist], {
            execArgv: process.execArgv,
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          children.push(child);
          let current: string | undefined;
          const next = () => {
            current = queue.shift()?.name;
            child.send((current ? { kind: 'run', name: current } : { kind: 'stop' }) satisfies RunnerMessage);
          };
          child.on('message', (message: LaneMessage) => {
            if (message.kind === 'skipped') {
              console.log(`  SKIP ${message.name} (${message.why})`);
              skipped++;
            } else if (message.kind === 'done') {
              times[message.name] = message.ms;
              results.push({ ...message, lane: number });
              const mark = message.ok ? 'ok  ' : 'FAIL';
              const block = [`  ${mark} ${message.name} (${message.ms} ms, lane ${number})`];
              if (message.log) block.push(message.log.replace(/^/gm, '    '));
              if (message.error) block.push(message.error.replace(/^/gm, '    '));
              console.log(block.join('\n'));
            }
            if (message.kind !== 'ready') current = undefined;
            next();
          });
          child.on('exit', (code) => {
            // A lane that dies takes its journey with it; the others go on with the rest.
            if (current) {
              results.push({
                name: current,
                ok: false,
                lane: number,
                ms: 0,
                error: `lane ${number} ended (exit ${code})`,
              });
              console.log(`  FAIL ${current} (lane ${number} ended with exit ${code})`);
            }
            resolve();
          });
        }),
    ),
  );
  rmSync(dist, { recursive: true, force: true });

  const previous = (() => {
    try {
      return JSON.parse(readFileSync(TIMES, 'utf8')) as Record<string, number>;
    } catch {
      return {};
    }
  })();
  // Times of journeys that no longer exist (renamed, split) are dropped.
  const names = new Set((await loadJourneys()).map((j) => j.name));
  const kept = Object.entries({ ...previous, ...times }).filter(([name]) => names.has(name));
  writeFileSync(TIMES, JSON.stringify(Object.fromEntries(kept), null, 2));
  const failed = results.filter((r) => !r.ok);
  const passed = results.length - failed.length;
  const missed = queue.length;
  console.log(
    `e2e: ${passed} passed, ${failed.length} failed${skipped ? `, ${skipped} skipped` : ''}${missed ? `, ${missed} not run` : ''} ` +
      `in ${((Date.now() - started) / 1000).toFixed(1)} s on ${lanes} lanes`,
  );
  for (const f of failed) console.log(`  FAIL ${f.name} (lane ${f.lane}): ${(f.error ?? '').split('\n')[0]}`);
  process.exit(failed.length > 0 || missed > 0 ? 1 : 0);
}

if (process.argv[2] === '--lane') {
  lane(process.argv[3]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
