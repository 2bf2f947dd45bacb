import { promises as fs } from 'fs';

import { AppError } from '../core/AppError';
import { SavedJob } from '../models/SavedJob';
import { JOB_CACHE_KEY, LocalStorage } from '../storage/LocalStorage';
import { fileSystem } from '../platform/fileSystem';
import { preferences } from '../platform/preferences';
import { storageFailure } from '../platform/PlatformError';
import { setUpBackend, type TestAccount } from '../testing/backend';
import { ApiService, TransportMessages } from './ApiService';
import { DownloadMessages, MediaService, WorkNotRecorded } from './MediaService';

// The Android module is a device capability: absent unless a test installs a stand-in.
const mockNative: { current?: { downloadFile: jest.Mock; copyToPublic: jest.Mock } } = {};
jest.mock('../../modules/zavi-downloader', () => ({
  get ZaviDownloader() {
    return mockNative.current;
  },
}));

const DOWNLOAD_FAILED = 'تعذر تنزيل وحفظ الملف.';
const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;

// A fresh client on the service origin for each test: a failed read earlier must not leave it on the fallback.
const backend = setUpBackend({ signIn: 'once', credits: 5000 });
let service: MediaService;

const storeSession = ({ user, token }: TestAccount) =>
  LocalStorage.saveAuth(user.email, user.full_name, user.role, token, user.id);

beforeEach(async () => {
  service = new MediaService(ApiService.instance);
  mockNative.current = undefined;
  await preferences.remove(JOB_CACHE_KEY);
  await fs.rm(mediaDir, { recursive: true, force: true });
});

/** The next /api/ answer, as the server would send it; an error answer on the fallback too. */
async function nextAnswer(status: number, body: string) {
  const instances = status < 400 ? (['primary'] as const) : (['primary', 'fallback'] as const);
  for (const instance of instances) {
    await backend.testRoute('/__test/fail-next', {
      body: { status, body, content_type: 'application/json' },
      instance,
    });
  }
}

async function startImageJob(prompt = 'قطة على القمر'): Promise<string> {
  const answer = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt,
    resolution: '1024x1024',
  })) as { job_id: string };
  return answer.job_id;
}

const blob = (bytes: number, extra = '') => `${backend.url}/__test/blob?bytes=${bytes}${extra}`;

async function mediaFiles(): Promise<string[]> {
  try {
    return (await fs.readdir(mediaDir)).sort();
  } catch {
    return [];
  }
}

function expectPattern(bytes: Uint8Array, length: number) {
  expect(bytes.byteLength).toBe(length);
  for (let i = 0; i < length; i += 997) expect(bytes[i]).toBe(i % 251);
}

describe('pollJob', () => {
  test('a finished image job reads with its address and completes', async () => {
    const id = await startImageJob();
    const job = await service.pollJob(id);
    expect(job).toMatchObject({ id, requestId: id, status: 'completed', isCompleted: true, isImage: true });
    expect(job.outputUrl).toBe(`${backend.url}/media/images/${id}.png`);
  });

  test('a reply that is not an object fails with the poll sentence', async () => {
    await nextAnswer(200, '[{"id":"a"}]');
    await expect(service.pollJob('a')).rejects.toThrow(new AppError('تعذر استعلام حالة الطلب.'));
  });

  test('a job object wrapped under "job" is read from inside', async () => {
    await nextAnswer(
      200,
      '{"id":"outer","job":{"id":"inner","status":"SUCCESS","result_video_url":"/v/x.mp4"}}',
    );
    expect(await service.pollJob('inner')).toMatchObject({
      id: 'inner',
      isCompleted: true,
      outputUrl: '/v/x.mp4',
    });
  });

  test('a value of the wrong kind fails with the poll sentence, as an unreadable answer', async () => {
    await nextAnswer(200, '{"id":["x"],"status":"pending"}');
    await expect(service.pollJob('x')).rejects.toMatchObject({
      message: 'تعذر استعلام حالة الطلب.',
      kind: 'badAnswer',
    });
  });

  test('a numeric id is read as its text', async () => {
    await nextAnswer(200, '{"id":42,"status":"pending"}');
    expect(await service.pollJob('42')).toMatchObject({ id: '42', requestId: '42' });
  });

  test('an error reply passes the request error through', async () => {
    const failure = service.pollJob('no-such-job');
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.not.toThrow('تعذر استعلام حالة الطلب.');
  });
});

