// The gallery's merge and sort: 10,000 cached works completed with a backend list of 10,000 jobs.
// Run: npm run bench -- galleryMerge
import type { JobRecord } from '../src/core/LocalStorage';
import { SavedJob } from '../src/models/SavedJob';
import { mergeJobs, parseIsoDateTime, sortJobs } from '../src/screens/gallery/mergeJobs';
import { figure, goal, interleaved, median, timeMs, verdict } from './lib/goal';

const CACHED = 10_000;
const SERVER = 10_000;
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const LIMIT_MS = 30;
const SPEEDUP = 50;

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

/**
 * The baseline: each backend job looked up by a linear search of the list, every date read by
 * the full reader inside each comparison, the cache sorted and then the merged list sorted again.
 */
function linearSearchMerge(
  local: readonly SavedJob[],
  server: readonly Record<string, unknown>[],
): SavedJob[] {
  const byDate = (a: SavedJob, b: SavedJob) =>
    (parseIsoDateTime(b.createdAt ?? '') ?? 0) - (parseIsoDateTime(a.createdAt ?? '') ?? 0);
  const list = local.slice().sort(byDate);
  for (const job of server) {
    const id = String(job.id);
    const known = list.findIndex((record) => record.requestId === id);
    const address = String(job.media_url ?? '');
    if (known >= 0) {
      if (!list[known].remoteUrl) list[known] = { ...list[known], remoteUrl: address };
      continue;
    }
    list.push({
      requestId: id,
      title: String(job.prompt_text ?? ''),
      status: 'completed',
      createdAt: typeof job.created_at === 'string' ? job.created_at : undefined,
      remoteUrl: address,
      mediaType: /\.png/.test(address) ? 'image' : 'video',
    });
  }
  return list.sort(byDate);
}

async function main() {
  // Read as the gallery reads them: the cache from its stored text, the backend's list from JSON.
  const stored = JSON.parse(JSON.stringify(cachedList())) as unknown[];
  const cached = stored.map((record) => SavedJob.fromStored(record)!);
  const server = JSON.parse(JSON.stringify(serverList())) as Record<string, unknown>[];
  let merged: SavedJob[] = [];
  let baseline: SavedJob[] = [];
  const now = localIso(Date.now());
  goal(
    `merge + sort of ${CACHED} cached and ${SERVER} backend jobs within ${LIMIT_MS} ms, ` +
      `and at least ${SPEEDUP}× a per-job linear search of the cached list`,
  );
  // Warm both sides up, then measure them in turn.
  for (let i = 0; i < 3; i++) {
    mergeJobs(sortJobs(cached.slice()), server, { now });
    linearSearchMerge(cached, server);
  }
  const runs = await interleaved(ROUNDS, {
    // What one gallery load does: sort the cache (shown at once), then merge the backend's list.
    app: () => timeMs(() => (merged = mergeJobs(sortJobs(cached.slice()), server, { now }))),
    baseline: () => timeMs(() => (baseline = linearSearchMerge(cached, server))),
  });
  if (merged.length !== baseline.length) throw new Error(`${merged.length} works against ${baseline.length}`);
  console.log(`    ${merged.length} works after the merge`);
  figure('app (sortJobs + mergeJobs)', runs.app, 'ms');
  figure('linear-search baseline', runs.baseline, 'ms');
  verdict('merge + sort time', median(runs.app), LIMIT_MS, 'atMost', ' ms');
  verdict(
    'speed-up over the linear search',
    median(runs.baseline) / median(runs.app),
    SPEEDUP,
    'atLeast',
    '×',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
