/* eslint-disable @typescript-eslint/no-require-imports */
import type { FileSystem } from './fileSystem.types';
import { PlatformError, STORAGE_FAILED } from './PlatformError';

type Answer = { status: number; body: string } | 'connection lost' | 'hang';

// The phone's file module, as Android behaves: a File spells its path as a URL (a space becomes
// %20), while a bare string handed to Paths.info is read as a strict URI, where a raw space is an
// error. Files live in a map of spelled URIs to their text.
jest.mock('expo-file-system', () => {
  const { stored, answers, requested, streams, disk } = require('./fileSystem.test');
  // Java's FileOutputStream on a full disk, as the module passes it on.
  const noSpace = () => new Error('/data/user/0/app/files/x: write failed: ENOSPC (No space left on device)');
  const spell = (path: string) => new URL(path).toString();
  class File {
    readonly uri: string;
    constructor(path: string) {
      this.uri = spell(path);
    }
    get exists() {
      return stored.has(this.uri);
    }
    get size() {
      return stored.has(this.uri) ? stored.get(this.uri).length : 0;
    }
    create() {
      if (disk.full) throw noSpace();
      stored.set(this.uri, '');
    }
    write(text: string) {
      if (disk.full) throw noSpace();
      stored.set(this.uri, String(text));
    }
    // A handle over the stored text, its characters read as bytes.
    open() {
      const text: string = stored.get(this.uri) ?? '';
      let offset = 0;
      return {
        readBytes(length: number) {
          const bytes = Uint8Array.from(text.slice(offset, offset + length), (c) => c.charCodeAt(0));
          offset += bytes.length;
          return bytes;
        },
        close: () => undefined,
      };
    }
    delete() {
      stored.delete(this.uri);
    }
    async move(target: File) {
      stored.set(target.uri, stored.get(this.uri) ?? '');
      stored.delete(this.uri);
    }

    // The download as FileSystemDownload.kt runs it under File.ts: OkHttp takes the address as
    // given; an error status is refused, naming it, before the file is opened; any 2xx body is
    // written through a stream closed however the copy ends; a cut body leaves what arrived; the
    // abort cancels the call, and File.ts then throws an AbortError and removes its abort listener.
    static async downloadFileAsync(url: string, to: File, options: { signal?: AbortSignal } = {}) {
      const { signal } = options;
      const aborted = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
      if (signal?.aborted) throw aborted();
      let cancel: (() => void) | undefined;
      const onAbort = () => cancel?.();
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        requested.push(url);
        if (to.exists) throw new Error('Destination already exists');
        const answer = answers.get(url) ?? { status: 404, body: 'not found' };
        if (answer === 'hang') {
          await new Promise((_resolve, reject) => (cancel = () => reject(new Error('Canceled'))));
        }
        if (answer !== 'connection lost' && (answer.status < 200 || answer.status > 299)) {
          throw new Error(
            "Call to function 'FileSystem.downloadFileAsync' has been rejected.\n" +
              `→ Caused by: Unable to download a file: response has status: ${answer.status}`,
          );
        }
        streams.open += 1;
        try {
          if (answer === 'connection lost') {
            stored.set(to.uri, 'vid');
            throw new Error('unexpected end of stream');
          }
          if (disk.full) {
            stored.set(to.uri, answer.body.slice(0, 3));
            throw noSpace();
          }
          stored.set(to.uri, answer.body);
        } finally {
          streams.open -= 1;
        }
        return new File(to.uri);
      } catch (error) {
        throw signal?.aborted ? aborted() : error;
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    }
  }
  return {
    File,
    FileMode: { ReadOnly: 'r' },
    Directory: File,
    Paths: {
      document: { uri: 'file:///data/user/0/app/files/' },
      info(uri: string) {
        if (/\s/.test(uri)) throw new Error(`Illegal character in path: ${uri}`);
        return { exists: stored.has(uri), isDirectory: false };
      },
    },
  };
});

// The legacy downloader leaves an output stream open per file on Android: it must not come back.
jest.mock('expo-file-system/legacy', () => {
  throw new Error('the legacy download task is not to be used');
});

export const stored = new Map<string, string>();
export const answers = new Map<string, Answer>();
export const requested: string[] = [];
/** Output streams the fake downloader holds open right now. */
export const streams = { open: 0 };
/** The phone's storage, full or not. */
export const disk = { full: false };

const { fileSystem } = jest.requireActual<{ fileSystem: FileSystem }>('./fileSystem');

beforeEach(() => {
  stored.clear();
  answers.clear();
  requested.length = 0;
  disk.full = false;
});

describe('the phone file system with names Android must spell', () => {
  const path = `${fileSystem.documentsDir}/zavi_ai_media/عمل جديد.mp4`;

  test('a saved file whose name holds a space is found, shown and deleted', async () => {
    expect(await fileSystem.exists(path)).toBe(false);
    await fileSystem.writeBytes(path, new Uint8Array([1]));
    expect(await fileSystem.exists(path)).toBe(true);
    expect(await fileSystem.displayUri(path)).toBe(path);
    await fileSystem.delete(path);
    expect(await fileSystem.exists(path)).toBe(false);
  });
});

