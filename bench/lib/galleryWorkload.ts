// The gallery bench's lists and its baseline, shared by the Node bench (galleryMerge.ts) and the
// same code run on the phone's engine (phoneEngine.ts).
import type { JobRecord } from '../../src/storage/LocalStorage';
import type { SavedJob } from '../../src/models/SavedJob';
import { parseIsoDateTime } from '../../src/services/gallery/mergeJobs';

export const CACHED = 10_000;
export const SERVER = 10_000;

const pad = (n: number) => String(n).padStart(2, '0');
const base = Date.UTC(2025, 0, 1);
export const localIso = (ms: number) => {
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

export function cachedList(): JobRecord[] {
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
export function serverList(): Record<string, unknown>[] {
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
export function linearSearchMerge(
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
