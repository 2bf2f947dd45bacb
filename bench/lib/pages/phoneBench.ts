// The bench procedures that run on the phone's engine (bench/phoneEngine.ts): bundled by Metro for
// Android as the app is, so the app's own modules run with their device code (MMKV through Nitro).
import { JOB_CACHE_KEY, LocalStorage } from '../../../src/storage/LocalStorage';
import { ListedJob } from '../../../src/models/ListedJob';
import { SavedJob } from '../../../src/models/SavedJob';
import { preferences } from '../../../src/platform/preferences';
import { mergeJobs, sortJobs } from '../../../src/services/gallery/mergeJobs';
import { cachedList, linearSearchMerge, localIso, serverList } from '../galleryWorkload';

type Now = () => number;

/** Runs `fn` until at least `minMs` have passed; the milliseconds of one call (the VM's clock has ms steps). */
async function per(fn: () => unknown, now: Now, minMs = 40): Promise<number> {
  const started = now();
  let calls = 0;
  do {
    await fn();
    calls += 1;
  } while (now() - started < minMs);
  return (now() - started) / calls;
}

const id = (i: number) => `job_${i.toString(16).padStart(18, '0')}`;

(globalThis as { phoneBench?: unknown }).phoneBench = {
  async galleryMerge(
    { rounds = 5, baselineRounds = 2 }: { rounds?: number; baselineRounds?: number },
    now: Now,
  ) {
    const cached = (JSON.parse(JSON.stringify(cachedList())) as unknown[]).map((r) =>
      SavedJob.fromStored(r)!,
    );
    const server = JSON.parse(JSON.stringify(serverList())) as Record<string, unknown>[];
    const today = localIso(Date.now());
    const app: number[] = [];
    const baseline: number[] = [];
    let works = 0;
    for (let round = 0; round < Math.max(rounds, baselineRounds); round++) {
      if (round < rounds) {
        app.push(
          await per(
            () =>
              (works = mergeJobs(
                sortJobs(cached.slice()),
                server.map((job) => ListedJob.read(job)),
                { now: today },
              ).length),
            now,
          ),
        );
      }
      if (round < baselineRounds) baseline.push(await per(() => linearSearchMerge(cached, server), now, 1));
    }
    return { app, baseline, works };
  },

  async jobCache({ records = 5000, rounds = 15 }: { records?: number; rounds?: number }, now: Now) {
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
      const sides = round % 2 === 0 ? ['encode', 'save'] : ['save', 'encode'];
      for (const side of sides) {
        if (side === 'encode') encode.push(await per(() => (sink += JSON.stringify(list).length), now));
        else {
          // Replaces a record, so the cache stays at the same size.
          let k = round;
          save.push(
            await per(
              () =>
                LocalStorage.saveJobMetadata(
                  id((k++ * 7919) % records),
                  'عمل محدث',
                  'completed',
                  '2025-03-05T10:00:00.000',
                  'video',
                ),
              now,
            ),
          );
        }
      }
    }
    const after = await LocalStorage.getSavedJobs();
    return { encode, save, total: after.length, kb: Math.round(text.length / 1024), sink: sink > 0 };
  },
};
