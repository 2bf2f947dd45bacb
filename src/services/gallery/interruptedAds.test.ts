/*
 * Checks how settleInterruptedAds settles pending ad records against the backend's job list at a
 * given time. The cases build cached records and raw server entries around one fixed moment, pass
 * the entries through ListedJob.of and compare the returned jobs, and where it matters the
 * replaced and ended lists. The time is an argument, so no clock has to be faked.
 */
import { ListedJob } from '../../models/ListedJob';
import { SavedJob } from '../../models/SavedJob';
import { INTERRUPTED_STATUS } from './galleryRecord';
import { AD_REQUEST_WINDOW_MS, settleInterruptedAds } from './interruptedAds';

const SENT = Date.UTC(2025, 4, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const pending = (fields: Partial<SavedJob> = {}): SavedJob => ({
  requestId: `job_ad_${SENT}`,
  title: 'مطعم الريف',
  status: 'processing',
  createdAt: iso(SENT),
  mediaType: 'image',
  ...fields,
});
/**
 * Raw, as the backend lists it. Without a media_type the job still counts as an image, so only a
 * case that sets another kind is turned down for it.
 */
const adJob = (id: string, atMs: number, fields: Record<string, unknown> = {}) => ({
  id,
  status: 'completed',
  title: 'مطعم الريف',
  output_url: `/media/ads/${id}.png`,
  created_at: iso(atMs),
  ...fields,
});

/**
 * One millisecond either side of the window's end at SENT + 180,000. The end itself still belongs
 * to the window, so a job created at LATER is just outside.
 */
const LATER = SENT + AD_REQUEST_WINDOW_MS + 1;
const WITHIN = SENT + AD_REQUEST_WINDOW_MS - 1;

describe('an ad whose one long request was cut on the phone', () => {
  // Two matches in the window are not guessed between: the replacement and the widened search are
  // both passed over, and the time alone decides between processing and interrupted.
  test.each([
    ['one matching ad job, finished', [adJob('j1', SENT + 40_000)], LATER, 'j1', 'completed'],
    [
      'one matching ad job, still running',
      [adJob('j1', SENT + 1, { status: 'processing' })],
      WITHIN,
      'j1',
      'processing',
    ],
    [
      'one matching ad job at the window edge',
      [adJob('j1', SENT + AD_REQUEST_WINDOW_MS)],
      LATER,
      'j1',
      'completed',
    ],
    [
      'a match beside ads outside the window',
      [adJob('old', SENT - 1), adJob('j1', SENT + 5), adJob('late', LATER)],
      LATER,
      'j1',
      'completed',
    ],
    [
      'a match beside a failed ad',
      [adJob('j1', SENT + 5), adJob('f', SENT + 6, { status: 'failed' })],
      LATER,
      'j1',
      'completed',
    ],
    [
      'a match beside another work of the same time',
      [adJob('j1', SENT + 5), adJob('v', SENT + 6, { title: 'x' })],
      LATER,
      'j1',
      'completed',
    ],
    [
      'two matching ad jobs, window passed',
      [adJob('a', SENT + 5), adJob('b', SENT + 6)],
      LATER,
      `job_ad_${SENT}`,
      INTERRUPTED_STATUS,
    ],
    [
      'two matching ad jobs, window open',
      [adJob('a', SENT + 5), adJob('b', SENT + 6)],
      WITHIN,
      `job_ad_${SENT}`,
      'processing',
    ],
    ['no job, window passed', [], LATER, `job_ad_${SENT}`, INTERRUPTED_STATUS],
    ['no job, window open', [], WITHIN, `job_ad_${SENT}`, 'processing'],
    [
      'only a video of that title',
      [adJob('v', SENT + 5, { media_type: 'video' })],
      LATER,
      `job_ad_${SENT}`,
      INTERRUPTED_STATUS,
    ],
    ['an odd list entry and no match', ['odd', null, 7], LATER, `job_ad_${SENT}`, INTERRUPTED_STATUS],
  ])('%s: shown as %s / %s', (_name, server, now, id, status) => {
    // Comparing the whole list also proves that the pending card does not stay beside its
    // replacement.
    const { jobs } = settleInterruptedAds([pending()], ListedJob.of(...server), now);
    expect(jobs.map((r) => [r.requestId, r.status])).toEqual([[id, status]]);
  });

  const MIN = 60_000;
  // The first job stands at SENT - 260,000 ms, outside the window as read but inside the widened
  // one, which runs from SENT - 600,000 to SENT + 780,000. Half an hour before is outside both.
  test.each([
    ['the phone’s clock 5 minutes ahead', [adJob('j1', SENT - 5 * MIN + 40_000)], 'j1', 'completed'],
    ['the phone’s clock 5 minutes behind', [adJob('j1', SENT + 5 * MIN + 40_000)], 'j1', 'completed'],
    [
      'a skewed match beside an ad in the window as read: the one in the window wins',
      [adJob('skewed', SENT - 5 * MIN), adJob('j1', SENT + 40_000)],
      'j1',
      'completed',
    ],
    [
      'two same ads off by the clock: neither is taken',
      [adJob('a', SENT - 5 * MIN), adJob('b', SENT - 4 * MIN)],
      `job_ad_${SENT}`,
      INTERRUPTED_STATUS,
    ],
    [
      'an ad of that title half an hour before',
      [adJob('old', SENT - 30 * MIN)],
      `job_ad_${SENT}`,
      INTERRUPTED_STATUS,
    ],
  ])('%s: shown as %s / %s, never an interrupted card beside it', (_name, server, id, status) => {
    const { jobs } = settleInterruptedAds([pending()], ListedJob.of(...server), LATER);
    expect(jobs.map((r) => [r.requestId, r.status])).toEqual([[id, status]]);
  });

  test('two pending ads of one title, 20 minutes apart on a clock 5 minutes ahead, take one job each', () => {
    const second = SENT + 20 * MIN;
    const records = [pending(), pending({ requestId: `job_ad_${second}`, createdAt: iso(second) })];
    // b stands at SENT + 910,000, past the first record's widened end of SENT + 780,000, and a at
    // SENT - 290,000 lies before the second's widened start of SENT + 600,000, so each record
    // finds one job.
    const server = [adJob('a', SENT - 5 * MIN + 10_000), adJob('b', second - 5 * MIN + 10_000)];
    const { jobs } = settleInterruptedAds(
      records,
      ListedJob.of(...server),
      second + AD_REQUEST_WINDOW_MS + 1,
    );
    expect(jobs.map((r) => r.requestId)).toEqual(['a', 'b']);
  });

  test.each([
    ['refused within its window: the record ends, known to have made nothing', SENT + 5_000, true],
    [
      'refused before the record was written (an earlier try): it says nothing of this one',
      SENT - 60_000,
      false,
    ],
  ])('an ad the list holds as failed (once shown as interrupted), %s', (_name, at, ends) => {
    // 60 s before the record would fit the widened window, but a failed job is looked for only in
    // the window as read, so that record stays and shows as interrupted.
    const server = [adJob('f', at, { status: 'failed', error_message: 'moderation' })];
    const settled = settleInterruptedAds([pending()], ListedJob.of(...server), LATER);
    expect(settled.ended).toEqual(ends ? [`job_ad_${SENT}`] : []);
    expect(settled.jobs.map((r) => [r.requestId, r.status])).toEqual(
      ends ? [] : [[`job_ad_${SENT}`, INTERRUPTED_STATUS]],
    );
  });

  test('the replacement is what the ad pipeline stores, and it is handed back to be stored', () => {
    const record = pending();
    const { jobs, replaced } = settleInterruptedAds(
      [record],
      ListedJob.of(adJob('j1', SENT + 40_000)),
      LATER,
    );
    // Title and time come from the record, not from the job, whose own time is SENT + 40,000; id,
    // status and address come from the job.
    const expected = {
      requestId: 'j1',
      title: 'مطعم الريف',
      status: 'completed',
      createdAt: iso(SENT),
      remoteUrl: '/media/ads/j1.png',
      mediaType: 'image',
    };
    expect(jobs).toEqual([expected]);
    expect(replaced).toEqual([{ pendingId: record.requestId, record: expected }]);
    // The input record must be left untouched; the settled one is a new object.
    expect(record.status).toBe('processing');
  });

  test('a server ad already cached under its own id is not taken again', () => {
    // Its id is among the known ones, so the job is not matched and the pending record, past its
    // window, turns interrupted.
    const own = SavedJob.create({ requestId: 'j1', status: 'completed', mediaType: 'image' });
    const { jobs, replaced } = settleInterruptedAds(
      [pending(), own],
      ListedJob.of(adJob('j1', SENT + 5)),
      LATER,
    );
    expect(jobs.map((r) => r.status)).toEqual([INTERRUPTED_STATUS, 'completed']);
    expect(replaced).toEqual([]);
  });

  // The first is not in a running status, and the other two keys are not "job_ad_" followed by
  // digits. The check is made at LATER, when a record wrongly taken for a pending ad would come
  // back interrupted.
  test.each([
    ['a finished ad', pending({ status: 'completed' })],
    ['another running work', pending({ requestId: 'job_123' })],
    ['the download fallback key', pending({ requestId: 'ad_123', status: 'processing' })],
  ])('%s is left alone', (_name, record) => {
    const { jobs, replaced } = settleInterruptedAds([record], [], LATER);
    expect(jobs).toEqual([record]);
    expect(replaced).toEqual([]);
  });

  test('without a readable time stamp the key gives the request time', () => {
    // 'soon' does not parse, so the digits of the key give SENT, and a job at SENT + 9 is in the
    // window.
    const { jobs } = settleInterruptedAds(
      [pending({ createdAt: 'soon' })],
      ListedJob.of(adJob('j1', SENT + 9)),
      LATER,
    );
    expect(jobs[0].requestId).toBe('j1');
  });
});
