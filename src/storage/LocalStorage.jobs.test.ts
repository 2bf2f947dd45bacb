import * as nodePath from 'path';
import { promises as fs } from 'fs';

import { fileSystem } from '../platform/fileSystem';
import { preferences } from '../platform/preferences';
import { publicMedia } from '../platform/publicMedia';
import { SavedJob } from '../models/SavedJob';
import { DAMAGED_JOB_CACHE_KEY, JOB_CACHE_KEY, LocalStorage } from './LocalStorage';

jest.mock('../platform/publicMedia', () => ({ publicMedia: { copy: jest.fn(async () => undefined) } }));

const copy = publicMedia.copy as jest.Mock;
const root = (fileSystem as typeof fileSystem & { root: string }).root;
const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = nodePath.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

beforeEach(async () => {
  await preferences.remove(JOB_CACHE_KEY);
  await preferences.remove(DAMAGED_JOB_CACHE_KEY);
  await fs.rm(mediaDir, { recursive: true, force: true });
  copy.mockReset();
  copy.mockResolvedValue(undefined);
});

const save = (id: string, extra: Partial<{ title: string; localFilePath: string; remoteUrl: string }> = {}) =>
  LocalStorage.saveJobMetadata(
    id,
    extra.title ?? `t-${id}`,
    'completed',
    '2025-03-04T17:08:09.123',
    'video',
    {
      localFilePath: extra.localFilePath,
      remoteUrl: extra.remoteUrl,
    },
  );

const storedRecord = (id: string) => ({
  request_id: id,
  title: `t-${id}`,
  status: 'completed',
  created_at: '2025-03-04T17:08:09.123',
  local_path: null,
  remote_url: `/media/${id}.mp4`,
  media_type: 'video',
});

