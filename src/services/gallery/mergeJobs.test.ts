/*
 * Pins down how a cached job list and a backend job list become one gallery list, and how that
 * list is ordered, filtered and labelled. Stored-shape records pass through SavedJob.fromStored
 * and raw backend objects through ListedJob.of before mergeJobs sees them, so the expectations
 * cover the reading of both shapes as well as the merge. The ordering tests compare the quick date
 * path behind sortJobs and mergeJobs with a plain reference sort built on parseIsoDateTime, first
 * in the current time zone and then in child processes set to other zones. Because sortJobs works
 * in place, the shared records are sorted through copies.
 */
import { spawnSync } from 'child_process';

import type { JobRecord } from '../../storage/LocalStorage';
import { ListedJob } from '../../models/ListedJob';
import { SavedJob } from '../../models/SavedJob';
import { storedJob } from '../../testing/storedJob';
import { filterJobs, shortRequestId } from './galleryRecord';
import { REFERENCE_VIDEO_DEFAULT_PROMPT } from '../../models/jobVocabulary';
import { mergeJobs, parseIsoDateTime, sortJobs } from './mergeJobs';

/**
 * Without a zone this is read as local time. It is later than the backend dates used below, so a
 * job dated by this fallback comes first in the merged list.
 */
const NOW = '2030-01-01T00:00:00.000';

/** A cached record as the cache reader hands it over, from its stored keys. */
function cached(id: string, fields: Partial<JobRecord> = {}): SavedJob {
  // The assertion only satisfies the type checker: should a fixture be rejected by the reader, the
  // test fails later, where the record is used.
  return SavedJob.fromStored(storedJob(id, fields))!;
}

/**
 * No fileOfJob is passed, so in these tests a new card can get its localPath from localFileFor
 * alone.
 */
const merge = (local: SavedJob[], server: unknown[], localFileFor?: (p: string) => string | undefined) =>
  mergeJobs(local, ListedJob.of(...server), { now: NOW, localFileFor });

