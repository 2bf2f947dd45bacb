/**
 * The app's JavaScript on the phone's own engine: the Android bundle, with the host in front,
 * compiled to Hermes bytecode and run on the Hermes VM of React Native's release, one fresh VM per
 * run, what the app stored carried from a run to the ones that start from it.
 *
 * Run: npm run phone [name ...]      (names of runs; the ones they start from run too)
 * Without the VM it says so loudly and skips, except under CI=true, where that fails.
 */
import { spawn } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { cpus, tmpdir } from 'os';
import * as path from 'path';

import { allowedProblems } from './allowedProblems';
import {
  appConfig,
  bundleAndroid,
  compile,
  featureFlags,
  findVm,
  hostSource,
  withInput,
  type Compiled,
} from './build';
import { staleness } from './definitions/generate';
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
    const results = await runAll(vm, compiled, work, { manifest, localization, featureFlags: flags }, wanted);
    const failed = results.filter((r) => !r.ok);
    console.log(`\nphone: ${results.length - failed.length} passed, ${failed.length} failed`);
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    if (failed.length > 0) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

type Common = {
  manifest: unknown;
  localization: Record<string, string>;
  featureFlags: Record<string, unknown>;
};

async function runAll(vm: string, compiled: Compiled, work: string, common: Common, wanted: string[]) {
  const byName = new Map(RUNS.map((r) => [r.name, r]));
  const needed = new Set<string>();
  const need = (name: string) => {
    const spec = byName.get(name);
    if (!spec) throw new Error(`no run named ${name}`);
    needed.add(name);
    if (spec.from) need(spec.from);
  };
  (wanted.length > 0 ? wanted : RUNS.map((r) => r.name)).forEach(need);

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
      await slot();
      try {
        const file = path.join(work, `${spec.name}.hbc`);
        withInput(
          compiled,
          {
            ...common,
            case: spec.case,
            saved: spec.from ? saved.get(spec.from) : undefined,
            faults: spec.faults,
            plant: spec.plant,
          },
          file,
        );
        const result = await runVm(vm, file);
        rmSync(file, { force: true });
        const faults = faultsOf(result);
        const verdict = spec.mustFail
          ? faults.some((f) => spec.mustFail!.test(f))
            ? []
            : [`the planted fault was not caught; the run reported: ${faults.join('\n') || 'nothing'}`]
          : faults;
        const ok = verdict.length === 0;
        if (ok) saved.set(spec.name, result.reports.find((r) => r.kind === 'saved')?.data);
        console.log(`${ok ? '✓' : '✗'} ${spec.name}: ${spec.what} (${(result.ms / 1000).toFixed(1)} s)`);
        for (const fault of verdict) console.log(`    ${fault.replace(/\n/g, '\n    ')}`);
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
