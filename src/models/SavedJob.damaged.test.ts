import { readJobCache, SavedJob, writeJobCache } from './SavedJob';

// Records as the app and older versions wrote them: texts JSON escapes, brackets inside texts,
// null values, an extra nested key, an old record without an owner.
const records = [
  {
    request_id: 'job_1',
    title: 'عرض {خاص} [مميز], "جديد"\\',
    status: 'completed',
    created_at: '2025-03-04T17:08:09.123',
    local_path: '/documents/zavi_ai_media/job_1.png',
    remote_url: '/media/images/job_1.png',
    media_type: 'image',
    owner: 'u1',
  },
  {
    request_id: 'job_2',
    title: 'سطر\nثان',
    status: 'processing',
    created_at: null,
    local_path: null,
    remote_url: null,
    media_type: 'video',
    owner: 'u1',
  },
  { request_id: 'job_3', status: 'completed', extra: { kept: true, list: [1, 'two', null] } },
  {
    request_id: 'job_4',
    title: 't',
    status: 'completed',
    created_at: '2025-01-01T00:00:00.000',
    local_path: null,
    remote_url: 'https://cdn.example/4.mp4',
    media_type: 'video',
  },
];

const texts = records.map((r) => JSON.stringify(r));
const valid = `[${texts.join(',')}]`;
// Where each record's text ends in `valid`.
const ends = texts.map((_, i) => 1 + texts.slice(0, i + 1).join(',').length);

const storedOf = (text: string) => readJobCache(text).jobs.map((job) => SavedJob.toStored(job));

describe('damaged job cache text', () => {
  test('valid text reads every record and is written back exactly as it was', () => {
    const read = readJobCache(valid);
    expect(read.damaged).toBe(false);
    expect(read.jobs.map((j) => j.requestId)).toEqual(['job_1', 'job_2', 'job_3', 'job_4']);
    expect(writeJobCache(read.jobs)).toBe(valid);
  });

  test('text cut at any point gives every record whole before the cut, each as it was stored', () => {
    for (let cut = 1; cut < valid.length; cut++) {
      const text = valid.slice(0, cut);
      const whole = records.filter((_, i) => ends[i] <= cut);
      expect({ cut, damaged: readJobCache(text).damaged, records: storedOf(text) }).toEqual({
        cut,
        damaged: true,
        records: whole,
      });
    }
  });

  const [first, second, third, fourth] = texts;
  test.each([
    ['its closing brace lost', `[${first},${second.slice(0, -1)},${third},${fourth}]`],
    ['a quote lost', `[${first},${second.replace('"title"', 'title"')},${third},${fourth}]`],
    ['its end cut off', `[${first},${second.slice(0, 30)},${third},${fourth}]`],
    [
      'its middle overwritten',
      `[${first},${second.slice(0, 20)}\u0000\u0000#!${second.slice(40)},${third},${fourth}]`,
    ],
    ['garbage in its place', `[${first},%%garbage%%,${third},${fourth}]`],
  ])('a record in the middle with %s costs that record only', (_case, text) => {
    expect(storedOf(text)).toEqual([records[0], records[2], records[3]]);
  });

  test.each([
    ['garbage', `${valid}garbage`],
    ['a second bracket', `${valid}]`],
    ['the list again', `${valid}${valid}`],
  ])('text with %s after the end keeps every record once', (_case, text) => {
    expect(storedOf(text)).toEqual(records);
  });

  test('a lost separator loses no record', () => {
    expect(storedOf(`[${first}${second},${third}${fourth}]`)).toEqual(records);
  });

  test('past the damage, objects without a request id (an odd record nested inside) are no records', () => {
    const nested = '{"request_id":"odd","extra":[{"title":"inner"},{"title":"inner 2"}]';
    expect(storedOf(`[${first},${nested},${fourth}]`)).toEqual([records[0], records[3]]);
  });

  test.each([
    ['an object', '{"request_id":"x"}'],
    ['a bare text', '"hello"'],
    ['a number', '42'],
    ['text with no record at all', '{not json'],
  ])('%s gives no records', (_case, text) => {
    expect(readJobCache(text)).toEqual({ jobs: [], damaged: true });
  });
});

describe('the text a save writes', () => {
  const job = (id: string, title = `عمل ${id}, "x"`) =>
    SavedJob.create({ requestId: id, title, status: 'completed', mediaType: 'video' });
  const plain = (jobs: readonly SavedJob[]) =>
    `[${jobs.map((j) => JSON.stringify(SavedJob.toStored(j))).join(',')}]`;
  const base = [...readJobCache(valid).jobs, ...Array.from({ length: 40 }, (_, i) => job(`j${i}`))];
  const fresh = job('new');

  // Each change as the cache makes them, applied to the list last written: the text made from
  // the last one's runs must be the text of the list written whole.
  test.each<[string, (l: SavedJob[]) => SavedJob[]]>([
    ['a new record in front', (l) => [fresh, ...l]],
    ['a record replaced, put in front', (l) => [job('j7', 'محدث'), ...l.filter((j) => j.requestId !== 'j7')]],
    ['the first record replaced', (l) => [job('job_1', 'محدث'), ...l.slice(1)]],
    ['the last record removed', (l) => l.slice(0, -1)],
    ['records removed here and there', (l) => l.filter((_, i) => i % 9 !== 3)],
    ['a record moved to the end', (l) => [...l.slice(1), l[0]]],
    ['the list reversed', (l) => [...l].reverse()],
    ['every other record dropped', (l) => l.filter((_, i) => i % 2 === 0)],
    ['nothing left', () => []],
    ['nothing changed', (l) => l],
  ])('%s', (_, change) => {
    expect(writeJobCache(base)).toBe(plain(base));
    const changed = change(base.slice());
    expect(writeJobCache(changed)).toBe(plain(changed));
    // And again from that one, as the next save goes.
    const next = [job('after'), ...changed.slice(1)];
    expect(writeJobCache(next)).toBe(plain(next));
  });

  test('a list the caller changes after it was written does not change what the next save writes', () => {
    const list = base.slice();
    writeJobCache(list);
    [list[0], list[1]] = [list[1], list[0]];
    const next = [fresh, ...base];
    expect(writeJobCache(next)).toBe(plain(next));
  });
});
