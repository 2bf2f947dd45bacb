// The one procedure the job cache bench runs in Node and in the page: type-checked here, bundled
// into the page as it is imported in Node. Encode and save take turns in every round, so a busy
// machine slows both sides of a round alike.
import type { LocalStorage as Storage } from '../../src/storage/LocalStorage';
import type { Preferences } from '../../src/platform/preferences.types';

export type JobCacheApp = { LocalStorage: typeof Storage; preferences: Preferences; JOB_CACHE_KEY: string };
export type JobCacheOptions = { records: number; rounds: number; overlapping: number };
export type JobCacheFigures = {
  encode: number[];
  save: number[];
  overlapMs: number;
  lost: number;
  total: number;
  kb: number;
};

const id = (i: number) => `job_${i.toString(16).padStart(18, '0')}`;

export async function jobCacheProcedure(
  { LocalStorage, preferences, JOB_CACHE_KEY }: JobCacheApp,
  { records, rounds, overlapping }: JobCacheOptions,
): Promise<JobCacheFigures> {
  const list = Array.from({ length: records }, (_, i) => ({
    request_id: id(i),
    title: `عمل رقم ${i} — فيديو سينمائي`,
    status: 'completed',
    created_at: '2025-03-04T17:08:09.123',
    local_path: `/data/user/0/com.zaviai.client/files/zavi_ai_media/${id(i)}.mp4`,
    remote_url: `https://api.zavi-ai.app/media/videos/${id(i)}.mp4`,
    media_type: i % 3 === 0 ? 'image' : 'video',
  }));
  const text = JSON.stringify(list);
  await preferences.setString(JOB_CACHE_KEY, text);
  const encode: number[] = [];
  const save: number[] = [];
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
        await LocalStorage.saveJobMetadata(
          id((round * 7919) % records),
          'عمل محدث',
          'completed',
          '2025-03-05T10:00:00.000',
          'video',
        );
        save.push(performance.now() - started);
      }
    }
  }
  const started = performance.now();
  await Promise.all(
    Array.from({ length: overlapping }, (_, i) =>
      LocalStorage.saveJobMetadata(
        `overlap_${i}`,
        `عمل ${i}`,
        'completed',
        '2025-03-06T10:00:00.000',
        'image',
      ),
    ),
  );
  const overlapMs = performance.now() - started;
  const after = await LocalStorage.getSavedJobs();
  const ids = new Set(after.map((r) => r.requestId));
  let lost = 0;
  for (let i = 0; i < overlapping; i++) if (!ids.has(`overlap_${i}`)) lost++;
  // `sink` keeps the encodes from being optimised away.
  return {
    encode,
    save,
    overlapMs,
    lost,
    total: after.length,
    kb: Math.round(text.length / 1024) + sink * 0,
  };
}