describe('merging the job cache with the backend list', () => {
  test.each([
    ['failed', { id: 'a', status: 'failed', output_url: '/media/a.mp4' }],
    ['cancelled', { id: 'a', status: 'cancelled', output_url: '/media/a.mp4' }],
    ['statusless', { id: 'a', output_url: '/media/a.mp4' }],
  ])('a %s backend job adds no card and leaves the cached record alone', (_, job) => {
    // The empty address matters: if the job were not skipped, its output_url would be filled in
    // here and the comparison would fail.
    const local = [cached('a', { status: 'processing', remote_url: '' })];
    // The copy with id "b" has no cached record, so this one comparison rules out both a changed
    // record and an extra card.
    expect(merge(local, [job, { ...job, id: 'b' }])).toEqual(local);
  });

  test.each(['done', 'DONE', 'success', 'succeeded', 'completed'])(
    'a backend job reported "%s" marks a running cached record completed, without touching the cache',
    (status) => {
      const record = cached('a', { status: 'processing' });
      // The job carries neither address nor title, so the status is the one field the merge has
      // reason to replace.
      const merged = merge([record], [{ id: 'a', status }]);
      expect(merged).toEqual([{ ...record, status: 'completed' }]);
      // mergeOne puts a spread copy into its own list; writing to the record itself would change
      // what the caller still holds.
      expect(record.status).toBe('processing');
    },
  );

  test('a running backend job leaves a cached record as it was', () => {
    const record = cached('a', { status: 'processing' });
    expect(merge([record], [{ id: 'a', status: 'pending' }])).toEqual([record]);
  });

  // A null and an empty cached address both count as missing and take the backend's; an address
  // already present wins over a different one from the backend.
  test.each([
    [null, 'https://cdn/a.mp4'],
    ['', 'https://cdn/a.mp4'],
    ['/media/own.mp4', '/media/own.mp4'],
  ])('a cached address %p becomes %p after the merge', (own, expected) => {
    const merged = merge(
      [cached('a', { remote_url: own })],
      [{ id: 'a', status: 'completed', output_url: 'https://cdn/a.mp4' }],
    );
    expect(merged[0].remoteUrl).toBe(expected);
  });

  test('an empty backend address leaves an empty cached address empty', () => {
    const merged = merge(
      [cached('a', { remote_url: '' })],
      [{ id: 'a', status: 'completed', output_url: '' }],
    );
    expect(merged[0].remoteUrl).toBe('');
  });

  // The first report creates a "processing" card and registers its id, so the second finds that
  // card instead of adding another.
  test('the same id twice in the backend list yields one card, completed by the later report', () => {
    const merged = merge(
      [],
      [
        { id: 'x', status: 'pending', created_at: '2025-01-01T10:00:00Z' },
        { id: 'x', status: 'done', output_url: '/media/x.mp4', created_at: '2025-01-02T10:00:00Z' },
      ],
    );
    // The later report changes just status and address. The date stays that of the first report, 1
    // January and not 2 January, and the title remains the one chosen when the card was made.
    expect(merged).toEqual([
      {
        requestId: 'x',
        title: 'إنتاج فيديو سينمائي',
        status: 'completed',
        createdAt: '2025-01-01T10:00:00Z',
        remoteUrl: '/media/x.mp4',
        mediaType: 'video',
      },
    ]);
  });

  // A listed title replaces the recorded one only when it is not blank and is not the app's own
  // default prompt, since that prompt is not the customer's wording.
  test.each([
    ['the listed title, the same on every device', { prompt_text: 'قطة على سطح القمر' }, 'قطة على سطح القمر'],
    ['the recorded one where the service lists none', {}, 'توليد صورة فنية'],
    [
      "the recorded one over the app's own default prompt",
      { prompt: REFERENCE_VIDEO_DEFAULT_PROMPT },
      'توليد صورة فنية',
    ],
  ])('a card the phone recorded shows %s', (_name, fields, expected) => {
    const local = [cached('a', { status: 'completed', title: 'توليد صورة فنية' })];
    const merged = merge(local, [{ id: 'a', status: 'done', output_url: '/x.png', ...fields }]);
    expect(merged[0].title).toBe(expected);
    // The new title lives on the merged copy; the cached record keeps its own.
    expect(local[0].title).toBe('توليد صورة فنية');
  });

  // The id index is filled from the end of the cache, so the lowest position is written last and
  // wins. The second record is never looked up and stays "processing".
  test('only the first cached record of an id is updated', () => {
    const merged = merge(
      [
        cached('a', { status: 'processing', title: 'first' }),
        cached('a', { status: 'processing', title: 'second' }),
      ],
      [{ id: 'a', status: 'done' }],
    );
    expect(merged.map((r) => [r.title, r.status])).toEqual([
      ['first', 'completed'],
      ['second', 'processing'],
    ]);
  });

  // Both jobs read as id "", so the second updates the first's card: it completes it and fills the
  // empty address. The title stays "one" because listed titles replace those of records from the
  // cache, not of cards made during the same merge.
  test('jobs without "id" or "job_id" share one card with an empty request id', () => {
    const merged = merge(
      [],
      [
        { status: 'processing', title: 'one' },
        { status: 'completed', title: 'two', media_url: '/media/n.mp4' },
      ],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({
      requestId: '',
      title: 'one',
      status: 'completed',
      remoteUrl: '/media/n.mp4',
    });
  });

  // A numeric 42 must become the text "42" to match request ids, and "id" wins when "job_id" is
  // sent too. The dates differ so that the expected order is fixed.
  test('the id falls back to "job_id" and is read in its text form', () => {
    const merged = merge(
      [],
      [
        { job_id: 'tpl_1', status: 'in_progress', created_at: '2025-01-02T00:00:00Z' },
        { id: 42, job_id: 'ignored', status: 'success', created_at: '2025-01-01T00:00:00Z' },
      ],
    );
    expect(merged.map((r) => [r.requestId, r.status])).toEqual([
      ['tpl_1', 'processing'],
      ['42', 'completed'],
    ]);
  });

  // A null address counts as absent, so the search moves on to the next key; with no address key
  // at all the card gets an empty string.
  test.each([
    [{ output_url: '/a.mp4', result_video_url: '/b.png' }, '/a.mp4'],
    [{ result_video_url: '/b.mp4', media_url: '/c.png' }, '/b.mp4'],
    [{ output_url: null, output_video_url: '/c.mp4' }, '/c.mp4'],
    [{ local_stream_url: '/d.mp4', media_url: '/e.mp4' }, '/d.mp4'],
    [{}, ''],
  ])('the address is the first present of the address keys: %p', (fields, expected) => {
    expect(merge([], [{ id: 'a', status: 'done', ...fields }])[0].remoteUrl).toBe(expected);
  });

  // An explicit media type wins over the extension, even an unfamiliar one such as "clip".
  // Otherwise the extension decides: it is matched in lower case only, and a query string after it
  // does no harm, so "a.webp?x=1" is an image while "a.PNG" counts as video.
  test.each([
    ['/media/a.png', undefined, 'image'],
    ['/media/a.jpeg', undefined, 'image'],
    ['/media/a.webp?x=1', undefined, 'image'],
    ['/media/a.PNG', undefined, 'video'],
    ['/media/a.JPG', undefined, 'video'],
    ['/media/a.mp4', undefined, 'video'],
    ['/media/a.mp4', 'image', 'image'],
    ['/media/a.png', 'clip', 'clip'],
  ])('address %s with media type %p is a %s', (output_url, media_type, expected) => {
    expect(merge([], [{ id: 'a', status: 'done', output_url, media_type }])[0].mediaType).toBe(expected);
  });

  // Titles are tried in the order prompt_text, title, prompt. When none is usable, a default
  // follows the media type, which without a media_type comes from the address; an empty address
  // therefore gives the video title.
  test.each([
    [{ prompt_text: 'p1', title: 't', prompt: 'p2' }, '/x.mp4', 'p1'],
    [{ title: 't', prompt: 'p2' }, '/x.mp4', 't'],
    [{ prompt: 'p2' }, '/x.mp4', 'p2'],
    [{}, '/x.png', 'تصميم إعلان تجاري'],
    [{ prompt_text: '' }, '/x.jpg', 'تصميم إعلان تجاري'],
    [{}, '/x.mp4', 'إنتاج فيديو سينمائي'],
    [{}, '', 'إنتاج فيديو سينمائي'],
    // The app's own prompt for a reference video without one is no title.
    [{ prompt: REFERENCE_VIDEO_DEFAULT_PROMPT }, '/x.mp4', 'إنتاج فيديو سينمائي'],
  ])('titles: %p with address %p gives %p', (fields, output_url, expected) => {
    expect(merge([], [{ id: 'a', status: 'done', output_url, ...fields }])[0].title).toBe(expected);
  });

  test('a backend job without "created_at" is dated now; one with it keeps it as sent', () => {
    const merged = merge(
      [],
      [
        { id: 'a', status: 'done' },
        { id: 'b', status: 'done', created_at: '2025-05-05T05:05:05Z' },
      ],
    );
    // The undated job sorts first because it was given the 2030 fallback. The other date is
    // compared as the exact text sent, so reformatting it would fail here.
    expect(merged.map((r) => r.createdAt)).toEqual([NOW, '2025-05-05T05:05:05Z']);
  });

  test('a backend "local_video_path" counts only when the phone has that file', () => {
    // Stands in for a lookup on the phone: it returns the path when the file is there and
    // undefined otherwise, which leaves the card of "b" without a localPath.
    const onPhone = (path: string) => (path === '/media/zavi_ai_media/a.mp4' ? path : undefined);
    const merged = merge(
      [],
      [
        { id: 'a', status: 'done', local_video_path: '/media/zavi_ai_media/a.mp4', created_at: '2025-01-02' },
        { id: 'b', status: 'done', local_video_path: '/server/outputs/b.mp4', created_at: '2025-01-01' },
      ],
      onPhone,
    );
    expect(merged.map((r) => r.localPath)).toEqual(['/media/zavi_ai_media/a.mp4', undefined]);
  });

  test('new records, written to the cache, carry the seven keys in the cache order', () => {
    // This job has no local file, so its record is built without a localPath property, yet the
    // stored form must still contain "local_path" in its place.
    expect(Object.keys(SavedJob.toStored(merge([], [{ id: 'a', status: 'done' }])[0]))).toEqual([
      'request_id',
      'title',
      'status',
      'created_at',
      'local_path',
      'remote_url',
      'media_type',
    ]);
  });

  test('an odd object ends the merge and keeps what came before it', () => {
    const local = [cached('c', { status: 'processing', created_at: '2024-01-01T00:00:00' })];
    // The number given as an address makes the second entry throw inside the merge loop, where
    // mergeJobs catches it. "a" is already in the list and stays, "c" is never marked completed
    // and "b" is never added; the sort still runs on what is there.
    const merged = merge(local, [
      { id: 'a', status: 'done', created_at: '2025-01-01T00:00:00Z' },
      { id: 'odd', status: 'done', output_url: 17 },
      { id: 'c', status: 'done' },
      { id: 'b', status: 'done' },
    ]);
    expect(merged.map((r) => [r.requestId, r.status])).toEqual([
      ['a', 'completed'],
      ['c', 'processing'],
    ]);
  });

  test.each([
    ['a list element that is no object', 'not a job'],
    ['a title of the wrong kind', { id: 'x', status: 'done', title: { ar: 'x' } }],
  ])('%s ends the merge without an error', (_, odd) => {
    // The odd entry sits between two good ones, so the result shows both that earlier work is kept
    // and that later entries are dropped.
    const merged = merge([], [{ id: 'a', status: 'done' }, odd, { id: 'b', status: 'done' }]);
    expect(merged.map((r) => r.requestId)).toEqual(['a']);
  });
});

describe('sorting newest first', () => {
  test('dated records come newest first and undated or unreadable ones last', () => {
    // Mixes local, zoned and date-only forms. The date-only record means local midnight on 15
    // June, which puts it between 1 July and 1 June.
    const list = [
      cached('none', { created_at: undefined }),
      cached('old', { created_at: '2024-02-01T08:00:00.000' }),
      cached('junk', { created_at: 'yesterday' }),
      cached('zoned', { created_at: '2025-06-01T12:00:00.123456Z' }),
      cached('null', { created_at: null }),
      cached('new', { created_at: '2025-07-01T00:00:00.000' }),
      cached('date', { created_at: '2025-06-15' }),
    ];
    const order = sortJobs(list).map((r) => r.requestId);
    expect(order.slice(0, 4)).toEqual(['new', 'date', 'zoned', 'old']);
    // Missing and unreadable dates share one fallback time. Sorting the ids here checks which
    // records end up last without fixing their order among themselves.
    expect(order.slice(4).sort()).toEqual(['junk', 'none', 'null']);
  });

  // An undated record counts as 1 January 1970, 00:00 local time. 23:00 on the evening before is
  // an hour older, so in newest-first order the undated record is listed ahead of the dated one.
  test('a date before 1970 still sorts before an undated record', () => {
    const order = sortJobs([
      cached('none', { created_at: '' }),
      cached('old', { created_at: '1969-12-31T23:00:00' }),
    ]);
    expect(order.map((r) => r.requestId)).toEqual(['none', 'old']);
  });

  // Texts without a zone are expected as local times, so those rows hold in whatever zone the
  // tests run. Offsets are subtracted: 17:08:09+03:00 is 14:08:09 UTC, and 17:08:09.5-0130 is
  // 18:38:09.500 UTC.
  test.each([
    ['2025-03-04T17:08:09.123', new Date(2025, 2, 4, 17, 8, 9, 123).getTime()],
    ['2025-03-04 17:08:09', new Date(2025, 2, 4, 17, 8, 9).getTime()],
    ['2025-03-04T17:08:09Z', Date.UTC(2025, 2, 4, 17, 8, 9)],
    ['2025-03-04T17:08:09+03:00', Date.UTC(2025, 2, 4, 14, 8, 9)],
    ['2025-03-04T17:08:09.5-0130', Date.UTC(2025, 2, 4, 18, 38, 9, 500)],
    ['20250304T170809', new Date(2025, 2, 4, 17, 8, 9).getTime()],
    ['2025-03-04', new Date(2025, 2, 4).getTime()],
    // A two-digit year stays in the first century.
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00.000Z').getTime()],
  ])('%s reads as its instant', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  // A "T" must be followed by an hour, and an offset needs two hour digits, so "+3" makes the
  // whole text unreadable instead of being ignored.
  test.each(['', 'yesterday', '2025/03/04', '2025-03-04T', '2025-03-04T17:08:09+3'])(
    '%p is no date',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('the fast date reading keeps the order of the full reader', () => {
  // Ties, both fixed forms, rolled-over fields, clock changes (Berlin: 30 March and 26 October
  // 2025; 26 March 2000, which the full reader passes through) and texts that are no date.
  const DATES = [
    '2025-03-04T17:08:09.123',
    '2025-03-04T17:08:09.123',
    '2025-03-04T17:08:09.123Z',
    '2025-03-04T17:08:09.12',
    '2025-03-04T17:08:09.1230',
    '2025-03-04T17:08:09',
    '2025-03-04 17:08:09.123',
    '2025-03-04T17:08:09.999',
    '2025-03-04T17:08:10.000',
    '2025-02-30T10:00:00.000',
    '2025-13-01T10:00:00.000',
    '2025-01-01T24:00:00.000',
    '2025-01-01T23:59:60.000Z',
    '2025-03-30T02:30:00.000',
    '2025-03-30T01:59:59.999',
    '2025-03-30T03:00:00.000',
    '2025-10-26T02:30:00.000',
    '2025-03-26T02:30:00.000',
    '2025-03-26T03:30:00.000',
    '0099-06-01T12:00:00.000',
    '1969-12-31T23:59:59.999',
    '1970-01-01T00:00:00.000',
    '2025-03-04T17:08:09.123+00:00',
    '2025-03-04t17:08:09.123',
    '2025-3-04T17:08:09.123',
    '2025-03-04T17:08:09.12a',
    ' 2025-03-04T17:08:09.123',
    'yesterday',
    '',
    null,
    undefined,
  ];

  // The reference order: it reads each date with parseIsoDateTime and breaks ties by original
  // position, bypassing both the digit-by-digit reading and the remembered sort times. Keep it
  // independent of those, or the comparisons prove nothing.
  const byFullReader = (list: SavedJob[]) => {
    const epoch = new Date(1970, 0, 1).getTime();
    const key = (r: SavedJob) =>
      (r.createdAt === undefined ? undefined : parseIsoDateTime(r.createdAt)) ?? epoch;
    return list
      .map((record, index) => ({ record, index, key: key(record) }))
      .sort((a, b) => b.key - a.key || a.index - b.index)
      .map((entry) => entry.record.requestId);
  };

  // A fixed shuffle, so equal dates meet in many orders.
  const shuffled = (n: number) => {
    // A fixed seed makes a failure repeatable. With 93 entries the first step gives seed
    // 1282168116, and 1282168116 % 93 = 87, so positions 92 and 87 swap. Later products can exceed
    // 2^53 and lose low bits, but they round the same way on each run.
    let seed = 7;
    const list = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      const j = seed % (i + 1);
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };
  // 31 dates times 3 gives 93 records with distinct ids; r0, r31 and r62 share one date, so ties
  // occur throughout the list.
  const records = shuffled(DATES.length * 3).map((n) =>
    cached(`r${n}`, { created_at: DATES[n % DATES.length] }),
  );

  test('ties, odd and malformed dates keep their order, in the cache and after a merge', () => {
    // Sorting a copy keeps `records` in its shuffled order, which the later checks and tests need.
    expect(sortJobs(records.slice()).map((r) => r.requestId)).toEqual(byFullReader(records));

    // The merge sorts once: a sorted cache and new backend jobs land where one sort would put them.
    const local = sortJobs(records.slice(0, 50));
    // Starting at 40 overlaps the cached first 50 by ten ids. Those ten must update existing
    // cards, and the remaining 43 become new ones.
    const server = records
      .slice(40)
      .map((r) => ({ id: r.requestId, status: 'done', created_at: r.createdAt }));
    const merged = merge(local, server).map((r) => r.requestId);
    // Mirrors the merge's fallback: a backend job without a date is dated NOW and lands near the
    // top, while a cached record without one counts as 1970 and lands near the bottom.
    const added = records.slice(50).map((r) => ({ ...r, createdAt: r.createdAt ?? NOW }));
    // Putting the cached records ahead of the added ones gives them the lower indices, so the
    // reference also places a cached record first when dates tie.
    expect(merged).toEqual(byFullReader([...local, ...added]));

    // A cache that is not in order is sorted whole.
    expect(merge(records, []).map((r) => r.requestId)).toEqual(byFullReader(records));
  });

  // The merge reuses the dates read when the list was sorted, but only while the list holds the
  // very records that were sorted.
  test.each<[string, (list: SavedJob[]) => void]>([
    [
      'its oldest record replaced by the newest work',
      (list) => (list[list.length - 1] = cached('new', { created_at: '2031-01-01T00:00:00.000' })),
    ],
    ['a record removed', (list) => list.splice(3, 1)],
    [
      'a newer work put first and the oldest dropped',
      (list) => list.splice(0, 1, cached('front', { created_at: '2031-01-01T00:00:00.000' })) && list.pop(),
    ],
    ['its records turned around', (list) => list.reverse()],
  ])('a sorted list changed after sorting (%s) is merged by its own dates', (_name, change) => {
    const local = sortJobs(records.slice(0, 60));
    // The change happens inside the very array whose times sortJobs remembered. Replacing a record
    // keeps the length at 60, so comparing lengths alone would miss it; the records themselves
    // must be compared, or old times would be paired with new records.
    change(local);
    // Half past the second falls between the .123 and .999 fixtures, so the new job has to land
    // inside the cached run, not at either end.
    const server = [{ id: 'from-server', status: 'done', created_at: '2025-03-04T17:08:09.500' }];
    const added = [
      {
        requestId: 'from-server',
        status: 'completed',
        mediaType: 'video',
        createdAt: '2025-03-04T17:08:09.500',
      },
    ];
    // The reference sort uses just requestId and createdAt, so the other fields of `added` have no
    // influence on the result.
    expect(merge(local, server).map((r) => r.requestId)).toEqual(byFullReader([...local, ...added]));
  });

  // Jest keeps its own copy of the environment, so other zones are read in a process of their own.
  test.each(['Europe/Berlin', 'America/Santiago', 'Asia/Riyadh'])('clock changes in %s', (zone) => {
    // TZ is set in the child's environment so that its local dates follow the zone under test.
    // With -e there is no script path in process.argv, so the JSON list is argv[1]. Missing dates
    // travel as null, because JSON has no undefined, and the child leaves the property out again.
    const child = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const loaded = await import(${JSON.stringify(require.resolve('./mergeJobs'))});
         const m = loaded.sortJobs ? loaded : loaded.default;
         const dates = JSON.parse(process.argv[1]);
         const epoch = new Date(1970, 0, 1).getTime();
         const list = dates.map((createdAt, i) => (createdAt === null ? { requestId: 'r' + i } : { requestId: 'r' + i, createdAt }));
         const full = list
           .map((r, i) => ({ r, i, k: (r.createdAt === undefined ? undefined : m.parseIsoDateTime(r.createdAt)) ?? epoch }))
           .sort((a, b) => b.k - a.k || a.i - b.i)
           .map((e) => e.r.requestId);
         const fast = m.sortJobs(list.slice()).map((r) => r.requestId);
         process.stdout.write(JSON.stringify({ fast, full }));`,
        JSON.stringify(records.map((r) => r.createdAt ?? null)),
      ],
      { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    );
    // spawnSync does not throw when the child fails, so an import or runtime error shows up here,
    // ahead of a less telling JSON.parse failure.
    expect(child.stderr).toBe('');
    const { fast, full } = JSON.parse(child.stdout) as { fast: string[]; full: string[] };
    // Makes sure that all 93 distinct records came back; otherwise two equally empty or shortened
    // lists would pass the next comparison.
    expect(new Set(full).size).toBe(records.length);
    expect(fast).toEqual(full);
  });
});

describe('filters and ids on cards', () => {
  // The last record differs from the first in letter case alone. The match on "image" is exact, so
  // "Image" and a missing media type both fall under videos.
  const list = [
    cached('img', { media_type: 'image' }),
    cached('vid', { media_type: 'video' }),
    cached('none', { media_type: undefined }),
    cached('IMG', { media_type: 'Image' }),
  ];

  test.each([
    ['all', ['img', 'vid', 'none', 'IMG']],
    ['images', ['img']],
    ['videos', ['vid', 'none', 'IMG']],
  ] as const)('the "%s" filter keeps %p', (filter, ids) => {
    expect(filterJobs(list, filter).map((r) => r.requestId)).toEqual(ids);
  });

  // The cut is at eight characters and a prefix counts towards them: "job_" leaves room for four
  // more. Shorter ids, including the empty one, are printed unchanged and without padding.
  test.each([
    ['job_0123456789abcdef', 'job_0123'],
    ['123456789', '12345678'],
    ['12345678', '12345678'],
    ['abc', 'abc'],
    ['', ''],
  ])('request id %p is printed as %p', (id, shown) => {
    expect(shortRequestId(id)).toBe(shown);
  });
});
