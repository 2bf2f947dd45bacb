/* eslint-disable @typescript-eslint/no-require-imports */
import { JOB_CACHE_KEY, LocalStorage } from '../storage/LocalStorage';
import { preferences } from './preferences';
import { ApiService } from '../services/ApiService';
import { MediaService } from '../services/MediaService';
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

  test.each([
    ['a file the server does not have', '/__test/missing'],
    ['a connection cut half-way', '/__test/blob-cut?bytes=4000'],
  ])('%s fails the download and saves nothing, not even inside the app', async (_name, path) => {
    await expect(service.startDirectDownload('.mp4', 'video', `${backend.url}${path}`, 'b')).rejects.toThrow(
      DOWNLOAD_FAILED,
    );
    expect(clicked).toEqual([]);
    expect(await LocalStorage.getSavedJobs()).toEqual([]);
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
