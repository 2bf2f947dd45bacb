/**
 * The app's JavaScript on the phone's own engine: the Android bundle, with the host in front,
 * compiled to Hermes bytecode and run on the Hermes VM of React Native's release, one fresh VM per
 * run, what the app stored carried from a run to the ones that start from it.
 *
 * Run: npm run phone [name ...]      (names of runs; the ones they start from run too)
 * Without the VM it says so loudly and skips, except under CI=true, where that fails.
 */
import { spawn } from 'child_process';
import { createHash } from 'crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { cpus, tmpdir } from 'os';
import * as path from 'path';

import { allowedProblems } from './allowedProblems';
import {
  ROOT,
  appConfig,
  bundleAndroid,
  cached,
  compile,
  keep,
  featureFlags,
  findVm,
  hostSource,
  withInput,
  type Compiled,
} from './build';
import { staleness } from './definitions/generate';
import { APP_PLANTS } from './plants/app';
import { RUNS, type RunSpec } from './runs';

type Report = { kind: string; data: any };
/** `ms` is the process from spawn to exit; `readyMs`, spawn to the run's "ready" report, if it made one. */
export type RunResult = {
  reports: Report[];
  stderr: string;
  code: number | null;
  ms: number;
  readyMs?: number;
};

const MARK = '@@phone ';

export function runVm(vm: string, file: string): Promise<RunResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(vm, ['-Xmicrotask-queue', '-Xes6-proxy', '-b', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let readyMs: number | undefined;
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString('latin1');
      if (readyMs === undefined && out.includes(`${MARK}{"kind":"ready"`)) readyMs = Date.now() - started;
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    child.on('close', (code) => {
      const reports: Report[] = [];
      for (const line of out.split('\n')) {
        if (line.startsWith(MARK)) reports.push(JSON.parse(line.slice(MARK.length)));
        else if (line.trim()) err += `${line}\n`;
      }
      resolve({ reports, stderr: err, code, ms: Date.now() - started, readyMs });
    });
  });
}

/** What fails a run: no clean end, an uncaught error, a problem the allow-list does not name. */
export function faultsOf(result: RunResult): string[] {
  const faults: string[] = [];
  const end = result.reports.find((r) => r.kind === 'end')?.data as
    { ok: boolean; error?: string } | undefined;
  if (!end)
    faults.push(
      `the VM ended without finishing the run (exit ${result.code})\n${result.stderr.slice(0, 3000)}`,
    );
  else if (!end.ok) faults.push(end.error ?? 'the run failed');
  if (/Uncaught/.test(result.stderr)) faults.push(`uncaught error:\n${result.stderr.slice(0, 3000)}`);
  const problems = (result.reports.find((r) => r.kind === 'problems')?.data ?? []) as {
    via: string;
    level: string;
    message: string;
  }[];
  for (const p of problems) {
    if (!allowedProblems.some((a) => a.match.test(p.message))) {
      faults.push(`${p.via} ${p.level} not in phone/allowedProblems.ts: ${p.message.slice(0, 600)}`);
    }
  }
  // A call the native side refuses is the app's fault even when the app swallows the refusal.
  const refused = (result.reports.find((r) => r.kind === 'refusals')?.data ?? []) as string[];
  for (const r of refused) faults.push(`the native side refused a call: ${r.slice(0, 600)}`);
  // What the app was told by the native side, so a failure names the phone's own message.
  const native = (result.reports.find((r) => r.kind === 'nativeErrors')?.data ?? []) as string[];
  if (faults.length > 0 && native.length > 0)
    faults.push(`native errors the app received:\n${native.map((n) => `  ${n.slice(0, 400)}`).join('\n')}`);
  return faults;
}

