/* eslint-disable @typescript-eslint/no-require-imports */
import type { FileSystem } from './fileSystem.types';

type Answer = { status: number; body: string } | 'connection lost' | 'hang';

// The phone's file module, as Android behaves: a File spells its path as a URL (a space becomes
// %20), while a bare string handed to Paths.info is read as a strict URI, where a raw space is an
// error. Files live in a map of spelled URIs to their text.
jest.mock('expo-file-system', () => {
  const stored: Map<string, string> = require('./fileSystem.test').stored;
  const spell = (path: string) => new URL(path).toString();
  class File {
    readonly uri: string;
    constructor(path: string) {
      this.uri = spell(path);
    }
    get exists() {
      return stored.has(this.uri);
    }
    create() {
      stored.set(this.uri, '');
    }
    write(text: string) {
      stored.set(this.uri, String(text));
    }
    delete() {
      stored.delete(this.uri);
    }
    async move(target: File) {
      stored.set(target.uri, stored.get(this.uri) ?? '');
      stored.delete(this.uri);
    }
  }
  return {
    File,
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

// The resumable download as its Android side runs it: OkHttp takes the address as given, the body
// of any answer is written into the file, then the status is reported; a cancelled call answers
// nothing; a connection failure rejects after the file was opened.
jest.mock('expo-file-system/legacy', () => {
  const { stored, answers, requested } = require('./fileSystem.test');
  return {
    createDownloadResumable(url: string, fileUri: string) {
      let settle: ((value: unknown) => void) | undefined;
      return {
        downloadAsync: () =>
          new Promise((resolve, reject) => {
            requested.push(url);
            const answer: Answer = answers.get(url) ?? { status: 404, body: 'not found' };
            settle = resolve;
            if (answer === 'hang') return;
            stored.set(fileUri, '');
            if (answer === 'connection lost') return reject(new Error('unexpected end of stream'));
            stored.set(fileUri, answer.body);
            resolve({ uri: fileUri, status: answer.status, headers: {} });
          }),
        cancelAsync: async () => settle?.(undefined),
      };
    },
  };
});

export const stored = new Map<string, string>();
export const answers = new Map<string, Answer>();
export const requested: string[] = [];

const { fileSystem } = jest.requireActual<{ fileSystem: FileSystem }>('./fileSystem');

beforeEach(() => {
  stored.clear();
  answers.clear();
  requested.length = 0;
});

describe('the phone file system with names Android must spell', () => {
  const path = `${fileSystem.documentsDir}/zavi_ai_media/عمل جديد.mp4`;

  test('a saved file whose name holds a space is found, shown and deleted', async () => {
    expect(await fileSystem.exists(path)).toBe(false);
    await fileSystem.writeBytes(path, new Uint8Array([1]));
    expect(await fileSystem.exists(path)).toBe(true);
    expect(await fileSystem.displayUri(path)).toBeDefined();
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
    ['a partial answer', 206, 'vid'],
    ['not found', 404, 'missing'],
    ['a server failure', 500, '<html>'],
  ])('%s (%i) is answered with its status and leaves nothing behind', async (_what, status, body) => {
    answers.set(url, { status, body });
    expect(await fileSystem.download(url, path, new AbortController().signal)).toEqual({ status });
    expect([...stored]).toEqual([]);
  });

  test('an earlier copy survives a refused answer', async () => {
    stored.set(target, 'earlier');
    answers.set(url, { status: 206, body: 'vid' });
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
});
