import { JOB_CACHE_KEY, LocalStorage } from '../storage/LocalStorage';
import { SavedJob } from '../models/SavedJob';
import { fileSystem } from '../platform/fileSystem';
import { preferences } from '../platform/preferences';
import { setUpBackend, type TestAccount } from '../testing/backend';
import { AuthService } from './AuthService';
import { LocalWorks } from './LocalWorks';

// One phone, two accounts: each signs in through the account service, as on the login screen.
const backend = setUpBackend({ clearWorks: true });
let first: TestAccount;
let second: TestAccount;
const auth = new AuthService();

beforeAll(async () => {
  first = await backend.createUser();
  second = await backend.createUser();
});

let mediaDir: string;
beforeEach(async () => {
  await auth.logout();
  mediaDir = await LocalStorage.getMediaDirectory();
});

const signIn = (account: TestAccount) => auth.login(account.user.email, account.password);

async function file(name: string): Promise<string> {
  const path = fileSystem.join(mediaDir, name);
  await fileSystem.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

/** A finished work: its file in the media folder and its record, stored under whoever is signed in. */
async function work(id: string, recordsItsPath = true): Promise<string> {
  const path = await file(await fileName(id, '.mp4'));
  await LocalStorage.saveJobMetadata(id, `عمل ${id}`, 'completed', '2025-03-04T17:08:09.123', 'video', {
    localFilePath: recordsItsPath ? path : undefined,
  });
  return path;
}

const fileName = async (id: string, extension: string) =>
  (await LocalStorage.getLocalMediaPath(id, extension)).slice(mediaDir.length + 1);
const ids = async () => (await LocalWorks.getSavedJobs()).map((r) => r.requestId);
const names = async () => (await fileSystem.list(mediaDir)).map((e) => e.name).sort();

describe('an account switch on one phone', () => {
  // Plain, spelled in hex ("/" in it) and long enough to end in a digest: each file is found by its id.
  const firstIds = ['job_a', 'clip/7', `long_${'x'.repeat(240)}`];

  test("the next account lists, counts and clears none of the first account's works; the first gets them all back", async () => {
    await signIn(first);
    const firstFiles = [
      await work(firstIds[0]),
      await work(firstIds[1], false),
      await work(firstIds[2], false),
    ];
    expect(await ids()).toEqual([...firstIds].reverse());
    expect(await LocalWorks.countMediaEntries()).toBe(3);

    await auth.logout();
    await signIn(second);
    expect(await ids()).toEqual([]);
    expect(await LocalWorks.countMediaEntries()).toBe(0);
    await LocalWorks.deleteJob(firstIds[0]);
    await LocalWorks.deleteMediaFiles();
    for (const path of firstFiles) expect(await fileSystem.exists(path)).toBe(true);

    // The second account's own work is counted, cleared and listed for it alone.
    const own = await work('job_b');
    expect(await ids()).toEqual(['job_b']);
    expect(await LocalWorks.countMediaEntries()).toBe(1);
    await LocalWorks.deleteMediaFiles();
    expect(await fileSystem.exists(own)).toBe(false);

    await auth.logout();
    await signIn(first);
    expect(await ids()).toEqual([...firstIds].reverse());
    expect(await LocalWorks.countMediaEntries()).toBe(3);
    const found = await LocalWorks.readFilesOnPhone(await LocalWorks.getSavedJobs());
    expect(found.has(firstFiles[0])).toBe(true);
  });

  test('records written before accounts were told apart go to the first account signed in, and stay its own', async () => {
    const old = {
      request_id: 'old_1',
      title: 'قديم',
      status: 'completed',
      created_at: '2024-01-01T00:00:00.000',
      local_path: null,
      remote_url: '/media/videos/old_1.mp4',
      media_type: 'video',
    };
    await preferences.setString(JOB_CACHE_KEY, JSON.stringify([old]));
    await file('old_1.mp4');
    // Nobody signed in: nobody's yet, and nothing is written.
    expect(await ids()).toEqual(['old_1']);
    expect(await preferences.getString(JOB_CACHE_KEY)).toBe(JSON.stringify([old]));

    await signIn(first);
    expect(await ids()).toEqual(['old_1']);
    // Its seven keys as stored, and the owner after them.
    expect(JSON.parse((await preferences.getString(JOB_CACHE_KEY))!)).toEqual([
      { ...old, owner: first.user.id },
    ]);

    await auth.logout();
    await signIn(second);
    expect(await ids()).toEqual([]);
    expect(await LocalWorks.countMediaEntries()).toBe(0);
  });

  test('a file no record names is nobody’s: counted and cleared by whoever is signed in', async () => {
    await signIn(first);
    await work('job_a');
    await auth.logout();
    await signIn(second);
    await file('stray.mp4');
    expect(await LocalWorks.countMediaEntries()).toBe(1);
    await LocalWorks.deleteMediaFiles();
    expect(await names()).toEqual(['job_a.mp4']);
  });

  test('a record stored with an owner keeps it through reads and other saves', async () => {
    await signIn(first);
    await work('job_a');
    await auth.logout();
    await signIn(second);
    await work('job_b');
    const stored = JSON.parse((await preferences.getString(JOB_CACHE_KEY))!) as { owner: string }[];
    expect(stored.map((r) => r.owner)).toEqual([second.user.id, first.user.id]);
    const [record] = await LocalWorks.getSavedJobs();
    expect(SavedJob.toStored(record)).toMatchObject({ request_id: 'job_b', owner: second.user.id });
  });
});

describe('finding a work by its id', () => {
  test.each([
    ['a plain id', 'job_9', '.png'],
    ['an id spelled in hex', 'a/b', '.mp4'],
    ['a long id with a digest', `job_${'y'.repeat(300)}`, '.jpg'],
  ])('%s finds its file in the media folder without any record', async (_case, id, extension) => {
    const path = await file(await fileName(id, extension));
    const found = await LocalWorks.readFilesOnPhone([]);
    expect(found.fileOfJob(id)).toBe(path);
    expect(found.fileOfJob('job_other')).toBeUndefined();
  });
});
