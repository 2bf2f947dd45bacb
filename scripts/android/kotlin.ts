import { spawn } from 'child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { writeExpoStubs } from './expoStubs';

const KOTLINC = 'node_modules/kotlin-compiler/bin/kotlinc';
// The coroutines the module uses are the real library, shipped with the compiler.
const COROUTINES = 'node_modules/kotlin-compiler/lib/kotlinx-coroutines-core-jvm.jar';
const ANDROID_STUBS = 'scripts/android/stubs';

export function filesUnder(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full, ending);
    return full.endsWith(ending) ? [full] : [];
  });
}

/** Every Kotlin source of the local modules' Android code. */
export function moduleSources(): string[] {
  return readdirSync('modules').flatMap((name) =>
    filesUnder(join('modules', name, 'android/src/main'), '.kt'),
  );
}

function run(args: string[]): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(KOTLINC, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
    child.on('error', (error) => resolve({ ok: false, output: String(error) }));
  });
}

/** Compiles the stand-ins once (Android classes and the expo-modules-core members) into a class folder. */
export async function buildStubs(): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'zavi-kotlin-stubs-'));
  const sources = writeExpoStubs(join(work, 'src'));
  const out = join(work, 'classes');
  const result = await run(['-nowarn', '-d', out, ...sources, ...filesUnder(ANDROID_STUBS, '.java')]);
  if (!result.ok) throw new Error(`The stand-ins do not compile:\n${result.output}`);
  return out;
}

/** Compiles the given Kotlin sources against the stand-ins, every warning an error. */
export async function compileModule(
  stubs: string,
  sources: string[],
): Promise<{ ok: boolean; output: string }> {
  const out = mkdtempSync(join(tmpdir(), 'zavi-kotlin-out-'));
  try {
    return await run([
      '-Werror',
      '-cp',
      `${stubs}:${COROUTINES}`,
      '-d',
      out,
      ...sources,
      ...filesUnder(ANDROID_STUBS, '.java'),
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
