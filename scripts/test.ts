/**
 * `npm test` after `scripts/setup.mjs`: every check of the project, side by side, each in a process
 * of its own. A step's output is kept in its own log and printed whole when it ends (the journeys'
 * lines as they come, each journey's block at once), then a table of every step's time. Any step
 * that fails fails the run, and its log is named again at the end.
 *
 *   tsx scripts/test.ts [step ...]     (names from the table; all of them by default)
 */
import { spawn } from 'child_process';
import { createWriteStream, mkdirSync } from 'fs';
import { availableParallelism, loadavg } from 'os';
import * as path from 'path';

const ROOT = path.join(__dirname, '..');
const LOGS = path.join(ROOT, 'test-logs');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

type Step = {
  name: string;
  command: string;
  args: string[];
  /** Lines are printed as they come, prefixed with the step's name, not as one block at the end. */
  live?: boolean;
};

const cores = availableParallelism();
// Jest shares the machine with the journeys' browsers; a third of the cores keeps both busy.
const jestWorkers = Math.max(2, Math.floor(cores / 3));

const STEPS: Step[] = [
  // The journeys are the longest step; they start first, with the web export.
  { name: 'e2e', command: bin('tsx'), args: ['e2e/run.ts'], live: true },
  { name: 'typecheck app', command: bin('tsc'), args: ['--noEmit', '-p', '.'] },
  { name: 'typecheck server', command: bin('tsc'), args: ['--noEmit', '-p', 'server'] },
  { name: 'eslint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { name: 'prettier', command: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  { name: 'jest', command: bin('jest'), args: [`--maxWorkers=${jestWorkers}`] },
  { name: 'phone', command: bin('tsx'), args: ['phone/run.ts'] },
  { name: 'android', command: bin('tsx'), args: ['scripts/android/check.ts'] },
];

type Outcome = { step: Step; code: number | null; ms: number; log: string };

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

function run(step: Step): Promise<Outcome> {
  const log = path.join(LOGS, `${step.name.replace(/\W+/g, '-')}.log`);
  const file = createWriteStream(log);
  const started = Date.now();
  let kept = '';
  let partial = '';
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    const take = (chunk: Buffer) => {
      file.write(chunk);
      if (!step.live) {
        kept += chunk.toString('utf8');
        return;
      }
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) console.log(`${step.name} │ ${line}`);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (error) => take(Buffer.from(`${error.message}\n`)));
    child.on('close', (code) => {
      if (partial) console.log(`${step.name} │ ${partial}`);
      file.end();
      const ms = Date.now() - started;
      const mark = code === 0 ? '✓' : '✗';
      if (step.live) console.log(`${mark} ${step.name} (${seconds(ms)})`);
      else console.log(`\n${mark} ${step.name} (${seconds(ms)})\n${indent(kept.trimEnd())}`);
      resolve({ step, code, ms, log });
    });
  });
}

const indent = (text: string) =>
  text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !STEPS.some((s) => s.name === w));
  if (unknown.length > 0) {
    console.error(`test: no step named ${unknown.join(', ')}; steps: ${STEPS.map((s) => s.name).join(', ')}`);
    process.exit(2);
  }
  const steps = wanted.length > 0 ? STEPS.filter((s) => wanted.includes(s.name)) : STEPS;
  mkdirSync(LOGS, { recursive: true });
  const started = Date.now();
  const loadBefore = load();
  console.log(
    `test: ${steps.map((s) => s.name).join(', ')} side by side on ${cores} cores (load ${loadBefore}); logs in ${path.relative(ROOT, LOGS)}/`,
  );
  const outcomes = await Promise.all(steps.map(run));
  const wall = Date.now() - started;

  const width = Math.max(...outcomes.map((o) => o.step.name.length));
  console.log('\nstep'.padEnd(width + 3) + 'result  time');
  for (const o of outcomes) {
    console.log(
      `${o.step.name.padEnd(width + 2)}${(o.code === 0 ? 'ok' : 'FAIL').padEnd(8)}${seconds(o.ms)}`,
    );
  }
  console.log(`${'all'.padEnd(width + 2)}${''.padEnd(8)}${seconds(wall)} (load ${loadBefore} → ${load()})`);
  const failed = outcomes.filter((o) => o.code !== 0);
  if (failed.length > 0) {
    console.log(
      `\ntest: FAILED: ${failed.map((o) => `${o.step.name} (${path.relative(ROOT, o.log)})`).join(', ')}`,
    );
    process.exit(1);
  }
  console.log('\ntest: all passed');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
