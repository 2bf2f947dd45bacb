/* eslint-disable @typescript-eslint/no-require-imports */
import { JOB_CACHE_KEY, LocalStorage } from '../storage/LocalStorage';
import { preferences } from './preferences';
import { ApiService } from '../services/ApiService';
import { DownloadMessages, MediaService } from '../services/MediaService';
import { setUpBackend, useFakeClock } from '../testing/backend';

// The service reaches the downloader through its adapter; here it gets the browser's twin.
jest.mock('./downloader', () => jest.requireActual('./downloader.web'));

const DOWNLOAD_FAILED = 'تعذر تنزيل وحفظ الملف.';

type Link = { href: string; download: string; rel: string; style: Record<string, string> };

/** The page's body, as far as a download link goes: what was clicked, and under which name. */
function fakePage() {
  const clicked: { download: string; blob?: Blob }[] = [];
  const blobs = new Map<string, Blob | MediaSource>();
  const page = {
    document: {
      body: { appendChild: () => undefined },
      createElement: () => {
        const link: Link & { click(): void; remove(): void } = {
          href: '',
          download: '',
          rel: '',
          style: {},
          click: () => clicked.push({ download: link.download, blob: blobs.get(link.href) as Blob }),
          remove: () => undefined,
        };
        return link;
      },
    },
    createObjectURL: (blob: Blob | MediaSource) => {
      const address = `blob:test/${blobs.size}`;
      blobs.set(address, blob);
      return address;
    },
  };
  return { page, clicked };
}

const backend = setUpBackend({ signIn: 'once', credits: 500 });
let service: MediaService;
let clicked: ReturnType<typeof fakePage>['clicked'];
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // The link's blob address is let go a minute later, on a clock the test owns.
  useFakeClock();
  service = new MediaService(ApiService.instance);
  const fake = fakePage();
  clicked = fake.clicked;
  Object.assign(globalThis, { document: fake.page.document, fetch: require('undici').fetch });
  jest.spyOn(URL, 'createObjectURL').mockImplementation(fake.page.createObjectURL);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  await preferences.remove(JOB_CACHE_KEY);
});
afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, { fetch: realFetch });
  delete (globalThis as { document?: unknown }).document;
  jest.restoreAllMocks();
});

describe('downloading in the browser', () => {
  test('the file goes to the browser’s own download under its name, and nothing is kept in the app', async () => {
    const taken = await service.startDirectDownload(
      '.jpg',
      'image',
      `${backend.url}/__test/blob?bytes=300`,
      'a',
    );
    expect(taken).toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toMatch(/^ZaviAI_\d{13,}\.jpg$/);
    expect(clicked[0].blob?.size).toBe(300);
    expect(clicked[0].blob?.type).toBe('image/jpeg');
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  const answered = (hex: string, type: string) =>
    `/__test/respond?hex=${hex}&type=${encodeURIComponent(type)}`;
  const PNG_HEAD = '89504e470d0a1a0a0000000d49484452';
  test.each([
    ['a file the server does not have', '/__test/missing', DownloadMessages.gone],
    ['a connection cut half-way', '/__test/blob-cut?bytes=4000', DOWNLOAD_FAILED],
    // A 200 is the work only when its type and first bytes say so, as on the phone.
    [
      'a sign-in page under a 200',
      '/__test/respond?body=%3C!doctype%20html%3E%3Cp%3ESign%20in&type=text/html',
      DownloadMessages.notTheWork,
    ],
    [
      'a JSON error under a 200',
      '/__test/respond?json=%7B%22detail%22%3A%22Not%20found%22%7D',
      DownloadMessages.notTheWork,
    ],
    ['an empty 200', '/__test/respond', DownloadMessages.notTheWork],
    ["a picture's bytes sent as an HTML page", answered(PNG_HEAD, 'text/html'), DownloadMessages.notTheWork],
    [
      'bytes of no picture under an image type',
      answered('000102030405060708', 'image/png'),
      DownloadMessages.notTheWork,
    ],
  ])('%s fails the download and saves nothing, not even inside the app', async (_name, path, said) => {
    await expect(service.startDirectDownload('.mp4', 'video', `${backend.url}${path}`, 'b')).rejects.toThrow(
      said,
    );
    expect(clicked).toEqual([]);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });

  test.each([
    ['a PNG', PNG_HEAD, 'image/png', '.png'],
    ['a JPEG sent without a type of its own', 'ffd8ffe000104a4649460001', 'application/octet-stream', '.jpg'],
    ['a WebP', '52494646240000005745425056503820', 'image/webp', '.webp'],
    ['an MP4', '000000186674797069736f6d00000200', 'video/mp4', '.mp4'],
  ])('%s is handed to the browser', async (_name, hex, type, extension) => {
    const taken = await service.startDirectDownload(
      extension,
      'image',
      `${backend.url}${answered(hex, type)}`,
      'd',
    );
    expect(taken).toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].blob?.size).toBe(hex.length / 2);
  });

  test('a browser that will not take the file is a failure, not a copy saved in the app instead', async () => {
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no room for the file');
    });
    await expect(
      service.startDirectDownload('.jpg', 'image', `${backend.url}/__test/blob?bytes=300`, 'c'),
    ).rejects.toThrow(DOWNLOAD_FAILED);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
  });
});