describe('downloads on the phone', () => {
  const path = `${fileSystem.documentsDir}/zavi_ai_media/job-1.mp4`;
  const url = 'https://api.zavi-ai.app/media/job-1.mp4';
  const target = new URL(path).toString();

  test('a 200 lands under the real name and leaves no temporary file', async () => {
    answers.set(url, { status: 200, body: 'video' });
    expect(await fileSystem.download(url, path, new AbortController().signal)).toEqual({ status: 200 });
    expect([...stored]).toEqual([[target, 'video']]);
  });

  test.each([
    ['no content', 204, ''],
    ['not found', 404, 'missing'],
    ['a server failure', 500, '<html>'],
  ])('%s (%i) is answered with its status and leaves nothing behind', async (_what, status, body) => {
    answers.set(url, { status, body });
    expect(await fileSystem.download(url, path, new AbortController().signal)).toEqual({ status });
    expect([...stored]).toEqual([]);
  });

  test('an empty 200 is taken for no content, and nothing is kept', async () => {
    answers.set(url, { status: 200, body: '' });
    expect(await fileSystem.download(url, path, new AbortController().signal)).toEqual({ status: 204 });
    expect([...stored]).toEqual([]);
  });

  test('an earlier copy survives a refused answer', async () => {
    stored.set(target, 'earlier');
    answers.set(url, { status: 404, body: 'missing' });
    await fileSystem.download(url, path, new AbortController().signal);
    expect([...stored]).toEqual([[target, 'earlier']]);
  });

  test('a connection lost midway throws and leaves nothing behind', async () => {
    answers.set(url, 'connection lost');
    await expect(fileSystem.download(url, path, new AbortController().signal)).rejects.toThrow(
      'unexpected end',
    );
    expect([...stored]).toEqual([]);
  });

  test('an abort cancels the transfer, throws and leaves nothing behind', async () => {
    answers.set(url, 'hang');
    const controller = new AbortController();
    const transfer = fileSystem.download(url, path, controller.signal);
    controller.abort();
    await expect(transfer).rejects.toMatchObject({ name: 'AbortError' });
    expect([...stored]).toEqual([]);
  });

  test('an address with a raw space and Arabic letters is handed over encoded', async () => {
    const encoded = 'https://api.zavi-ai.app/media/%D8%B9%D9%85%D9%84%20%D8%AC%D8%AF%D9%8A%D8%AF.mp4';
    answers.set(encoded, { status: 200, body: 'video' });
    const result = await fileSystem.download(
      'https://api.zavi-ai.app/media/عمل جديد.mp4',
      path,
      new AbortController().signal,
    );
    expect(requested).toEqual([encoded]);
    expect(result).toEqual({ status: 200 });
  });

  test('however a download ends, no output stream stays open and no listener stays on the signal', async () => {
    const listening = new Set<unknown>();
    const controller = new AbortController();
    const { signal } = controller;
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
      listening.add(listener);
      add(type, listener, options);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((type: string, listener: EventListener) => {
      listening.delete(listener);
      remove(type, listener);
    }) as typeof signal.removeEventListener;

    const ending = async (answer: Answer) => {
      answers.set(url, answer);
      await fileSystem.download(url, path, signal).catch(() => undefined);
    };
    await ending({ status: 200, body: 'video' });
    await ending({ status: 404, body: 'missing' });
    await ending('connection lost');
    answers.set(url, 'hang');
    const hung = fileSystem.download(url, path, signal);
    controller.abort();
    await expect(hung).rejects.toMatchObject({ name: 'AbortError' });

    expect(streams.open).toBe(0);
    expect(listening.size).toBe(0);
  });
});

describe('a full storage on the phone', () => {
  const path = `${fileSystem.documentsDir}/zavi_ai_media/job-3.png`;
  const url = 'https://api.zavi-ai.app/media/job-3.png';

  test.each([
    ['a file written', () => fileSystem.writeBytes(path, new Uint8Array([1]))],
    ['a download copied into its file', () => fileSystem.download(url, path, new AbortController().signal)],
  ])(
    '%s fails as the storage refusing it, the Arabic sentence with it, and leaves nothing',
    async (_, write) => {
      answers.set(url, { status: 200, body: '\x89PNG\r\n\x1a\n' });
      disk.full = true;
      await expect(write()).rejects.toMatchObject({
        name: 'PlatformError',
        reason: 'storageFailed',
        message: STORAGE_FAILED,
      });
      expect([...stored]).toEqual([]);
    },
  );

  test('a connection lost is still the network, not the storage', async () => {
    answers.set(url, 'connection lost');
    await expect(fileSystem.download(url, path, new AbortController().signal)).rejects.not.toBeInstanceOf(
      PlatformError,
    );
  });
});

describe('what a download brought, asked about before it is kept', () => {
  const path = `${fileSystem.documentsDir}/zavi_ai_media/job-4.png`;
  const url = 'https://api.zavi-ai.app/media/job-4.png';

  test.each([
    ['a picture', '\x89PNG\r\n\x1a\nrest', true],
    ['a sign-in page', '<!doctype html><p>Sign in', false],
  ])(
    '%s: kept only when the question says yes, its first bytes and no type asked about',
    async (_, body, yes) => {
      answers.set(url, { status: 200, body });
      const asked: { head: number[]; contentType?: string }[] = [];
      const answer = await fileSystem.download(url, path, new AbortController().signal, (arrival) => {
        asked.push({ head: [...arrival.head], contentType: arrival.contentType });
        return yes;
      });
      expect(asked).toEqual([
        { head: Array.from(body.slice(0, 16), (c) => c.charCodeAt(0)), contentType: undefined },
      ]);
      expect(answer).toEqual(yes ? { status: 200 } : { status: 200, refused: true });
      expect([...stored.keys()]).toEqual(yes ? [new URL(path).toString()] : []);
    },
  );
});