describe('job cache', () => {
  test('a record has the seven keys in order, absent paths as null', async () => {
    await LocalStorage.saveJobMetadata('j1', 'عنوان', 'processing', '2025-03-04T17:08:09.123', 'image');
    const stored = await preferences.getString(JOB_CACHE_KEY);
    expect(stored).toBe(
      '[{"request_id":"j1","title":"عنوان","status":"processing","created_at":"2025-03-04T17:08:09.123",' +
        '"local_path":null,"remote_url":null,"media_type":"image"}]',
    );
  });

  test('saving an id again leaves one record, at the front, with only the second values', async () => {
    await save('A', { localFilePath: '/m/a.mp4', remoteUrl: 'https://h/a.mp4' });
    await save('B');
    await save('A', { title: 'second' });
    const records = await LocalStorage.getSavedJobs();
    expect(records.map((r) => r.requestId)).toEqual(['A', 'B']);
    expect(records[0]).toEqual({
      requestId: 'A',
      title: 'second',
      status: 'completed',
      createdAt: '2025-03-04T17:08:09.123',
      mediaType: 'video',
    });
  });

  test('elements that are no records are skipped, the good ones kept in order, and a save keeps them all', async () => {
    const good = storedRecord;
    await preferences.setString(
      JOB_CACHE_KEY,
      JSON.stringify([good('a'), null, good('b'), 3, [good('nested')], 'text', good('c')]),
    );
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['a', 'b', 'c']);

    await save('fresh');
    expect(JSON.parse((await preferences.getString(JOB_CACHE_KEY))!)).toEqual(
      [good('fresh'), good('a'), good('b'), good('c')].map((r, i) =>
        i === 0 ? { ...r, remote_url: null } : r,
      ),
    );
  });

  test('a record keeps what it was stored with, odd kinds and extra keys included, through a save', async () => {
    const odd = { request_id: 42, status: 'processing', extra: { kept: true } };
    await preferences.setString(JOB_CACHE_KEY, JSON.stringify([odd]));
    expect(await LocalStorage.getSavedJobs()).toEqual([
      { requestId: '42', status: 'processing', mediaType: 'video' },
    ]);
    await save('fresh');
    expect(JSON.parse((await preferences.getString(JOB_CACHE_KEY))!)[1]).toEqual(odd);
  });

  test('each save stores exactly the JSON encode of the whole list, old records included', async () => {
    // Texts that JSON escapes, odd kinds and extra keys: what a joined list of saved texts must keep.
    const old = [
      {
        request_id: 'q"uote\\',
        title: 'سطر\nجديد\u2028\ud800',
        status: 'completed',
        created_at: null,
        local_path: '',
        remote_url: 7,
        media_type: 'image',
      },
      { request_id: 'x', status: 'processing', extra: { nested: [1, 'two', null] }, title: '' },
    ];
    await preferences.setString(JOB_CACHE_KEY, JSON.stringify(old));
    const expected: unknown[] = [...old];
    const storedForm = (id: string, title: string) => ({
      request_id: id,
      title,
      status: 'completed',
      created_at: '2025-03-04T17:08:09.123',
      local_path: null,
      remote_url: null,
      media_type: 'video',
    });
    for (const [id, title] of [
      ['a', 'أول'],
      ['b', 'ثان'],
      ['a', 'مرة ثانية'],
      ['x', 'بدل "x"'],
    ]) {
      await save(id, { title });
      const rest = expected.filter((r) => (r as { request_id: unknown }).request_id !== id);
      expected.splice(0, expected.length, storedForm(id, title), ...rest);
      expect(await preferences.getString(JOB_CACHE_KEY)).toBe(JSON.stringify(expected));
    }
    await LocalStorage.deleteJob('b');
    expect(await preferences.getString(JOB_CACHE_KEY)).toBe(
      JSON.stringify(expected.filter((r) => (r as { request_id: unknown }).request_id !== 'b')),
    );
  });

  test.each([
    ['invalid JSON', '{not json'],
    ['an object instead of a list', '{"request_id":"x"}'],
    ['a bare text', '"hello"'],
  ])('a stored text that is %s reads as no records and is kept aside before a save', async (_name, text) => {
    await preferences.setString(JOB_CACHE_KEY, text);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
    expect(await preferences.getString(JOB_CACHE_KEY)).toBe(text);
    await save('fresh');
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['fresh']);
    expect(await preferences.getString(DAMAGED_JOB_CACHE_KEY)).toBe(text);
  });

  const whole = JSON.stringify(['a', 'b', 'c'].map((id) => storedRecord(id)));
  test.each([
    ['its last character', whole.slice(0, -1), ['a', 'b', 'c']],
    ['the end of its last record', whole.slice(0, -20), ['a', 'b']],
  ])(
    'a cache cut by %s reads its whole records; the next save keeps them and the new one, the text aside',
    async (_case, cut, kept) => {
      await preferences.setString(JOB_CACHE_KEY, cut);
      expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(kept);
      // Reading changes nothing stored.
      expect(await preferences.getString(JOB_CACHE_KEY)).toBe(cut);

      await save('fresh');
      expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['fresh', ...kept]);
      expect(await preferences.getString(DAMAGED_JOB_CACHE_KEY)).toBe(cut);
      // The records kept are written back as they were stored.
      expect(JSON.parse((await preferences.getString(JOB_CACHE_KEY))!).slice(1)).toEqual(
        kept.map(storedRecord),
      );
      await save('later');
      expect(await preferences.getString(DAMAGED_JOB_CACHE_KEY)).toBe(cut);
    },
  );

  test('1,000 overlapping saves onto a damaged cache lose none of them and none of its whole records', async () => {
    const damaged = `[${JSON.stringify(storedRecord('old-1'))},{"request_id":"bro,${JSON.stringify(storedRecord('old-2'))}]`;
    await preferences.setString(JOB_CACHE_KEY, damaged);
    const ids = Array.from({ length: 1000 }, (_, i) => `job-${i}`);
    await Promise.all(ids.map((id) => save(id)));
    const records = (await LocalStorage.getSavedJobs()).map((r) => r.requestId);
    expect(records).toHaveLength(1002);
    expect(records.slice(0, 2)).toEqual(['job-999', 'job-998']);
    expect(records.slice(-2)).toEqual(['old-1', 'old-2']);
    expect(await preferences.getString(DAMAGED_JOB_CACHE_KEY)).toBe(damaged);
  });

  test('the newest damaged text is the one kept aside', async () => {
    await preferences.setString(JOB_CACHE_KEY, '[{"cut');
    await save('one');
    await preferences.setString(JOB_CACHE_KEY, '{"newer');
    await save('two');
    expect(await preferences.getString(DAMAGED_JOB_CACHE_KEY)).toBe('{"newer');
  });

  test('a readable cache leaves the damaged copy alone', async () => {
    await preferences.setString(DAMAGED_JOB_CACHE_KEY, 'older damage');
    await save('x');
    await save('y');
    expect(await preferences.getString(DAMAGED_JOB_CACHE_KEY)).toBe('older damage');
  });

  test('each reader gets its own list of frozen records; a text written elsewhere is read afresh', async () => {
    await save('a');
    const first = await LocalStorage.getSavedJobs();
    first.length = 0;
    const [record] = await LocalStorage.getSavedJobs();
    expect(record.requestId).toBe('a');
    expect(Object.isFrozen(record)).toBe(true);

    await preferences.setString(JOB_CACHE_KEY, JSON.stringify([{ request_id: 'elsewhere' }]));
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['elsewhere']);
    await save('b');
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['b', 'elsewhere']);
  });

  test('1,000 overlapping saves lose none, and deletes in between take effect', async () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `job-${i}`);
    // Changes apply in the order they were asked for: job-700 is deleted before it is saved.
    await Promise.all([
      ...ids.slice(0, 500).map((id) => save(id)),
      LocalStorage.deleteJob('job-10'),
      LocalStorage.deleteJob('job-700'),
      ...ids.slice(500).map((id) => save(id)),
    ]);
    const records = await LocalStorage.getSavedJobs();
    expect(records).toHaveLength(999);
    expect(records[0].requestId).toBe('job-999');
    expect(new Set(records.map((r) => r.requestId)).size).toBe(999);
    expect(records.some((r) => r.requestId === 'job-10')).toBe(false);
    expect(records.some((r) => r.requestId === 'job-700')).toBe(true);
  });

  test('saves queued behind a write are applied together on one write, without reading back the list the last save stored', async () => {
    await save('first');
    const reads = jest.spyOn(preferences, 'getString');
    const writes = jest.spyOn(preferences, 'setString');
    await Promise.all(Array.from({ length: 50 }, (_, i) => save(`job-${i}`)));
    const cacheReads = reads.mock.calls.filter(([key]) => key === JOB_CACHE_KEY).length;
    const cacheWrites = writes.mock.calls.filter(([key]) => key === JOB_CACHE_KEY).length;
    reads.mockRestore();
    writes.mockRestore();
    expect([cacheReads, cacheWrites]).toEqual([0, 1]);
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId).slice(0, 2)).toEqual([
      'job-49',
      'job-48',
    ]);
  });

  test('the list kept from the last save gives way to any other write of the key: a save after it starts from what is stored', async () => {
    await save('mine');
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['mine']);
    // Written past the cache, as an older build, a restore or another tab would.
    await preferences.setString(JOB_CACHE_KEY, JSON.stringify([storedRecord('theirs')]));
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['theirs']);
    await save('next');
    expect(
      JSON.parse((await preferences.getString(JOB_CACHE_KEY))!).map(
        (r: { request_id: string }) => r.request_id,
      ),
    ).toEqual(['next', 'theirs']);
    await preferences.remove(JOB_CACHE_KEY);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  test('a failed store write is reported to the saves it carried and does not stall the next ones', async () => {
    const spy = jest.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
    const failing = [save('lost-1'), save('lost-2')];
    for (const saved of failing) await expect(saved).rejects.toThrow('disk full');
    spy.mockRestore();
    await save('kept');
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['kept']);
  });

  test('a change that fails is refused alone; the others of its round are stored', async () => {
    const path = `${mediaDir}/x.mp4`;
    await save('x', { localFilePath: path });
    const spy = jest.spyOn(fileSystem, 'exists').mockRejectedValueOnce(new Error('locked'));
    // The delete swallows the file error and still goes; the saves around it land either way.
    await Promise.all([save('a'), LocalStorage.deleteJob('x'), save('b')]);
    spy.mockRestore();
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['b', 'a']);
  });

  test('deleting removes the record and its file, keeping the others', async () => {
    const path = await LocalStorage.saveMediaBytes('gone', new Uint8Array([1, 2, 3]), '.mp4');
    await save('gone', { localFilePath: path });
    await save('stays');
    await LocalStorage.deleteJob('gone');
    expect((await LocalStorage.getSavedJobs()).map((r) => r.requestId)).toEqual(['stays']);
    expect(await fileSystem.exists(path)).toBe(false);
  });

  test('deleting a work takes the file named by its id too, with or without its record', async () => {
    const named = await LocalStorage.saveMediaBytes('lost', new Uint8Array([1]), '.png');
    const other = await LocalStorage.saveMediaBytes('kept', new Uint8Array([1]), '.png');
    await LocalStorage.deleteJob('lost');
    expect(await fileSystem.exists(named)).toBe(false);
    expect(await fileSystem.exists(other)).toBe(true);
  });

  test('a lost record comes back only while its file is there and no record has its id', async () => {
    const path = await LocalStorage.saveMediaBytes('found', new Uint8Array([1]), '.mp4');
    const found = SavedJob.create({
      requestId: 'found',
      status: 'completed',
      localPath: path,
      mediaType: 'video',
    });
    // A delete queued first takes the file: the restore after it stores nothing.
    await Promise.all([LocalStorage.deleteJob('found'), LocalStorage.restoreJob(found)]);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);

    await LocalStorage.saveMediaBytes('found', new Uint8Array([1]), '.mp4');
    await save('found', { title: 'stored meanwhile' });
    await LocalStorage.restoreJob(found);
    expect((await LocalStorage.getSavedJobs()).map((r) => r.title)).toEqual(['stored meanwhile']);
    await LocalStorage.deleteJob('found');
    await LocalStorage.saveMediaBytes('found', new Uint8Array([1]), '.mp4');
    await LocalStorage.restoreJob(found);
    expect(await LocalStorage.getSavedJobs()).toEqual([found]);
  });

  test('deleting a record whose file is already gone deletes only the record', async () => {
    await save('x', { localFilePath: `${mediaDir}/missing.mp4` });
    await LocalStorage.deleteJob('x');
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  test('deleting an id without a record still rewrites the stored text, keeping the old one aside', async () => {
    await preferences.setString(JOB_CACHE_KEY, 'garbage');
    await LocalStorage.deleteJob('nobody');
    expect(await preferences.getString(JOB_CACHE_KEY)).toBe('[]');
    expect(await preferences.getString(DAMAGED_JOB_CACHE_KEY)).toBe('garbage');
  });
});

