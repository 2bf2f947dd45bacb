/**
 * Builds what the phone-engine runs execute: the Android export as source, the host in front of it,
 * compiled once with node_modules' hermesc exactly as the Android export compiles (-O), with a
 * reserved text in the bytecode that each run's input is written into (the VM reads no files).
 */
import { execFileSync, spawnSync } from 'child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

export const ROOT = path.join(__dirname, '..');
const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const SLOT_MARK = '@@PHONE_INPUT@@';
const SLOT_BYTES = 384 * 1024;

/**
 * The VM: $HERMES_VM, else shared/tools/hermes-vm/hermes in this checkout's parent folders, else
 * the workplace's copy. It is never part of the repository.
 */
export function findVm(): string | undefined {
  const fromEnv = process.env.HERMES_VM;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (let dir = path.dirname(ROOT); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared/tools/hermes-vm/hermes');
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) break;
  }
  const fallback = '/work/shared/tools/hermes-vm/hermes';
  return existsSync(fallback) ? fallback : undefined;
}

/** React Native's feature flag defaults with the Android new-architecture overrides, from node_modules. */
export function featureFlags(): Record<string, boolean | number> {
  const rn = path.join(ROOT, 'node_modules/react-native');
  const header = readFileSync(
    path.join(rn, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h'),
    'utf8',
  );
  const flags: Record<string, boolean | number> = {};
  for (const m of header.matchAll(/(bool|double)\s+(\w+)\(\)\s+override\s*\{\s*return\s+([^;]+);/g)) {
    flags[m[2]] = m[1] === 'bool' ? m[3].trim() === 'true' : Number(m[3]);
  }
  const kotlin = readFileSync(
    path.join(
      rn,
      'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
    ),
    'utf8',
  );
  // Each override there is "newArchitectureEnabled" (true) or "newArchitectureEnabled || super...".
  for (const m of kotlin.matchAll(/override fun (\w+)\(\): Boolean\s*=\s*newArchitectureEnabled/g))
    flags[m[1]] = true;
  flags.useFabricInterop = true; // ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt
  return flags;
}

/** The embedded app config (what expo-constants' native side reads) and expo-localization's strings. */
export function appConfig(): { manifest: Record<string, unknown>; localization: Record<string, string> } {
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  const manifest = JSON.parse(out) as Record<string, unknown> & { plugins?: unknown[] };
  const plugin = (manifest.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-localization') as
    [string, Record<string, unknown>] | undefined;
  // The plugin writes ExpoLocalization_supportsRTL / _forcesRTL; absent options leave them unset.
  const options = plugin?.[1] ?? {};
  const localization: Record<string, string> = {};
  if (options.supportsRTL !== undefined) localization.supportsRTL = String(options.supportsRTL);
  if (options.forcesRTL !== undefined) localization.forcesRTL = String(options.forcesRTL);
  return { manifest, localization };
}

/**
 * The JavaScript bundle exactly as a release build makes it: the Gradle plugin runs
 * `expo export:embed --platform android --dev false --minify false` (no minifying when Hermes
 * compiles; BundleHermesCTask.kt), then hermesc with -O.
 */
export function bundleAndroid(entryFile: string, outDir: string, env: Record<string, string> = {}): string {
  const bundle = path.join(outDir, 'index.android.bundle');
  const args = ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false'];
  args.push('--entry-file', entryFile, '--bundle-output', bundle, '--assets-dest', path.join(outDir, 'res'));
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the Android bundle failed:\n${result.stdout}\n${result.stderr}`);
  return bundle;
}

export function hostSource(): string {
  // esbuild comes with tsx; it only joins the host's modules into one script.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  const out = esbuild.buildSync({
    entryPoints: [path.join(__dirname, 'host/index.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

export type Compiled = { file: string; bytes: Buffer; slotAt: number };

/** Bytecode kept between runs by the hash of its sources: a planted build is made again only when they change. */
export const CACHE_DIR = path.join(ROOT, 'node_modules/.cache/zavi-phone');

export function cached(key: string): Compiled | undefined {
  const file = path.join(CACHE_DIR, `${key}.hbc`);
  if (!existsSync(file)) return undefined;
  const bytes = readFileSync(file);
  const slotAt = bytes.indexOf(SLOT_MARK);
  return slotAt < 0 ? undefined : { file, bytes, slotAt };
}

export function keep(key: string, compiled: Compiled): void {
  mkdirSync(CACHE_DIR, { recursive: true });
  // One kept build per kind: the one it replaces is of sources that are gone.
  const kind = key.replace(/-[^-]*$/, '-');
  for (const old of readdirSync(CACHE_DIR))
    if (old.startsWith(kind)) rmSync(path.join(CACHE_DIR, old), { force: true });
  writeFileSync(path.join(CACHE_DIR, `${key}.hbc`), compiled.bytes);
}

/** Compiles the input slot, the host (or any prelude) and the bundle into one bytecode file. */
export function compile(parts: { prelude: string; bundle: string; trailer: string }, dir?: string): Compiled {
  const work = dir ?? mkdtempSync(path.join(tmpdir(), 'zavi-phone-'));
  const source = path.join(work, `all-${Math.random().toString(36).slice(2)}.js`);
  const slot = `var __PHONE_INPUT__ = "${SLOT_MARK}${'~'.repeat(SLOT_BYTES)}";\n`;
  writeFileSync(source, `${slot}${parts.prelude}\n${parts.bundle}\n${parts.trailer}\n`);
  const file = source.replace(/\.js$/, '.hbc');
  execFileSync(HERMESC, ['-emit-binary', '-O', '-w', '-out', file, source], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bytes = readFileSync(file);
  const slotAt = bytes.indexOf(SLOT_MARK);
  if (slotAt < 0) throw new Error('the input slot is not in the bytecode');
  return { file, bytes, slotAt };
}

/** A copy of the bytecode with this run's input in the slot (ASCII JSON, padded with spaces). */
export function withInput(compiled: Compiled, input: unknown, out: string): void {
  const json = JSON.stringify(input).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // Its length first, so the host reads it without scanning the padding.
  const text = `${String(json.length).padStart(8, '0')}${json}`;
  if (text.length > SLOT_BYTES) throw new Error(`run input of ${json.length} bytes does not fit the slot`);
  const bytes = Buffer.from(compiled.bytes);
  const start = compiled.slotAt + SLOT_MARK.length;
  bytes.write(text.padEnd(SLOT_BYTES, ' '), start, 'latin1');
  writeFileSync(out, bytes);
}

export const INPUT_SLOT_MARK = SLOT_MARK;
