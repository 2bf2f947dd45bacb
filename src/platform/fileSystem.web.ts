import type { DirEntry, FileSystem } from './fileSystem.types';

// The browser keeps the app's files in the origin-private file system; where that is missing
// (older browsers, some private windows) a flat IndexedDB store of path → bytes stands in.
const ROOT = '/documents';

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

function parentOf(path: string): string {
  const parts = segments(path);
  parts.pop();
  return `/${parts.join('/')}`;
}

function nameOf(path: string): string {
  return segments(path).pop() ?? '';
}

type Backend = Omit<FileSystem, 'documentsDir' | 'join'>;

function opfsBackend(root: Promise<FileSystemDirectoryHandle>): Backend {
  async function dirHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await root;
    for (const part of segments(path)) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const dir = await dirHandle(parentOf(path), create);
    return dir.getFileHandle(nameOf(path), { create });
  }
  async function kind(path: string): Promise<'file' | 'directory' | undefined> {
    if (segments(path).length === 0) return 'directory';
    try {
      const dir = await dirHandle(parentOf(path), false);
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name === nameOf(path)) return handle.kind;
      }
    } catch {
      return undefined;
    }
    return undefined;
  }
  return {
    async exists(path) {
      return (await kind(path)) !== undefined;
    },
    async ensureDir(path) {
      await dirHandle(path, true);
    },
    async list(dir) {
      if ((await kind(dir)) !== 'directory') return [];
      const handle = await dirHandle(dir, false);
      const entries: DirEntry[] = [];
      for await (const [name, child] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        entries.push({ name, path: `${dir}/${name}`, isDirectory: child.kind === 'directory' });
      }
      return entries;
    },
    async readBytes(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeBytes(path, bytes) {
      const writable = await (await fileHandle(path, true)).createWritable();
      await writable.write(bytes as BufferSource);
      await writable.close();
    },
    async size(path) {
      return (await (await fileHandle(path, false)).getFile()).size;
    },
    async move(from, to) {
      const bytes = await this.readBytes(from);
      await this.writeBytes(to, bytes);
      await this.delete(from);
    },
    async delete(path) {
      const found = await kind(path);
      if (!found) return;
      const dir = await dirHandle(parentOf(path), false);
      await dir.removeEntry(nameOf(path), { recursive: found === 'directory' });
    },
  };
}

function idbBackend(): Backend {
  const open = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('zavi_ai_files', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  async function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const store = (await open).transaction('files', mode).objectStore('files');
    return new Promise((resolve, reject) => {
      const req = fn(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  const DIR = 'dir';
  async function keys(): Promise<string[]> {
    return (await run('readonly', (s) => s.getAllKeys())) as string[];
  }
  return {
    async exists(path) {
      if (segments(path).length === 0) return true;
      return (await run('readonly', (s) => s.count(path))) > 0;
    },
    async ensureDir(path) {
      const parts = segments(path);
      for (let i = 1; i <= parts.length; i++) {
        await run('readwrite', (s) => s.put(DIR, `/${parts.slice(0, i).join('/')}`));
      }
    },
    async list(dir) {
      const prefix = `${dir}/`;
      const entries: DirEntry[] = [];
      for (const key of await keys()) {
        if (!key.startsWith(prefix) || key.slice(prefix.length).includes('/')) continue;
        const value = await run('readonly', (s) => s.get(key));
        entries.push({ name: key.slice(prefix.length), path: key, isDirectory: value === DIR });
      }
      return entries;
    },
    async readBytes(path) {
      const value = await run('readonly', (s) => s.get(path));
      if (!(value instanceof Uint8Array)) throw new Error(`No file at ${path}`);
      return value;
    },
    async writeBytes(path, bytes) {
      await this.ensureDir(parentOf(path));
      await run('readwrite', (s) => s.put(new Uint8Array(bytes), path));
    },
    async size(path) {
      return (await this.readBytes(path)).byteLength;
    },
    async move(from, to) {
      await this.writeBytes(to, await this.readBytes(from));
      await this.delete(from);
    },
    async delete(path) {
      for (const key of await keys()) {
        if (key === path || key.startsWith(`${path}/`)) await run('readwrite', (s) => s.delete(key));
      }
    },
  };
}

let backend: Backend | undefined;

function pick(): Backend {
  if (!backend) {
    const root =
      typeof navigator !== 'undefined' && navigator.storage && 'getDirectory' in navigator.storage
        ? navigator.storage.getDirectory()
        : undefined;
    backend = root ? opfsBackend(root) : idbBackend();
  }
  return backend;
}

export const fileSystem: FileSystem = {
  documentsDir: ROOT,
  join(dir, name) {
    return `${dir.endsWith('/') ? dir.slice(0, -1) : dir}/${name}`;
  },
  exists: (path) => pick().exists(path),
  ensureDir: (path) => pick().ensureDir(path),
  list: (dir) => pick().list(dir),
  readBytes: (path) => pick().readBytes(path),
  writeBytes: (path, bytes) => pick().writeBytes(path, bytes),
  size: (path) => pick().size(path),
  move: (from, to) => pick().move(from, to),
  delete: (path) => pick().delete(path),
};
