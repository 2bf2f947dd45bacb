import type { FileSystem } from './fileSystem.types';

// The phone's file module, as Android behaves: a File spells its path as a URL (a space becomes
// %20), while a bare string handed to Paths.info is read as a strict URI, where a raw space is an
// error. Files live in a set of spelled URIs.
jest.mock('expo-file-system', () => {
  const stored = new Set<string>();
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
      stored.add(this.uri);
    }
    write() {}
    delete() {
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

const { fileSystem } = jest.requireActual<{ fileSystem: FileSystem }>('./fileSystem');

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