describe('fetchUserJobs and deleteJob', () => {
  test('the list comes in the server order, and a deleted job leaves it', async () => {
    const first = await startImageJob('أول');
    const second = await startImageJob('ثاني');
    const ids = (await service.fetchUserJobs()).map((job) => job.id);
    expect(ids.indexOf(first)).toBeGreaterThanOrEqual(0);
    expect(ids.indexOf(second)).toBeGreaterThanOrEqual(0);

    expect(await service.deleteJob(first)).toBe(true);
    expect((await service.fetchUserJobs()).map((job) => job.id)).not.toContain(first);
  });

  test.each([
    ['an object holding a list', '{"jobs":[{"id":"a"}]}'],
    ['a list with a non-object', '[{"id":"a"},"b"]'],
    ['a bare number', '7'],
  ])('a job list that is %s reads as no jobs', async (_name, body) => {
    await nextAnswer(200, body);
    expect(await service.fetchUserJobs()).toEqual([]);
  });

  test('a failed job list reads as no jobs', async () => {
    await nextAnswer(500, '{"detail":"boom"}');
    expect(await service.fetchUserJobs()).toEqual([]);
  });

  test.each([
    ['"success" as text', 200, '{"success":"true"}'],
    ['no "success"', 200, '{"message":"ok"}'],
    ['an error reply', 404, '{"detail":"Job not found"}'],
  ])('a delete answered with %s is false', async (_name, status, body) => {
    await nextAnswer(status, body);
    expect(await service.deleteJob('j')).toBe(false);
  });
});

