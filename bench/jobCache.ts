// One save into a job cache of 5,000 records, against a plain JSON encode of that list.
// Run: npx tsx bench/jobCache.ts
import './lib/appInNode';

import { JOB_CACHE_KEY, LocalStorage, type JobRecord } from '../src/core/LocalStorage';
import { preferences } from '../src/platform/preferences';

const RECORDS = 5_000;
const SAVES = 300;

const id = (i: number) => `job_${i.toString(16).padStart(18, '0')}`;

function records(): JobRecord[] {
  return Array.from({ length: RECORDS }, (_, i) => ({
    request_id: id(i),
    title: `عمل رقم ${i} — فيديو سينمائي`,
    status: 'completed',
    created_at: '2025-03-04T17:08:09.123',
    local_path: `/data/user/0/com.zaviai.client/files/zavi_ai_media/${id(i)}.mp4`,
    remote_url: `https://api.zavi-ai.app/media/videos/${id(i)}.mp4`,
    media_type: i % 3 === 0 ? 'image' : 'video',
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const list = records();
  const text = JSON.stringify(list);
  await preferences.setString(JOB_CACHE_KEY, text);

  const encode: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const t = process.hrtime.bigint();
    JSON.stringify(list);
    encode.push(Number(process.hrtime.bigint() - t) / 1e6);
  }

  // Each save replaces a record of the list, so the cache stays at 5,000.
  const save: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const t = process.hrtime.bigint();
    await LocalStorage.saveJobMetadata(
      id((i * 7919) % RECORDS),
      'عمل محدث',
      'completed',
      '2025-03-05T10:00:00.000',
      'video',
    );
    save.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  const after = await LocalStorage.getSavedJobs();
  if (after.length !== RECORDS) throw new Error(`cache holds ${after.length} records`);

  const kb = (Buffer.byteLength(text) / 1024).toFixed(0);
  console.log(`job cache of ${RECORDS} records (${kb} KB of JSON), median of ${SAVES} runs`);
  console.log(`  plain JSON encode of the list   ${median(encode).toFixed(2)} ms`);
  console.log(
    `  one saveJobMetadata (read, decode, replace, encode, store)   ${median(save).toFixed(2)} ms` +
      `  = ${(median(save) / median(encode)).toFixed(1)}× the encode`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
