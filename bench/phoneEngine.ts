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
import { ListedJob } from '../src/models/ListedJob';
import { SavedJob } from '../src/models/SavedJob';
import { mergeJobs, sortJobs } from '../src/services/gallery/mergeJobs';
import { cachedList, localIso, serverList } from './lib/galleryWorkload';
import { figure, goal, interleaved, median, ratioVerdict, timeMs, verdict } from './lib/goal';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const START_FACTOR = 1.5;
const SPEEDUP = 50;
const SAVE_FACTOR = 3;
// Hermes reserves 8 MiB of heap when it starts (js_heapSize of both bundles before any growth).
// Start-up that stays inside it never grows the heap or pays for a collection of the old
// generation before the first screen; everything the customer then opens has the rest.
const HEAP_LIMIT_MB = 8;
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
      `the sign-in tree within ${START_FACTOR}× the time a bare one-screen bundle takes to its screen, on the same VM, ` +
        "less the work that runs while the splash's second is up; the splash's first frame within the same factor",
    );
    const heaps: Record<'app' | 'bare', Startup[]> = { app: [], bare: [] };
    const wall: Record<'app' | 'bare', { ready: number; firstFrame: number; hidden: number }[]> = {
      app: [],
      bare: [],
    };
    const sample = async (side: 'app' | 'bare') => {
      const result = await run(side === 'app' ? app : bare, { case: 'startup' }, `${side}-start`);
      const startup = reportOf<Startup>(result, 'startup');
      heaps[side].push(startup);
      const { firstFrame, firstScreen, secondEnds, reported } = startup.marks;
      // The screen is up when its tree is handed to the UI manager, not when the report line
      // that the runner stamps gets out after it.
      const ready = (result.readyMs ?? result.ms) - (reported - firstScreen);
      // The splash is up from its first frame for a second by design; what the engine does in that
      // second delays nothing as long as it fits in it.
      const hidden = secondEnds !== undefined && secondEnds > firstFrame ? secondEnds - firstFrame : 0;
      wall[side].push({ ready, firstFrame: ready - (firstScreen - firstFrame), hidden });
      return ready - hidden;
    };
    const runs = await interleaved(ROUNDS, { app: () => sample('app'), bare: () => sample('bare') });
    const of = (side: 'app' | 'bare', key: 'ready' | 'firstFrame' | 'hidden') =>
      wall[side].map((w) => w[key]);
    figure('bare one-screen bundle: process start to its screen', of('bare', 'ready'), 'ms', 0);
    figure("app: process start to the splash's first frame", of('app', 'firstFrame'), 'ms', 0);
    figure('app: process start to the sign-in tree, all work', of('app', 'ready'), 'ms', 0);
    figure("app: of that, work while the splash's second is up", of('app', 'hidden'), 'ms', 0);
    figure('app: to the sign-in tree, less that work', runs.app, 'ms', 0);
    for (const side of ['bare', 'app'] as const) {
      const m = heaps[side].map((h) => h.marks);
      console.log(
        `    ${side}, inside the VM: bundle evaluated ${median(m.map((x) => x.bundleEvaluated)).toFixed(0)} ms, ` +
          `first frame ${median(m.map((x) => x.firstFrame)).toFixed(0)} ms, ` +
          `first usable screen ${median(m.map((x) => x.firstScreen)).toFixed(0)} ms (${heaps[side][0].nodes} views)`,
      );
    }
    console.log(
      `    all work to the sign-in tree against the bare bundle: ${(median(of('app', 'ready')) / median(runs.bare)).toFixed(2)}×`,
    );
    // Each round's app run against the bare run of the same round.
    ratioVerdict(
      "splash's first frame against the bare bundle",
      of('app', 'firstFrame'),
      runs.bare,
      START_FACTOR,
    );
    ratioVerdict('sign-in tree against the bare bundle', runs.app, runs.bare, START_FACTOR);

    // ── heap ──
    goal(
      `live JavaScript heap at the sign-in screen (after a full collection) within the ${HEAP_LIMIT_MB} MiB Hermes reserves at launch; the bare bundle's beside it`,
    );
    const live = (side: 'app' | 'bare') => heaps[side].map((h) => h.heap.js_allocatedBytes / MB);
    figure('bare bundle live heap', live('bare'), 'MB', 2);
    figure('app live heap at the sign-in screen', live('app'), 'MB', 2);
    console.log(
      `    heap reserved: bare ${(heaps.bare[0].heap.js_heapSize / MB).toFixed(1)} MB, app ${(heaps.app[0].heap.js_heapSize / MB).toFixed(1)} MB`,
    );
    verdict('app live heap at the sign-in screen', median(live('app')), HEAP_LIMIT_MB, 'atMost', ' MB');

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
    for (let i = 0; i < 3; i++)
      mergeJobs(
        sortJobs(cached.slice()),
        server.map((job) => ListedJob.read(job)),
        { now: today },
      );
    const node = Array.from({ length: ROUNDS }, () =>
      timeMs(() =>
        mergeJobs(
          sortJobs(cached.slice()),
          server.map((job) => ListedJob.read(job)),
          { now: today },
        ),
      ),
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
      `on Hermes, one save into a 5,000-record job cache (through react-native-mmkv to the host's MMKV, which converts and copies the text as MMKV does) at most ${SAVE_FACTOR}× a plain JSON encode of it`,
    );
    type Cache = { encode: number[]; save: number[]; total: number; kb: number };
    const cache = reportOf<Cache>(
      await run(benches, { case: 'bench:jobCache', options: {} }, 'cache'),
      'bench',
    );
    console.log(`    ${cache.total} records (${cache.kb} KB of JSON text)`);
    figure('Hermes: plain JSON encode of the list', cache.encode, 'ms', 2);
    figure('Hermes: one saveJobMetadata (replace, encode, store in MMKV)', cache.save, 'ms', 2);
    // Each round's save against that round's encode, so a busy moment moves both alike.
    ratioVerdict('Hermes: save against encode', cache.save, cache.encode, SAVE_FACTOR);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
