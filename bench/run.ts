// Runs every bench script in bench/ (each in its own process) and prints their figures.
// Run: npm run bench            or, for some of them: npm run bench -- jobCache download
import { execFileSync, spawn } from 'child_process';
import { readdirSync } from 'fs';
import * as path from 'path';

const here = __dirname;
// The download bench leaves gigabytes of written-then-deleted files and exiting browsers behind;
// flush them and let the machine settle, so the next bench's timings are its own.
const SETTLE_MS = 3000;

function settle(): Promise<void> {
  try {
    execFileSync('sync');
  } catch {
    // no sync on this system: the pause alone
  }
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

function run(file: string): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, file)], {
      cwd: path.join(here, '..'),
      stdio: 'inherit',
    });
    child.on('close', resolve);
  });
}

async function main() {
  const wanted = process.argv.slice(2);
  const scripts = readdirSync(here)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
    .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.ts$/, '')))
    .sort();
  const failed: string[] = [];
  for (const [index, script] of scripts.entries()) {
    if (index > 0) await settle();
    console.log(`\n── ${script} ${'─'.repeat(Math.max(0, 60 - script.length))}`);
    const started = Date.now();
    const code = await run(script);
    if (code !== 0) failed.push(script);
    console.log(
      `   (${script}: ${code === 0 ? 'done' : `exit ${code}`} in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  }
  // The verdicts above are each bench's own; this line says at a glance whether any goal failed.
  console.log(
    failed.length === 0
      ? `\nbench: every goal met in ${scripts.map((s) => s.replace(/\.ts$/, '')).join(', ')}`
      : `\nbench: FAIL in ${failed.join(', ')} (a goal failed or the script stopped; see its rows above)`,
  );
  if (failed.length > 0) process.exitCode = 1;
}

void main();
