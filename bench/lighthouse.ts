// Lighthouse on the site `npm start` serves, with its mobile defaults (slow 4G, 4× slower CPU,
// a phone's screen). A score moves a few points from run to run on the same files (the trace it
// simulates from is a real load on a shared machine), so each category is judged on the median of
// several runs, with every run's figure and the spread printed beside it.
// Then Chromium's own installability check on the same page, once its service worker is active.
// Run: npm run bench -- lighthouse   (LIGHTHOUSE_RUNS=n for another number of runs,
// LIGHTHOUSE_REPORTS=<folder> to keep each run's JSON report there)
import { spawn, spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { chromium } from 'playwright-core';

import { browserArgs, chromiumPath } from '../e2e/lib/browser';
import { goal, median, spread as spreadOf, verdict } from './lib/goal';

const ROOT = path.join(__dirname, '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 9;
const CATEGORIES = [
  { id: 'performance', name: 'Performance', limit: 90 },
  { id: 'accessibility', name: 'Accessibility', limit: 100 },
  { id: 'best-practices', name: 'Best practices', limit: 100 },
  { id: 'seo', name: 'SEO', limit: 90 },
] as const;
// What the performance score is made of, and what the first visit fetches.
const METRICS = [
  { id: 'first-contentful-paint', name: 'FCP', unit: 's', scale: 1 / 1000, digits: 2 },
  { id: 'largest-contentful-paint', name: 'LCP', unit: 's', scale: 1 / 1000, digits: 2 },
  { id: 'total-blocking-time', name: 'TBT', unit: 'ms', scale: 1, digits: 0 },
  { id: 'speed-index', name: 'SI', unit: 's', scale: 1 / 1000, digits: 2 },
  { id: 'cumulative-layout-shift', name: 'CLS', unit: '', scale: 1, digits: 3 },
] as const;

type Audit = { score: number | null; numericValue?: number; displayValue?: string; title: string };
type Report = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
};

/** "median unit (min–max, n)", with no gap left where a figure has no unit. */
const spread = (values: readonly number[], unit: string, digits: number) =>
  spreadOf(values, unit, digits).replace(/ {2}\(/, ' (');

/** `npm start` as a customer runs it; resolves with the web address once it says it is up. */
function startSite(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'start.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let said = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('close', () => resolve());
      process.kill(-child.pid!, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      said += chunk.toString();
      const match = /Zavi AI is running:\s+(\S+)/.exec(said);
      if (match) resolve({ url: match[1], stop });
    };
    child.stdout.on('data', heard);
    child.stderr.on('data', heard);
    child.once('close', (code) => reject(new Error(`npm start ended (${code}) before serving:\n${said}`)));
  });
}

function lighthouse(url: string, executable: string, out: string): Report {
  const cli = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const result = spawnSync(
    process.execPath,
    [
      cli,
      url,
      `--chrome-flags=--headless=new ${browserArgs().join(' ')}`,
      `--only-categories=${CATEGORIES.map((c) => c.id).join(',')}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: executable }, encoding: 'utf8', timeout: 240_000 },
  );
  if (result.status !== 0) throw new Error(`lighthouse failed (${result.status}):\n${result.stderr}`);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

/** The audits that cost a category points, worst first. */
function lost(report: Report, category: string): string[] {
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: report.audits[ref.id] }))
    .filter(({ audit }) => audit.score !== null && audit.score < 1)
    .map(
      ({ ref, audit }) => `${ref.id} (${audit.score})${audit.displayValue ? ` ${audit.displayValue}` : ''}`,
    );
}

/** Chromium's own installability errors for the page, once its service worker runs. */
async function installabilityErrors(url: string, executable: string): Promise<string[]> {
  // A profile of its own: an incognito window can install nothing.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'zavi-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: executable,
    headless: true,
    args: browserArgs(),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 60_000 },
    );
    await page.reload();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    return errors.map((e) => e.errorId);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const executable = chromiumPath();
  if (!executable) {
    console.log('  Lighthouse: SKIPPED, no Chromium at /usr/bin/chromium');
    return;
  }
  const kept = process.env.LIGHTHOUSE_REPORTS;
  if (kept) mkdirSync(kept, { recursive: true });
  const out = kept ?? mkdtempSync(path.join(os.tmpdir(), 'zavi-lighthouse-'));
  console.log('  starting npm start’s site (export about 20 s)...');
  const site = await startSite();
  try {
    const reports: Report[] = [];
    const score = (report: Report, category: string) =>
      Math.round((report.categories[category].score ?? 0) * 100);
    const metric = (report: Report, m: (typeof METRICS)[number]) =>
      (report.audits[m.id].numericValue ?? 0) * m.scale;
    const kilobytes = (report: Report) => (report.audits['total-byte-weight'].numericValue ?? 0) / 1024;
    for (let run = 1; run <= RUNS; run++) {
      const report = lighthouse(site.url, executable, path.join(out, `run-${run}.json`));
      reports.push(report);
      const scores = CATEGORIES.map((c) => `${c.name} ${score(report, c.id)}`);
      const metrics = METRICS.map((m) => `${m.name} ${metric(report, m).toFixed(m.digits)}${m.unit}`);
      console.log(
        `    run ${run}: ${scores.join(', ')}; ${metrics.join(', ')}; ${kilobytes(report).toFixed(0)} KB`,
      );
    }
    for (const m of METRICS) {
      console.log(
        `    ${m.name}: ${spread(
          reports.map((r) => metric(r, m)),
          m.unit,
          m.digits,
        )}`,
      );
    }
    console.log(`    transferred: ${spread(reports.map(kilobytes), 'KB', 0)}`);
    for (const category of CATEGORIES) {
      const scores = reports.map((r) => score(r, category.id));
      goal(`Lighthouse ${category.name} at least ${category.limit}, the median of ${RUNS} runs`);
      console.log(`    per run: ${scores.join(', ')}; ${spread(scores, '', 0)}`);
      // What the median run lost, so a FAIL says where the points went.
      const middle = reports[scores.indexOf([...scores].sort((a, b) => a - b)[Math.floor(RUNS / 2)])];
      const missing = lost(middle, category.id);
      if (missing.length > 0) console.log(`    points lost (median run): ${missing.join('; ')}`);
      verdict(`Lighthouse ${category.name} (median of ${RUNS})`, median(scores), category.limit, 'atLeast');
    }
    goal('installable: Chromium reports no installability error (manifest, icons, service worker)');
    const errors = await installabilityErrors(site.url, executable);
    console.log(`    installability errors: ${errors.length === 0 ? 'none' : errors.join(', ')}`);
    verdict('installability errors', errors.length, 0, 'atMost');
  } finally {
    await site.stop();
    if (!kept) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
