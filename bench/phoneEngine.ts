// The hot paths on the phone's own engine (the Hermes VM of React Native's release, bytecode
// compiled as a release build compiles it, the phone-engine host in front): start-up to the
// sign-in tree against a bare one-screen bundle, the heap after start-up, the gallery's merge and
// sort, and one save into a 5,000-record job cache.
// Run: npm run bench -- phoneEngine
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import {
  appConfig,
  bundleAndroid,
  compile,
  featureFlags,
  findVm,
  hostSource,
  withInput,
} from '../phone/build';
import { faultsOf, runVm, type RunResult } from '../phone/run';
import { SavedJob } from '../src/models/SavedJob';
import { mergeJobs, sortJobs } from '../src/screens/gallery/mergeJobs';
import { cachedList, localIso, serverList } from './lib/galleryWorkload';
import { figure, goal, interleaved, median, timeMs, verdict } from './lib/goal';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const START_FACTOR = 1.5;
const SPEEDUP = 50;
const SAVE_FACTOR = 3;
// A phone the app supports (Android 8, 2 GB) gives a foreground app a Java heap of 192–256 MB and
// Hermes' own heap grows inside the same process memory; the app at rest after start-up should
// hold a small part of it. 24 MB of live JavaScript objects leaves room for a gallery of
// thousands of works, a picked photo's bytes and the job cache text on top.
const HEAP_LIMIT_MB = 24;
const MB = 1024 * 1024;

type Startup = {
  marks: Record<string, number>;
  nodes: number;
  heap: { js_allocatedBytes: number; js_heapSize: number };
};

function reportOf<T>(result: RunResult, kind: string): T {
  const faults = faultsOf(result);
  if (faults.length > 0) throw new Error(`the run failed:\n${faults.join('\n')}`);
  return result.reports.find((r) => r.kind === kind)!.data as T;
}

