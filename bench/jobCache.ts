// One save into a job cache of 5,000 records against a plain JSON encode of that list, in Node
// and in Chromium on the web preferences store (localStorage), plus 1,000 overlapping saves.
// Run: npm run bench -- jobCache
import './lib/appInNode';

import * as path from 'path';

import { preferences } from '../src/platform/preferences';
import { JOB_CACHE_KEY, LocalStorage } from '../src/storage/LocalStorage';
import { openBundle } from './lib/browserBundle';
import { figure, goal, ratioVerdict, verdict } from './lib/goal';
import { jobCacheProcedure, type JobCacheFigures, type JobCacheOptions } from './lib/jobCacheProcedure';

const RECORDS = 5_000;
// Enough rounds that a collection landing in a few of them moves the median of the rounds little.
const ROUNDS = 120;
const OVERLAPPING = 1_000;
const LIMIT = 3;

const options: JobCacheOptions = { records: RECORDS, rounds: ROUNDS, overlapping: OVERLAPPING };

function report(where: string, f: JobCacheFigures): void {
  console.log(`  ${where}: ${RECORDS} records (${f.kb} KB of JSON text), ${ROUNDS} interleaved rounds`);
  figure('plain JSON encode of the list', f.encode, 'ms', 2);
  figure('one saveJobMetadata (replace, encode, store)', f.save, 'ms', 2);
  ratioVerdict(`${where}: save against encode`, f.save, f.encode, LIMIT);
  console.log(
    `    ${OVERLAPPING} overlapping saves: ${(f.overlapMs / 1000).toFixed(1)} s in all, ` +
      `${(f.overlapMs / OVERLAPPING).toFixed(1)} ms a save; cache now ${f.total} records`,
  );
  verdict(`${where}: records lost by overlapping saves`, f.lost, 0, 'atMost');
}

async function main() {
  goal(
    `a save into ${RECORDS} records costs at most ${LIMIT}× a plain JSON encode of the list; ${OVERLAPPING} overlapping saves lose nothing`,
  );
  report(
    'Node (a store that keeps the text as UTF-8 bytes, as MMKV does)',
    await jobCacheProcedure({ LocalStorage, preferences, JOB_CACHE_KEY }, options),
  );

  const browser = await openBundle(path.join(__dirname, 'lib', 'pages', 'jobCache.ts'));
  if (!browser) {
    console.log('  Chromium: SKIPPED, no Chromium at /usr/bin/chromium');
    return;
  }
  try {
    const figures = await browser.page.evaluate(
      (o) =>
        (window as unknown as { bench: { run(o: JobCacheOptions): Promise<JobCacheFigures> } }).bench.run(o),
      options,
    );
    report('Chromium (localStorage)', figures);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
