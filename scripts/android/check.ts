/**
 * What this machine can prove about the Android build without an Android SDK:
 *  1. prebuild (offline, in a temporary copy) writes the manifest and resources the app promises;
 *  2. autolinking finds the local module;
 *  3. the module's Kotlin compiles with -Werror against stand-ins of the Android and
 *     expo-modules-core APIs, and planted faults in it are caught;
 *  4. the Hermes bundle builds.
 * Without java the Kotlin step is skipped loudly, and fails under CI=true.
 */
import { execFileSync, spawnSync } from 'child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { buildStubs, compileModule, filesUnder, moduleSources } from './kotlin';
import {
  MAVEN_LIBRARIES,
  NOTIFICATION_MODULES,
  manifestProblems,
  permissionRows,
  resourceProblems,
  signingProblems,
} from './manifest';

const started = Date.now();
const failures: string[] = [];
const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

function step(name: string, problems: string[], from: number): void {
  if (problems.length === 0) {
    console.log(`✓ ${name} (${seconds(from)})`);
  } else {
    console.log(`✗ ${name}`);
    for (const p of problems) console.log(`    ${p}`);
    failures.push(name);
  }
}

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

type Autolinked = {
  packageName: string;
  projects?: { sourceDir: string; modules: { classifier: string }[] }[];
};

function autolinked(): Autolinked[] {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      env,
      encoding: 'utf8',
    },
  );
  return (JSON.parse(out) as { modules: Autolinked[] }).modules;
}