describe('downloadAndSaveLocally', () => {
  test('an address with .PNG and no inputs is stored as a png image, file first, then its record', async () => {
    const url = blob(300_000, '&name=poster.PNG');
    const before = Date.now();
    const path = await service.downloadAndSaveLocally(url, 'job-1', 'ملصق');
    expect(path).toBe(`${mediaDir}/job-1.png`);
    expectPattern(await fileSystem.readBytes(path), 300_000);
    const [record] = await LocalStorage.getSavedJobs();
    // As stored: the seven keys in their order, then the account the work belongs to.
    expect(Object.keys(SavedJob.toStored(record))).toEqual([
      'request_id',
      'title',
      'status',
      'created_at',
      'local_path',
      'remote_url',
      'media_type',
      'owner',
    ]);
    expect(record).toMatchObject({
      requestId: 'job-1',
      title: 'ملصق',
      status: 'completed',
      localPath: path,
      remoteUrl: url,
      mediaType: 'image',
      owner: backend.account.user.id,
    });
    expect(record.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new Date(record.createdAt as string).getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  test('an address without a known extension is stored as an mp4 video', async () => {
    const path = await service.downloadAndSaveLocally(blob(1000), 'job-2', 't');
    expect(path).toBe(`${mediaDir}/job-2.mp4`);
    expect((await LocalStorage.getSavedJobs())[0].mediaType).toBe('video');
  });

  test('a path on the service origin is fetched from it as given', async () => {
    const path = await service.downloadAndSaveLocally('/__test/blob?bytes=64', 'rel', 't');
    expectPattern(await fileSystem.readBytes(path), 64);
    expect((await LocalStorage.getSavedJobs())[0].remoteUrl).toBe('/__test/blob?bytes=64');
  });

  test('a relative path without its slash is fetched from the service origin, on its host', async () => {
    const path = await service.downloadAndSaveLocally('__test/blob?bytes=64', 'joined', 't');
    expect(path).toBe(`${mediaDir}/joined.mp4`);
    expect((await LocalStorage.getSavedJobs())[0].remoteUrl).toBe('__test/blob?bytes=64');
  });

  test('a second call for the same job answers the file without the network and keeps the record', async () => {
    const path = await service.downloadAndSaveLocally(blob(500, '&f=a.png'), 'twice', 'first title');
    const [record] = await LocalStorage.getSavedJobs();
    // The second address would fail if it were fetched.
    const again = await service.downloadAndSaveLocally(
      `${backend.url}/__test/missing?f=a.png`,
      'twice',
      'other',
    );
    expect(again).toBe(path);
    expect(await LocalStorage.getSavedJobs()).toEqual([record]);
  });

  test('the work belongs to the account that began the download, though another signs in before it lands', async () => {
    const download = service.downloadAndSaveLocally(blob(300_000), 'switched', 't');
    await storeSession(await backend.createUser());
    try {
      await download;
      expect(await LocalStorage.getSavedJobs()).toEqual([]);
    } finally {
      await storeSession(backend.account);
    }
    expect(await LocalStorage.getSavedJobs()).toMatchObject([
      { requestId: 'switched', owner: backend.account.user.id },
    ]);
  });

  test.each([
    // A work gone from the account is said as such, not as a failed connection.
    ['a 404', () => `${backend.url}/__test/missing`, DownloadMessages.gone],
    ['a connection cut half-way', () => `${backend.url}/__test/blob-cut?bytes=2000000`, DOWNLOAD_FAILED],
    ['a refused connection', () => 'http://127.0.0.1:1/clip.mp4', DOWNLOAD_FAILED],
  ])('%s raises, leaving no file and no record', async (_name, url, message) => {
    await expect(service.downloadAndSaveLocally(url(), 'bad', 't')).rejects.toThrow(new AppError(message));
    expect(await mediaFiles()).toEqual([]);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  // What arrives with a 200 is the work only when its first bytes and its type say so (paths on
  // the service origin: the table is made before the backend starts).
  const answered = (hex: string, type: string) =>
    `/__test/respond?hex=${hex}&type=${encodeURIComponent(type)}`;
  const PNG_HEAD = '89504e470d0a1a0a0000000d49484452';
  test.each([
    ['a sign-in page', '/__test/respond?body=%3C!doctype%20html%3E%3Cp%3ESign%20in&type=text/html'],
    ['a JSON error', '/__test/respond?json=%7B%22detail%22%3A%22Not%20found%22%7D'],
    ['an empty body', '/__test/respond'],
    ["a picture's bytes sent as an HTML page", answered(PNG_HEAD, 'text/html; charset=utf-8')],
    ['bytes of no picture or video under an image type', answered('000102030405060708090a0b', 'image/png')],
  ])('a 200 carrying %s is no work: it raises, leaving no file and no record', async (_name, url) => {
    await expect(
      service.downloadAndSaveLocally(url, 'not-a-work', 't', { extension: '.png' }),
    ).rejects.toThrow(new AppError(DownloadMessages.notTheWork));
    expect(await mediaFiles()).toEqual([]);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  test.each([
    ['a PNG', PNG_HEAD, 'image/png', '.png'],
    ['a JPEG sent without a type of its own', 'ffd8ffe000104a4649460001', 'application/octet-stream', '.jpg'],
    ['a WebP', '52494646240000005745425056503820', 'image/webp', '.webp'],
    ['an MP4', '000000186674797069736f6d00000200', 'video/mp4', '.mp4'],
  ])('%s is the work, saved and recorded', async (_name, hex, type, extension) => {
    const path = await service.downloadAndSaveLocally(answered(hex, type), 'a-work', 't', { extension });
    expect(path).toBe(`${mediaDir}/a-work${extension}`);
    expect(await LocalStorage.getSavedJobs()).toMatchObject([{ requestId: 'a-work', localPath: path }]);
  });

  test('a record the full storage refuses fails as such, the file kept where it can be shown from', async () => {
    const refused = jest
      .spyOn(preferences, 'setString')
      .mockRejectedValue(storageFailure(new Error('QuotaExceededError')));
    let failure: unknown;
    try {
      failure = await service.downloadAndSaveLocally(blob(4000), 'no-record', 't').catch((e: unknown) => e);
    } finally {
      refused.mockRestore();
    }
    expect(failure).toBeInstanceOf(WorkNotRecorded);
    expect(failure).toMatchObject({ kind: 'storage', path: `${mediaDir}/no-record.mp4` });
    expect(await mediaFiles()).toEqual(['no-record.mp4']);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  test('no reply within 180 seconds raises the time-out, writing nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      let settled = false;
      const download = service.downloadAndSaveLocally(`${backend.url}/__test/respond?hang=1`, 'slow', 't');
      download.catch(() => undefined).finally(() => (settled = true));
      // The time limit starts once the media folder is ready; let the real file work get there.
      while (jest.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(179_000);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(download).rejects.toThrow(new AppError(TransportMessages.timeout));
    } finally {
      jest.useRealTimers();
    }
    expect(await mediaFiles()).toEqual([]);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  test('a media folder that cannot be written raises and records nothing', async () => {
    await fs.mkdir(fileSystem.documentsDir, { recursive: true });
    await fs.writeFile(mediaDir, 'not a folder');
    try {
      await expect(service.downloadAndSaveLocally(blob(10), 'nowhere', 't')).rejects.toBeInstanceOf(AppError);
      expect(await LocalStorage.getSavedJobs()).toEqual([]);
    } finally {
      await fs.rm(mediaDir, { force: true });
    }
  });
});

describe('fileForSharing', () => {
  const work = { jobId: 'job-s', title: 'ترند', extension: '.mp4', mediaType: 'video' };

  test('a work already on the phone is shared from its file, never fetched again', async () => {
    const saved = await service.downloadAndSaveLocally(blob(64), 'job-s', 'ترند');
    // An address that would fail: reaching it would reject the share.
    const broken = `${backend.url}/__test/respond?status=500`;
    const file = await service.fileForSharing({ ...work, localPath: saved, url: broken });
    expect(file).toMatchObject({ path: saved, mimeType: 'video/mp4', title: 'ترند' });
    expect(file.filename).toMatch(/^ZaviAI_\d+\.mp4$/);
  });

  test('a work only in the cloud is fetched into the media folder and recorded first', async () => {
    const file = await service.fileForSharing({ ...work, localPath: `${mediaDir}/gone.mp4`, url: blob(500) });
    expect(file.path).toBe(`${mediaDir}/job-s.mp4`);
    expectPattern(await fileSystem.readBytes(file.path), 500);
    expect(await LocalStorage.getSavedJobs()).toEqual([
      expect.objectContaining({ requestId: 'job-s', localPath: file.path }),
    ]);
  });

  test('a picture is told as the type its saved file has', async () => {
    const file = await service.fileForSharing({
      ...work,
      extension: '.jpg',
      mediaType: 'image',
      url: blob(100, '&name=poster.PNG'),
    });
    expect([file.path.endsWith('.png'), file.mimeType, file.filename.endsWith('.png')]).toEqual([
      true,
      'image/png',
      true,
    ]);
  });

  test('a work with no file and no address fails with a sentence', async () => {
    await expect(service.fileForSharing({ ...work, url: '' })).rejects.toThrow(
      new AppError('لا يوجد ملف لهذا العمل لمشاركته.'),
    );
  });
});

describe('startDirectDownload', () => {
  test('without the phone downloader the fallback saves under a fresh ad_ key and answers false', async () => {
    const taken = await service.startDirectDownload('.jpg', 'image', '__test/blob?bytes=256', '!!! عرض');
    expect(taken).toBe(false);
    const [record] = await LocalStorage.getSavedJobs();
    expect(record.requestId).toMatch(/^ad_\d+$/);
    // The slash is put in for this download, and the title is kept as given.
    expect(record).toMatchObject({
      title: '!!! عرض',
      status: 'completed',
      remoteUrl: `${backend.url}/__test/blob?bytes=256`,
      mediaType: 'image',
      localPath: `${mediaDir}/${record.requestId as string}.jpg`,
    });
    expectPattern(await fileSystem.readBytes(record.localPath as string), 256);
  });

  test('two fallback saves at once never share a key', async () => {
    await Promise.all([
      service.startDirectDownload('.mp4', 'video', blob(10), 'a'),
      service.startDirectDownload('.mp4', 'video', blob(20), 'b'),
    ]);
    const records = await LocalStorage.getSavedJobs();
    expect(new Set(records.map((r) => r.requestId)).size).toBe(2);
  });

  test('a failing fallback raises its error: a work gone from the account says so', async () => {
    await expect(service.startDirectDownload('.mp4', 'video', '/__test/missing', 't')).rejects.toThrow(
      DownloadMessages.gone,
    );
  });

  test('the phone downloader gets the four entries and, answering true, takes the download', async () => {
    const downloadFile = jest.fn(async (_request: Record<string, string>) => true);
    mockNative.current = { downloadFile, copyToPublic: jest.fn() };
    const taken = await service.startDirectDownload('.mp4', 'video', 'media/videos/x', '«فيلم» رائع!! 2025');
    expect(taken).toBe(true);
    expect(downloadFile).toHaveBeenCalledTimes(1);
    const request = downloadFile.mock.calls[0][0];
    expect(Object.keys(request)).toEqual(['url', 'title', 'filename', 'mimeType']);
    expect(request).toMatchObject({
      url: `${backend.url}/media/videos/x`,
      title: 'فيلم رائع 2025',
      mimeType: 'video/mp4',
    });
    expect(request.filename).toMatch(/^ZaviAI_\d{13,}\.mp4$/);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  test.each([
    ['.jpg', 'image', 'https://cdn.example/x', 'تصميم Zavi AI', 'image/jpeg', /\.jpg$/, '***'],
    ['.jpg', 'video', 'https://cdn.example/x', 'a', 'video/mp4', /\.mp4$/, 'a'],
    ['.jpg', 'image', 'https://cdn.example/x.WEBP', 'a', 'image/webp', /\.webp$/, 'a'],
  ])('extension %s, type %s, %s: title %j, %s', async (ext, type, url, title, mime, file, given) => {
    const downloadFile = jest.fn(async (_request: Record<string, string>) => true);
    mockNative.current = { downloadFile, copyToPublic: jest.fn() };
    await service.startDirectDownload(ext, type, url, given);
    const request = downloadFile.mock.calls[0][0];
    expect(request).toMatchObject({ title, mimeType: mime });
    expect(request.filename).toMatch(file);
  });

  test.each([
    ['answers false', jest.fn(async () => false)],
    ['answers nothing', jest.fn(async () => null)],
    ['fails', jest.fn(async () => Promise.reject(new Error('DownloadManager missing')))],
  ])('a phone downloader that %s falls back to the app saving the file', async (_name, downloadFile) => {
    mockNative.current = { downloadFile, copyToPublic: jest.fn() };
    expect(await service.startDirectDownload('.mp4', 'video', blob(32), 't')).toBe(false);
    expect(downloadFile).toHaveBeenCalled();
    expect((await LocalStorage.getSavedJobs())[0].requestId).toMatch(/^ad_/);
  });
});
