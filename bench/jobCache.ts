// One save into a job cache of 5,000 records against a plain JSON encode of that list, in Node
// and in Chromium on the web preferences store (localStorage), plus 1,000 overlapping saves.
// Run: npm run bench -- jobCache
import './lib/appInNode';

import * as path from 'path';

import { JOB_CACHE_KEY, LocalStorage } from '../src/storage/LocalStorage';
import { preferences } from '../src/platform/preferences';
import { openBundle } from './lib/browserBundle';
import { figure, goal, median, verdict } from './lib/goal';

const RECORDS = 5_000;
const ROUNDS = 40;
const OVERLAPPING = 1_000;
const LIMIT = 3;

type Figures = {
  encode: number[];
  save: number[];
  overlapMs: number;
  lost: number;
  total: number;
  kb: number;
};

// The one procedure both places run, kept as text so the page gets it as written. Encode and save
// take turns in every round, so a busy machine slows both alike.
const PROCEDURE = `async ({ LocalStorage, preferences, JOB_CACHE_KEY }, { records, rounds, overlapping }) => {
  const id = (i) => 'job_' + i.toString(16).padStart(18, '0');
  const list = Array.from({ length: records }, (_, i) => ({
    request_id: id(i),
    title: 'عمل رقم ' + i + ' — فيديو سينمائي',
    status: 'completed',
    created_at: '2025-03-04T17:08:09.123',
    local_path: '/data/user/0/com.zaviai.client/files/zavi_ai_media/' + id(i) + '.mp4',
    remote_url: 'https://api.zavi-ai.app/media/videos/' + id(i) + '.mp4',
    media_type: i % 3 === 0 ? 'image' : 'video',
  }));
  const text = JSON.stringify(list);
  await preferences.setString(JOB_CACHE_KEY, text);
  const encode = [];
  const save = [];
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['encode', 'save'] : ['save', 'encode'];
    for (const side of order) {
      const started = performance.now();
      if (side === 'encode') {
        sink += JSON.stringify(list).length;
        encode.push(performance.now() - started);
      } else {
        // Replaces a record, so the cache stays at the same size.
        await LocalStorage.saveJobMetadata(id((round * 7919) % records), 'عمل محدث', 'completed', '2025-03-05T10:00:00.000', 'video');
        save.push(performance.now() - started);
      }
    }
  }
  const started = performance.now();
  await Promise.all(Array.from({ length: overlapping }, (_, i) =>
    LocalStorage.saveJobMetadata('overlap_' + i, 'عمل ' + i, 'completed', '2025-03-06T10:00:00.000', 'image')));
  const overlapMs = performance.now() - started;
  const after = await LocalStorage.getSavedJobs();
  const ids = new Set(after.map((r) => r.requestId));
  let lost = 0;
  for (let i = 0; i < overlapping; i++) if (!ids.has('overlap_' + i)) lost++;
  return { encode, save, overlapMs, lost, total: after.length, kb: Math.round(text.length / 1024) + sink * 0 };
}`;

const options = { records: RECORDS, rounds: ROUNDS, overlapping: OVERLAPPING };

function report(where: string, f: Figures): void {
  console.log(`  ${where}: ${RECORDS} records (${f.kb} KB of JSON text), ${ROUNDS} interleaved rounds`);
  figure('plain JSON encode of the list', f.encode, 'ms', 2);
  figure('one saveJobMetadata (read, decode, replace, encode, store)', f.save, 'ms', 2);
  verdict(`${where}: save against encode`, median(f.save) / median(f.encode), LIMIT, 'atMost', '×');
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
  const run = new Function(`return ${PROCEDURE}`)() as (app: unknown, o: typeof options) => Promise<Figures>;
  report('Node', await run({ LocalStorage, preferences, JOB_CACHE_KEY }, options));

  const browser = await openBundle(path.join(__dirname, 'lib', 'pages', 'jobCache.ts'));
  if (!browser) {
    console.log('  Chromium: SKIPPED, no Chromium at /usr/bin/chromium');
    return;
  }
  try {
    const figures = (await browser.page.evaluate(
      `(${PROCEDURE})(window.bench, ${JSON.stringify(options)})`,
    )) as Figures;
    report('Chromium (localStorage)', figures);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