describe('media folder', () => {
  test('the folder sits under the documents folder and is made on first use', async () => {
    expect(await LocalStorage.getMediaDirectory()).toBe(mediaDir);
    expect((await fs.stat(mediaDir)).isDirectory()).toBe(true);
  });

  test.each([
    ['job-123', '.mp4', 'ZaviAI_job-123.mp4', 'video/mp4'],
    ['my clip 7', '.png', expect.stringMatching(/^ZaviAI_my_clip_7\.[0-9a-z]{22}\.png$/), 'image/png'],
    ['فيديو_1', '.jpg', expect.stringMatching(/^ZaviAI_______1\.[0-9a-z]{22}\.jpg$/), 'image/jpeg'],
  ])(
    'the file of %j keeps the id as its name; only the public copy is cleaned',
    async (id, ext, publicName, mime) => {
      const path = await LocalStorage.saveMediaBytes(id, new Uint8Array([7]), ext);
      expect(path).toBe(`${mediaDir}/${id}${ext}`);
      expect(await LocalStorage.getLocalMediaPath(id, ext)).toBe(path);
      expect(await LocalStorage.isMediaCachedLocally(id, ext)).toBe(true);
      expect(copy).toHaveBeenCalledWith(path, publicName, mime);
    },
  );

  test('saving again replaces the file and leaves no temporary files', async () => {
    await LocalStorage.saveMediaBytes('j', new Uint8Array([1, 1, 1, 1]), '.mp4');
    const path = await LocalStorage.saveMediaBytes('j', new Uint8Array([2]), '.mp4');
    expect(Array.from(await fileSystem.readBytes(path))).toEqual([2]);
    expect(await fs.readdir(mediaDir)).toEqual(['j.mp4']);
  });

  test('a failing public copy never fails the save', async () => {
    copy.mockRejectedValue(new Error('no Download folder'));
    const path = await LocalStorage.saveMediaBytes('j', new Uint8Array([5]), '.mp4');
    expect(Array.from(await fileSystem.readBytes(path))).toEqual([5]);
  });

  test('an unwritable media folder fails the save and leaves nothing', async () => {
    const spy = jest.spyOn(fileSystem, 'writeBytes').mockRejectedValueOnce(new Error('read-only'));
    await expect(LocalStorage.saveMediaBytes('j', new Uint8Array([1]), '.mp4')).rejects.toThrow('read-only');
    spy.mockRestore();
    expect(await fs.readdir(mediaDir)).toEqual([]);
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('hostile job ids', () => {
  const hostile = [
    '../escape',
    '../../../../../../tmp/zavi-owned',
    'a/b',
    'a\\b',
    '..',
    '.',
    '.hidden',
    'nul\0byte',
    '',
    'x/../../y',
    // A file address decodes escapes on the phone: these would climb out or lose the extension.
    '%2E%2E%2F%2E%2E%2Fescape',
    'a%2Fb',
    'clip#part',
    'clip?v=2',
  ];

  test.each(hostile)('%j names a file directly inside the media folder', async (id) => {
    const path = await LocalStorage.getLocalMediaPath(id, '.mp4');
    expect(nodePath.dirname(path)).toBe(mediaDir);
    const name = nodePath.basename(path);
    expect(name).not.toBe(`${id}.mp4`);
    expect(name.startsWith('.')).toBe(false);
    await LocalStorage.saveMediaBytes(id, new Uint8Array([9]), '.mp4');
    const written = (await filesUnder(root)).filter((f) => !f.startsWith(`${mediaDir}/`));
    expect(written).toEqual([]);
    expect(await LocalStorage.isMediaCachedLocally(id, '.mp4')).toBe(true);
  });

  test('different ids never share a file, plain or encoded', async () => {
    const ids = [...hostile, 'job..2e2e', 'job.', 'job', '2e2e', 'a b', 'عمل'];
    const names = await Promise.all(ids.map((id) => LocalStorage.getLocalMediaPath(id, '.mp4')));
    expect(new Set(names).size).toBe(ids.length);
  });

  test.each(['', 'mp4', '/../x', '.mp4/../../x', '..'])('an extension like %j is refused', async (ext) => {
    await expect(LocalStorage.getLocalMediaPath('j', ext)).rejects.toThrow('تعذر تنزيل وحفظ الملف.');
  });
});
