// The gallery's merge and sort: 10,000 cached works completed with a backend list of 10,000 jobs.
// Run: npm run bench -- galleryMerge
import { ListedJob } from '../src/models/ListedJob';
import { SavedJob } from '../src/models/SavedJob';
import { mergeJobs, sortJobs } from '../src/services/gallery/mergeJobs';
import { CACHED, SERVER, cachedList, linearSearchMerge, localIso, serverList } from './lib/galleryWorkload';
import { figure, goal, interleaved, median, ratioVerdict, timeMs, verdict } from './lib/goal';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const LIMIT_MS = 30;
const SPEEDUP = 50;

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
    mergeJobs(
      sortJobs(cached.slice()),
      server.map((job) => ListedJob.read(job)),
      { now },
    );
    linearSearchMerge(cached, server);
  }
  const runs = await interleaved(ROUNDS, {
    // What one gallery load does: sort the cache (shown at once), then merge the backend's list.
    app: () =>
      timeMs(
        () =>
          (merged = mergeJobs(
            sortJobs(cached.slice()),
            server.map((job) => ListedJob.read(job)),
            { now },
          )),
      ),
    baseline: () => timeMs(() => (baseline = linearSearchMerge(cached, server))),
  });
  if (merged.length !== baseline.length) throw new Error(`${merged.length} works against ${baseline.length}`);
  console.log(`    ${merged.length} works after the merge`);
  figure('app (sortJobs + mergeJobs)', runs.app, 'ms');
  figure('linear-search baseline', runs.baseline, 'ms');
  verdict('merge + sort time', median(runs.app), LIMIT_MS, 'atMost', ' ms');
  // Each round's baseline over that round's merge, so a busy moment slows both sides alike.
  ratioVerdict('speed-up over the linear search', runs.baseline, runs.app, SPEEDUP, 'atLeast');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
