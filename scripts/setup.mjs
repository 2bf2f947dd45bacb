// Brings what `npm start` and `npm test` need on a fresh Debian machine, and nothing else.
// npm runs this before node_modules exists, so it uses Node's own modules only.
//
//   node scripts/setup.mjs start   npm dependencies
//   node scripts/setup.mjs test    npm dependencies, then Chromium and a JDK from apt when missing
//
// When everything is present it only reads two files and looks along PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCK = path.join(ROOT, 'package-lock.json');
const INSTALLED = path.join(ROOT, 'node_modules', '.package-lock.json');

/** Debian packages the test command uses, each found by the program it provides. */
const DEBIAN = [
  { pkg: 'chromium', program: 'chromium', neededFor: 'the browser journeys' },
  { pkg: 'openjdk-17-jdk-headless', program: 'javac', neededFor: 'the Kotlin compile check' },
];

const say = (line) => console.log(`setup: ${line}`);
const loud = (line) => console.log(`\n*** setup: ${line} ***\n`);

function elapsed(since) {
  const s = Math.round((Date.now() - since) / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/**
 * Why node_modules no longer matches the lock file, or undefined when it does. A checkout or a
 * copied node_modules changes modification times without changing anything installed, so an
 * older install is compared package by package before it counts as stale.
 */
function staleReason() {
  if (!existsSync(INSTALLED)) return 'node_modules is missing';
  if (statSync(INSTALLED).mtimeMs >= statSync(LOCK).mtimeMs) return undefined;
  const wanted = JSON.parse(readFileSync(LOCK, 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(INSTALLED, 'utf8')).packages ?? {};
  for (const [where, entry] of Object.entries(wanted)) {
    // The root entry is the project itself; optional packages are left out on other platforms.
    if (where === '' || entry.optional) continue;
    if (have[where]?.version !== entry.version) return 'node_modules is older than package-lock.json';
  }
  return undefined;
}

function run(command, args, env = process.env) {
  return spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env }).status === 0;
}

function npmDependencies() {
  const reason = staleReason();
  if (!reason) return;
  say(`${reason}: running npm ci (a few minutes on a fresh machine, most of it compiling better-sqlite3)…`);
  const started = Date.now();
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error(`setup: npm ci failed after ${elapsed(started)}`);
    process.exit(1);
  }
  say(`npm ci took ${elapsed(started)}`);
}

function onPath(program) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && existsSync(path.join(dir, program)));
}

function debianPackages() {
  const missing = DEBIAN.filter((d) => !onPath(d.program));
  if (missing.length === 0) return;
  const names = missing.map((d) => d.pkg).join(' ');
  const canInstall = process.getuid?.() === 0 && onPath('apt-get');
  if (canInstall) {
    say(`installing ${names} from apt (for ${missing.map((d) => d.neededFor).join(' and ')})…`);
    const started = Date.now();
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ok =
      run('apt-get', ['update', '-q'], env) &&
      run('apt-get', ['install', '-y', '-q', ...missing.map((d) => d.pkg)], env);
    say(ok ? `apt-get took ${elapsed(started)}` : `apt-get failed after ${elapsed(started)}`);
  }
  // Whatever is still missing is left to the checks that need it: each skips loudly, or fails under CI.
  for (const d of missing.filter((m) => !onPath(m.program))) {
    loud(
      `${d.program} is missing and ${canInstall ? 'could not be installed' : 'cannot be installed here (needs root and apt-get)'}: ` +
        `${d.neededFor} will skip (apt-get install ${d.pkg})`,
    );
  }
}

const purpose = process.argv[2];
if (purpose !== 'start' && purpose !== 'test') {
  console.error('usage: node scripts/setup.mjs start|test');
  process.exit(2);
}
npmDependencies();
if (purpose === 'test') debianPackages();