async function main() {
  const vm = findVm();
  if (!vm) {
    console.log(
      '  Hermes VM: SKIPPED, none found (set HERMES_VM or put shared/tools/hermes-vm/hermes beside the checkout)',
    );
    return;
  }
  const work = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-phone-'));
  try {
    console.log('  bundling the app, a bare one-screen bundle and the bench procedures for Android...');
    const host = hostSource();
    const { manifest, localization } = appConfig();
    const common = { manifest, localization, featureFlags: featureFlags() };
    const build = (name: string, entry: string, trailer: string) => {
      const dir = path.join(work, name);
      const bundle = bundleAndroid(entry, dir);
      return compile({ prelude: host, bundle: readFileSync(bundle, 'utf8'), trailer }, dir);
    };
    const start = 'globalThis.__phoneStart();';
    const app = build('app', 'index.ts', start);
    const bare = build('bare', 'bench/lib/pages/bareNative.tsx', start);
    const benches = build('benches', 'bench/lib/pages/phoneBench.ts', start);
    console.log(
      `    bytecode: app ${(app.bytes.length / MB).toFixed(2)} MB, bare ${(bare.bytes.length / MB).toFixed(2)} MB (each with the host)`,
    );
    const run = async (compiled: typeof app, input: Record<string, unknown>, name: string) => {
      const file = path.join(work, `${name}.hbc`);
      withInput(compiled, { ...common, ...input }, file);
      return runVm(vm, file);
    };

    // ── start-up ──
    goal(
      `the sign-in tree within ${START_FACTOR}× the time a bare one-screen bundle takes to its screen, on the same VM ` +
        '(process start to tree committed; the splash second is the clock host, not work)',
    );
    const heaps: Record<'app' | 'bare', Startup[]> = { app: [], bare: [] };
    const runs = await interleaved(ROUNDS, {
      app: async () => {
        const result = await run(app, { case: 'startup' }, 'app-start');
        heaps.app.push(reportOf<Startup>(result, 'startup'));
        return result.ms;
      },
      bare: async () => {
        const result = await run(bare, { case: 'startup' }, 'bare-start');
        heaps.bare.push(reportOf<Startup>(result, 'startup'));
        return result.ms;
      },
    });
    figure('bare one-screen bundle to its screen', runs.bare, 'ms', 0);
    figure('app to the sign-in tree', runs.app, 'ms', 0);
    for (const side of ['bare', 'app'] as const) {
      const m = heaps[side].map((h) => h.marks);
      console.log(
        `    ${side}, inside the VM: host ready → bundle evaluated ${median(m.map((x) => x.bundleEvaluated)).toFixed(0)} ms, ` +
          `→ first usable screen ${median(m.map((x) => x.firstScreen)).toFixed(0)} ms (${heaps[side][0].nodes} views)`,
      );
    }
    verdict(
      'start-up against the bare bundle',
      median(runs.app) / median(runs.bare),
      START_FACTOR,
      'atMost',
      '×',
    );

    // ── heap ──
    goal(
      `live JavaScript heap after start-up (after a full collection) at most ${HEAP_LIMIT_MB} MB; the bare bundle's printed beside it`,
    );
    const live = (side: 'app' | 'bare') => heaps[side].map((h) => h.heap.js_allocatedBytes / MB);
    figure('bare bundle live heap', live('bare'), 'MB', 2);
    figure('app live heap at the sign-in screen', live('app'), 'MB', 2);
    console.log(
      `    heap reserved: bare ${(heaps.bare[0].heap.js_heapSize / MB).toFixed(1)} MB, app ${(heaps.app[0].heap.js_heapSize / MB).toFixed(1)} MB`,
    );
    verdict('app live heap after start-up', median(live('app')), HEAP_LIMIT_MB, 'atMost', ' MB');

    // ── gallery merge ──
    goal(
      `gallery merge + sort of 10,000 cached and 10,000 backend works at least ${SPEEDUP}× the linear search, on Hermes`,
    );
    type Merge = { app: number[]; baseline: number[]; works: number };
    const merge = reportOf<Merge>(
      await run(benches, { case: 'bench:galleryMerge', options: {} }, 'merge'),
      'bench',
    );
    const cached = (JSON.parse(JSON.stringify(cachedList())) as unknown[]).map((r) =>
      SavedJob.fromStored(r)!,
    );
    const server = JSON.parse(JSON.stringify(serverList())) as Record<string, unknown>[];
    const today = localIso(Date.now());
    for (let i = 0; i < 3; i++) mergeJobs(sortJobs(cached.slice()), server, { now: today });
    const node = Array.from({ length: ROUNDS }, () =>
      timeMs(() => mergeJobs(sortJobs(cached.slice()), server, { now: today })),
    );
    console.log(`    ${merge.works} works after the merge`);
    figure('Hermes: sortJobs + mergeJobs', merge.app, 'ms');
    figure('Hermes: linear-search baseline', merge.baseline, 'ms', 0);
    figure('Node, the same code (JIT)', node, 'ms');
    console.log(`    Hermes over Node for the merge: ${(median(merge.app) / median(node)).toFixed(1)}×`);
    verdict(
      'Hermes: speed-up over the linear search',
      median(merge.baseline) / median(merge.app),
      SPEEDUP,
      'atLeast',
      '×',
    );

    // ── job cache ──
    goal(
      `on Hermes, one save into a 5,000-record job cache (through MMKV) at most ${SAVE_FACTOR}× a plain JSON encode of it`,
    );
    type Cache = { encode: number[]; save: number[]; total: number; kb: number };
    const cache = reportOf<Cache>(
      await run(benches, { case: 'bench:jobCache', options: {} }, 'cache'),
      'bench',
    );
    console.log(`    ${cache.total} records (${cache.kb} KB of JSON text)`);
    figure('Hermes: plain JSON encode of the list', cache.encode, 'ms', 2);
    figure('Hermes: one saveJobMetadata (read, decode, replace, encode, store)', cache.save, 'ms', 2);
    verdict(
      'Hermes: save against encode',
      median(cache.save) / median(cache.encode),
      SAVE_FACTOR,
      'atMost',
      '×',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