function checkPrebuild(modules: Autolinked[]): void {
  const from = Date.now();
  const copy = mkdtempSync(join(tmpdir(), 'zavi-prebuild-'));
  try {
    // The tracked and new files of the checkout, so the repo itself never gets an android/ folder.
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { encoding: 'utf8' })
      .split('\0')
      .filter((f) => f && existsSync(f));
    for (const file of files) cpSync(file, join(copy, file), { recursive: true });
    symlinkSync(join(process.cwd(), 'node_modules'), join(copy, 'node_modules'));
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env,
      encoding: 'utf8',
    });
    if (prebuild.status !== 0) {
      step('prebuild', [`prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`], from);
      return;
    }
    const main = join(copy, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const libraries: Record<string, string> = {};
    for (const m of modules) {
      for (const project of m.projects ?? []) {
        const manifest = join(project.sourceDir, 'src/main/AndroidManifest.xml');
        if (existsSync(manifest)) libraries[m.packageName] = readFileSync(manifest, 'utf8');
      }
    }
    step(
      'prebuild: permissions, backup, right to left, cleartext, exported components, system bars, release signing',
      [
        ...manifestProblems(manifest, libraries),
        ...resourceProblems(
          readFileSync(join(main, 'res/values/strings.xml'), 'utf8'),
          readFileSync(join(main, 'res/values/styles.xml'), 'utf8'),
        ),
        ...signingProblems(readFileSync(join(copy, 'android/app/build.gradle'), 'utf8')),
      ],
      from,
    );
    checkPermissionList(manifest, libraries, modules);
    // The same reading must object to a camera request and to a second exported activity.
    const planted = manifest
      .replace('<application', '<uses-permission android:name="android.permission.CAMERA"/>\n  <application')
      .replace('</application>', '<activity android:name=".Share" android:exported="true"/></application>');
    const caught = manifestProblems(planted, libraries);
    // And the permission list must name a Maven library nobody read, and a permission without a reason.
    const unreadLibrary = permissionRows(manifest, libraries, {
      'expo-notifications': "implementation 'com.example.push:badges:1.0'",
    }).unread;
    const contacts = manifest.replace(
      '<application',
      '<uses-permission android:name="android.permission.READ_CONTACTS"/>\n  <application',
    );
    const reasonless = permissionRows(contacts, libraries, {}).rows.find(
      (r) => r.permission === 'android.permission.READ_CONTACTS',
    );
    step(
      'the manifest check catches planted faults',
      [
        ...(caught.some((p) => p.includes('asks for android.permission.CAMERA'))
          ? []
          : ['a camera request passed']),
        ...(caught.some((p) => p.includes('.Share is exported'))
          ? []
          : ['a second exported activity passed']),
        ...(unreadLibrary.some((a) => a.startsWith('com.example.push:badges'))
          ? []
          : ['a Maven library nobody read passed']),
        ...(reasonless && !reasonless.removed && !reasonless.why
          ? []
          : ['a permission without a reason passed']),
      ],
      from,
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * The merged manifest's permissions, each with what brings it and why the app keeps it: read from
 * the prebuild's manifest, the linked modules' manifests and, for the Maven libraries the
 * notification modules name in their build.gradle, the table in manifest.ts.
 */
function checkPermissionList(
  manifest: string,
  libraries: Record<string, string>,
  modules: Autolinked[],
): void {
  const from = Date.now();
  const gradle: Record<string, string> = {};
  const problems: string[] = [];
  for (const name of NOTIFICATION_MODULES) {
    const found = modules.find((m) => m.packageName === name);
    if (!found) problems.push(`${name} is not linked`);
    for (const project of found?.projects ?? []) {
      const file = join(project.sourceDir, 'build.gradle');
      if (existsSync(file)) gradle[name] = readFileSync(file, 'utf8');
    }
  }
  const { rows, unread } = permissionRows(manifest, libraries, gradle);
  for (const artifact of unread)
    problems.push(`${artifact}: a Maven library whose manifest is not read into MAVEN_LIBRARIES`);
  for (const row of rows) {
    if (!row.removed && !row.why)
      problems.push(`${row.permission} (from ${row.from.join(', ')}) has no reason`);
  }
  step('each permission of the merged manifest, from where and why', problems, from);
  for (const row of rows.filter((r) => !r.removed)) {
    console.log(`    ${row.permission}\n      from ${row.from.join(', ')}\n      why: ${row.why ?? '—'}`);
  }
  const stripped = rows.filter((r) => r.removed);
  console.log(
    `    removed (tools:node="remove"): ${stripped.map((r) => r.permission.replace(/^android\.permission\./, '')).join(', ')}`,
  );
  for (const [artifact, library] of Object.entries(MAVEN_LIBRARIES)) {
    for (const component of library.exported ?? []) console.log(`    exported by ${artifact}: ${component}`);
  }
}

function checkAutolinking(modules: Autolinked[]): void {
  const from = Date.now();
  const problems: string[] = [];
  for (const config of filesUnder('modules', 'expo-module.config.json')) {
    const { android } = JSON.parse(readFileSync(config, 'utf8')) as { android?: { modules?: string[] } };
    const name = dirname(config).split('/').pop() ?? '';
    const found = modules.find((m) => m.packageName === name);
    const classes = found?.projects?.flatMap((p) => p.modules.map((x) => x.classifier)) ?? [];
    for (const wanted of android?.modules ?? []) {
      if (!classes.includes(wanted)) problems.push(`${wanted} of modules/${name} is not linked`);
    }
  }
  step('autolinking finds the local modules', problems, from);
}

// Each fault must be reported, and with the compiler's own words for it.
const PLANTED_FAULTS: { what: string; from: string; to: string; report: RegExp }[] = [
  {
    what: 'a misspelt method',
    from: 'resolver.openOutputStream(target, "wt")',
    to: 'resolver.openOutputStrem(target, "wt")',
    report: /unresolved reference 'openOutputStrem'/,
  },
  {
    what: 'a wrong argument type',
    from: 'cursor.getLong(0).toString()',
    to: 'cursor.getLong("0").toString()',
    report: /argument type mismatch/i,
  },
];

async function checkKotlin(): Promise<void> {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.status !== 0) {
    const message =
      'java is missing: the Kotlin of modules/ was NOT compiled (install openjdk-17-jdk-headless)';
    if (process.env.CI === 'true') {
      step('Kotlin compiles', [message], Date.now());
    } else {
      console.log(`\n!!!!!!!! SKIPPED: ${message} !!!!!!!!\n`);
    }
    return;
  }
  const from = Date.now();
  const stubs = await buildStubs();
  const sources = moduleSources();
  const target = sources.find((s) => s.endsWith('ZaviDownloaderModule.kt'));
  const planted = PLANTED_FAULTS.map((fault) => {
    const dir = mkdtempSync(join(tmpdir(), 'zavi-kotlin-fault-'));
    const file = join(dir, 'ZaviDownloaderModule.kt');
    const text = target ? readFileSync(target, 'utf8') : '';
    writeFileSync(file, text.replace(fault.from, fault.to));
    return { fault, planted: text.includes(fault.from), file, dir };
  });
  const [real, ...faulty] = await Promise.all([
    compileModule(stubs, sources),
    ...planted.map((p) => compileModule(stubs, [...sources.filter((s) => s !== target), p.file])),
  ]);
  step(`Kotlin of ${sources.length} file(s) compiles with -Werror`, real.ok ? [] : [real.output], from);
  step(
    'the Kotlin check catches planted faults',
    planted.flatMap(({ fault, planted: wasPlanted }, i) => {
      if (!wasPlanted) return [`${fault.what}: the line it changes is gone; update the planted fault`];
      if (faulty[i].ok) return [`${fault.what} compiled`];
      return fault.report.test(faulty[i].output)
        ? []
        : [`${fault.what} failed for another reason:\n${faulty[i].output}`];
    }),
    from,
  );
  for (const p of planted) rmSync(p.dir, { recursive: true, force: true });
  rmSync(dirname(stubs), { recursive: true, force: true });
}

function checkBundle(): void {
  const from = Date.now();
  const build = spawnSync('npm', ['run', 'build:android'], { env, encoding: 'utf8' });
  const bundles = filesUnder('dist-android', '.hbc');
  const problems =
    build.status !== 0
      ? [`the export failed:\n${build.stdout}\n${build.stderr}`]
      : bundles.length === 0
        ? ['no Hermes bundle was written']
        : [];
  step('the Hermes bundle builds', problems, from);
  for (const b of bundles) console.log(`    ${b}: ${(readFileSync(b).length / 1024 / 1024).toFixed(2)} MB`);
}

async function main(): Promise<void> {
  const modules = autolinked();
  checkAutolinking(modules);
  checkPrebuild(modules);
  await checkKotlin();
  checkBundle();
  console.log(`\nAndroid checks took ${seconds(started)}`);
  if (failures.length > 0) {
    console.log(`${failures.length} failed: ${failures.join('; ')}`);
    process.exit(1);
  }
}

void main();