async function main() {
  const wanted = process.argv.slice(2);
  const vm = findVm();
  if (!vm) {
    const line =
      'Hermes VM NOT FOUND (set HERMES_VM, or put shared/tools/hermes-vm/hermes beside the checkout): the phone-engine runs were SKIPPED';
    console.log(`\n!!! ${line} !!!\n`);
    if (process.env.CI === 'true') process.exit(1);
    return;
  }
  const started = Date.now();
  // The host serves what this table declares; a table the installed sources no longer give is a failure.
  const stale = await staleness();
  if (stale) {
    console.log(`✗ definitions: ${stale}`);
    process.exitCode = 1;
    return;
  }
  console.log(`✓ definitions: phone/definitions/table.json is what the installed native sources declare`);
  const work = mkdtempSync(path.join(tmpdir(), 'zavi-phone-'));
  try {
    console.log('  bundling the Android JavaScript as a release build does...');
    const bundle = bundleAndroid('index.ts', path.join(work, 'bundle'));
    const { manifest, localization } = appConfig();
    const flags = featureFlags();
    console.log(
      `  compiling with hermesc -O as the release build does (${((Date.now() - started) / 1000).toFixed(1)} s so far)...`,
    );
    const compiled = compile(
      { prelude: hostSource(), bundle: readFileSync(bundle, 'utf8'), trailer: 'globalThis.__phoneStart();' },
      work,
    );
    console.log(`  bytecode: ${(compiled.bytes.length / 1024 / 1024).toFixed(2)} MB; running on ${vm}`);
    const plantedBuild = () => plantedBytecode(readFileSync(bundle, 'utf8'), work);
    const results = await runAll(
      vm,
      compiled,
      plantedBuild,
      work,
      { manifest, localization, featureFlags: flags },
      wanted,
    );
    const failed = results.filter((r) => !r.ok);
    console.log(`\nphone: ${results.length - failed.length} passed, ${failed.length} failed`);
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    if (failed.length > 0) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The app with every planted line of phone/plants/app.ts in (each runs only when its run names
 * it), built like the release bundle and compiled once; kept by the hash of the bundle it differs
 * from, the plants and the host, so an unchanged tree reuses it.
 */
async function plantedBytecode(bundleText: string, work: string): Promise<Compiled> {
  const host = hostSource();
  const transformer = readFileSync(path.join(__dirname, 'plants/transformer.cjs'), 'utf8');
  const key = createHash('sha1')
    .update(bundleText)
    .update(JSON.stringify(APP_PLANTS))
    .update(host)
    .update(transformer)
    .digest('hex')
    .slice(0, 16);
  const hit = cached(`planted-${key}`);
  if (hit) {
    console.log('  the planted build is unchanged: its bytecode is reused');
    return hit;
  }
  const started = Date.now();
  const dir = path.join(work, 'planted');
  mkdirSync(dir, { recursive: true });
  const plantsFile = path.join(dir, 'plants.json');
  writeFileSync(plantsFile, JSON.stringify(APP_PLANTS));
  const bundle = await new Promise<string>((resolve, reject) => {
    const out = path.join(dir, 'index.android.bundle');
    const child = spawn(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--minify',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        out,
        '--assets-dest',
        path.join(dir, 'res'),
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          NODE_ENV: 'production',
          ZAVI_PHONE_PLANTS: plantsFile,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`the planted build failed:\n${log.slice(-3000)}`)),
    );
  });
  const compiled = compile(
    { prelude: host, bundle: readFileSync(bundle, 'utf8'), trailer: 'globalThis.__phoneStart();' },
    dir,
  );
  keep(`planted-${key}`, compiled);
  console.log(`  the planted build: made and compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return compiled;
}

type Common = {
  manifest: unknown;
  localization: Record<string, string>;
  featureFlags: Record<string, unknown>;
};

async function runAll(
  vm: string,
  compiled: Compiled,
  plantedBuild: () => Promise<Compiled>,
  work: string,
  common: Common,
  wanted: string[],
) {
  const byName = new Map(RUNS.map((r) => [r.name, r]));
  const needed = new Set<string>();
  const need = (name: string) => {
    const spec = byName.get(name);
    if (!spec) throw new Error(`no run named ${name}`);
    needed.add(name);
    if (spec.from) need(spec.from);
  };
  (wanted.length > 0 ? wanted : RUNS.map((r) => r.name)).forEach(need);

  let planted: Promise<Compiled> | undefined;
  const plantedOnce = () => (planted ??= plantedBuild());
  const saved = new Map<string, unknown>();
  const done = new Map<string, Promise<boolean>>();
  const results: { name: string; ok: boolean }[] = [];
  let running = 0;
  const slots = Math.max(2, Math.min(6, Math.floor(cpus().length / 2)));
  const queue: (() => void)[] = [];
  const slot = async () => {
    if (running >= slots) await new Promise<void>((r) => queue.push(r));
    running += 1;
  };
  const release = () => {
    running -= 1;
    queue.shift()?.();
  };

  const start = (spec: RunSpec): Promise<boolean> => {
    const existing = done.get(spec.name);
    if (existing) return existing;
    const promise = (async () => {
      if (spec.from && !(await start(byName.get(spec.from)!))) {
        console.log(`✗ ${spec.name}: not run, ${spec.from} failed`);
        results.push({ name: spec.name, ok: false });
        return false;
      }
      const bytecode = spec.appPlant ? await plantedOnce() : compiled;
      await slot();
      try {
        const file = path.join(work, `${spec.name}.hbc`);
        withInput(
          bytecode,
          {
            ...common,
            case: spec.case,
            saved: spec.from ? saved.get(spec.from) : undefined,
            faults: spec.faults,
            plant: spec.plant,
            appPlant: spec.appPlant,
            link: spec.link,
          },
          file,
        );
        const result = await runVm(vm, file);
        rmSync(file, { force: true });
        const faults = faultsOf(result);
        // A twin that says what it gets back must have got it.
        if (spec.expectResult) {
          const got = result.reports.find((r) => r.kind === 'plantResult')?.data;
          if (typeof got !== 'string' || !spec.expectResult.test(got))
            faults.push(`the planted twin reported ${JSON.stringify(got)}, not ${spec.expectResult}`);
        }
        const verdict = spec.mustFail
          ? faults.some((f) => spec.mustFail!.test(f))
            ? []
            : [`the planted fault was not caught; the run reported: ${faults.join('\n') || 'nothing'}`]
          : faults;
        const ok = verdict.length === 0;
        if (ok) saved.set(spec.name, result.reports.find((r) => r.kind === 'saved')?.data);
        console.log(`${ok ? '✓' : '✗'} ${spec.name}: ${spec.what} (${(result.ms / 1000).toFixed(1)} s)`);
        for (const fault of verdict) console.log(`    ${fault.replace(/\n/g, '\n    ')}`);
        // What caught a planted fault: the line of the run's report that names the phone's message.
        if (ok && spec.mustFail) {
          const line = faults.flatMap((f) => f.split('\n')).find((l) => spec.mustFail!.test(l));
          if (line) console.log(`    caught: ${line.trim().slice(0, 300)}`);
        }
        if (process.env.PHONE_VERBOSE) {
          for (const r of result.reports.filter((x) => x.kind !== 'saved')) {
            console.log(`    [${r.kind}] ${JSON.stringify(r.data).slice(0, 4000)}`);
          }
        }
        results.push({ name: spec.name, ok });
        return ok;
      } finally {
        release();
      }
    })();
    done.set(spec.name, promise);
    return promise;
  };
  await Promise.all(RUNS.filter((r) => needed.has(r.name)).map(start));
  return results;
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
