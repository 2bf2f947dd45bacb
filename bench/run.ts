// Runs every bench script in bench/ (each in its own process) and prints their figures.
// Run: npm run bench            or, for some of them: npm run bench -- jobCache download
import { spawn } from 'child_process';
import { readdirSync } from 'fs';
import * as path from 'path';

const here = __dirname;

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
  let failed = 0;
  for (const script of scripts) {
    console.log(`\n── ${script} ${'─'.repeat(Math.max(0, 60 - script.length))}`);
    const started = Date.now();
    const code = await run(script);
    if (code !== 0) failed += 1;
    console.log(
      `   (${script}: ${code === 0 ? 'done' : `exit ${code}`} in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  }
  if (failed > 0) process.exitCode = 1;
}

void main();
