// The gallery's merge and sort: 10,000 cached works completed with a backend list of 10,000 jobs.
// Run: npx tsx bench/galleryMerge.ts
import type { JobRecord } from '../src/core/LocalStorage';
import { SavedJob } from '../src/models/SavedJob';
import { mergeJobs, sortJobs } from '../src/screens/gallery/mergeJobs';

const CACHED = 10_000;
const SERVER = 10_000;
const RUNS = 15;

const pad = (n: number) => String(n).padStart(2, '0');
const base = Date.UTC(2025, 0, 1);
const localIso = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
};

// A fixed pseudo-random sequence, so every run measures the same lists.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const jobId = (i: number) => `job_${i.toString(16).padStart(18, '0')}`;

function cachedList(): JobRecord[] {
  return Array.from({ length: CACHED }, (_, i) => ({
    request_id: jobId(i),
    title: `عمل رقم ${i}`,
    status: i % 20 === 0 ? 'processing' : 'completed',
    created_at: i % 500 === 0 ? null : localIso(base + Math.floor(random() * 3e10)),
    local_path: i % 3 === 0 ? `/documents/zavi_ai_media/${jobId(i)}.mp4` : null,
    remote_url: i % 4 === 0 ? '' : `/media/videos/${jobId(i)}.mp4`,
    media_type: i % 2 === 0 ? 'image' : 'video',
  }));
}

// Half the backend's jobs are already cached; the rest are new to the phone.
function serverList(): Record<string, unknown>[] {
  const statuses = ['completed', 'success', 'processing', 'pending', 'failed', 'done'];
  return Array.from({ length: SERVER }, (_, k) => {
    const i = k % 2 === 0 ? k : CACHED + k;
    return {
      id: jobId(i),
      status: statuses[k % statuses.length],
      prompt_text: k % 3 === 0 ? undefined : `طلب ${k}`,
      media_url: k % 2 === 0 ? `/media/images/${jobId(i)}.png` : `/media/videos/${jobId(i)}.mp4`,
      created_at: new Date(base + Math.floor(random() * 3e10)).toISOString(),
    };
  });
}

function time(fn: () => void): number {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function main() {
  // Read as the gallery reads the cache.
  const cached = cachedList().map((stored) => SavedJob.fromStored(stored)!);
  const server = serverList();
  let merged: SavedJob[] = [];
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(
      time(() => {
        // What one gallery load does: sort the cache, then merge and sort again.
        merged = mergeJobs(sortJobs(cached.slice()), server, { now: localIso(Date.now()) });
      }),
    );
  }
  const sorted = [...runs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`gallery merge + sort: ${CACHED} cached, ${SERVER} backend jobs -> ${merged.length} works`);
  console.log(
    `  first run ${runs[0].toFixed(1)} ms, median ${median.toFixed(1)} ms, best ${sorted[0].toFixed(1)} ms (${RUNS} runs)`,
  );
}

main();
