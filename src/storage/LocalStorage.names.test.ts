/*
 * Checks how job ids become file names, both in the media folder and for public copies, and pins
 * the literal storage keys. Awkward ids are saved through LocalStorage and read back from disk
 * with fs, so a clash between two names shows up as lost bytes. The media folder is removed before
 * each test, which lets a test compare the whole listing. Public names come from a pure call and
 * touch no files.
 */
import * as nodePath from 'path';
import { promises as fs } from 'fs';

import { fileSystem } from '../platform/fileSystem';
import {
  DAMAGED_JOB_CACHE_KEY,
  FOLLOWED_JOBS_KEY,
  JOB_CACHE_KEY,
  LocalStorage,
  publicMediaName,
  StorageKeys,
} from './LocalStorage';

jest.mock('../platform/publicMedia', () => ({ publicMedia: { copy: jest.fn(async () => undefined) } }));

const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;
const nameOf = async (id: string, ext = '.mp4') =>
  nodePath.basename(await LocalStorage.getLocalMediaPath(id, ext));
/**
 * Limits on names count bytes, not characters: an Arabic letter has length 1 but takes 2 bytes.
 */
const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

// With force, a folder that does not exist yet is no error.
beforeEach(() => fs.rm(mediaDir, { recursive: true, force: true }));

// What a phone already holds is found under these names after an update; every other test uses
// the constants.
test('the stored keys keep their names', () => {
  // toEqual fails on an extra key as well as a changed one, so a key added to StorageKeys must be
  // listed here too.
  expect(StorageKeys).toEqual({
    token: 'zavi_ai_auth_token',
    userId: 'zavi_ai_user_id',
    userName: 'zavi_ai_user_name',
    userEmail: 'zavi_ai_user_email',
    userRole: 'zavi_ai_user_role',
  });
  expect([JOB_CACHE_KEY, DAMAGED_JOB_CACHE_KEY, FOLLOWED_JOBS_KEY]).toEqual([
    'zavi_ai_cached_jobs_v2',
    'zavi_ai_cached_jobs_v2_damaged',
    'zavi_ai_followed_jobs',
  ]);
});

describe('media file names the phone would change or refuse', () => {
  // Each pair would land on one file if the first were written under its own name.
  test.each([
    ['a tab', 'x\ty', 'xy'],
    ['a line feed', 'x\ny', 'x y'],
    ['a carriage return', 'x\ry', 'xy'],
    ['a lone high surrogate', '\ud800', '\ufffd'],
    ['two different lone surrogates', '\ud800', '\udc00'],
    ['a lone low surrogate after text', 'a\udfff', 'a\ufffd'],
    ['square brackets', 'clip[1]', 'clip_1_'],
    ['a bar', 'a|b', 'a_b'],
  ])('%s: %j and %j save to different files', async (_what, first, second) => {
    // The two saves carry different bytes. If both ids led to one file, the second save would
    // replace the first and reading it back would give 2 instead of 1.
    await LocalStorage.saveMediaBytes(first, new Uint8Array([1]), '.mp4');
    await LocalStorage.saveMediaBytes(second, new Uint8Array([2]), '.mp4');
    const [a, b] = [await nameOf(first), await nameOf(second)];
    expect(a).not.toBe(b);
    // Just the first id is held to the prefix; the second may, like 'xy', be a name that needs no
    // change.
    expect(a.startsWith('job..')).toBe(true);
    expect(await fs.readFile(nodePath.join(mediaDir, a))).toEqual(Buffer.from([1]));
    expect(await fs.readFile(nodePath.join(mediaDir, b))).toEqual(Buffer.from([2]));
  });

  // 175 is the longest plain ASCII id with this extension: a dot, 175 + 4 for the name, a dot, 14
  // for the stamp and 5 for ".part" make exactly 200 bytes. One more letter gives 201, which is
  // why 176 appears among the long ids below.
  test.each(['job-123', 'my clip 7', 'فيديو جديد', 'عمل_١٢', 'a.b', 'x'.repeat(175)])(
    'the plain id %j keeps its own name',
    async (id) => {
      expect(await nameOf(id)).toBe(`${id}.mp4`);
    },
  );

  test.each([
    ['300 ASCII letters', 'x'.repeat(300)],
    ['a plain id just over the limit', 'x'.repeat(176)],
    ['120 Arabic letters (240 bytes)', 'ع'.repeat(120)],
    ['a long id that also needs hex', '/'.repeat(150)],
  ])(
    '%s: the name with its temporary prefix stays within 200 bytes and the file saves',
    async (_what, id) => {
      const name = await nameOf(id);
      expect(utf8Bytes(`.${name}.${'z'.repeat(14)}.part`)).toBeLessThanOrEqual(200);
      await LocalStorage.saveMediaBytes(id, new Uint8Array([3]), '.mp4');
      expect(await LocalStorage.isMediaCachedLocally(id, '.mp4')).toBe(true);
      // The listing holds the final name and nothing else, so the temporary file is gone once the
      // save resolves.
      expect(await fs.readdir(mediaDir)).toEqual([name]);
    },
  );

  // Cutting an id to fit would merge all four, since the 176-letter one is itself a prefix of the
  // others. The name must therefore depend on the whole id.
  test('long ids that share their first 300 characters still get their own files', async () => {
    const head = 'x'.repeat(300);
    const names = await Promise.all(
      [`${head}a`, `${head}b`, `${head}`, 'x'.repeat(176)].map((id) => nameOf(id)),
    );
    expect(new Set(names).size).toBe(4);
  });
});

describe('public copy names', () => {
  test.each(['job-123', 'ABC_9-x'])('%j, already clean, keeps its plain name', (id) => {
    expect(publicMediaName(id, '.jpg')).toBe(`ZaviAI_${id}.jpg`);
  });

  test('ids that clean to one name get different public names, each with the cleaned id first', () => {
    const ids = ['عمل', 'فيل', 'a b', 'a.b', 'a_b', 'a?b', 'a_b.x'];
    const names = ids.map((id) => publicMediaName(id, '.mp4'));
    expect(new Set(names).size).toBe(ids.length);
    // Three Arabic letters become three underscores after the one in "ZaviAI_", hence four in a
    // row. The 22 characters after the dot tell this id from the other three-letter one.
    expect(names[0]).toMatch(/^ZaviAI____\.[0-9a-z]{22}\.mp4$/);
    expect(names[2]).toMatch(/^ZaviAI_a_b\.[0-9a-z]{22}\.mp4$/);
    expect(names[4]).toBe('ZaviAI_a_b.mp4');
  });

  test('saving the same work again gives the same public name, so its own copy is refreshed', () => {
    // Two separate calls must agree, so the suffix may depend on the id and extension but not on
    // time or chance.
    expect(publicMediaName('فيديو 1', '.mp4')).toBe(publicMediaName('فيديو 1', '.mp4'));
  });

  test('a very long id gives a public name within 200 characters, distinct from its neighbour', () => {
    const a = publicMediaName('x'.repeat(400), '.mp4');
    // The ids differ in their last character alone, far beyond the 200-character limit, so the
    // difference has to survive the shortening.
    const b = publicMediaName(`${'x'.repeat(399)}y`, '.mp4');
    expect(a.length).toBeLessThanOrEqual(200);
    expect(a).not.toBe(b);
    expect(a.startsWith('ZaviAI_xxx')).toBe(true);
  });
});
