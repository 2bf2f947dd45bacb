import { ARRIVAL_HEAD_BYTES, type DirEntry, type FileSystem } from './fileSystem.types';
import { storageFailure, writing } from './PlatformError';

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

type Backend = Omit<FileSystem, 'documentsDir' | 'join' | 'download' | 'displayUri'> & {
  /** Writes the stream's bytes to the file as they come. */
  writeStream(path: string, stream: ReadableStream<Uint8Array>): Promise<void>;
  /** The stored file, as a Blob that need not be in memory. */
  blob(path: string): Promise<Blob>;
};

// Bytes of a download in flight. The body is read into this one buffer and each full buffer is
// written before the next read: a stream read the usual way hands over a new buffer per network
// packet, which the page keeps until its next garbage collection, tens of megabytes on a fast line.
const CHUNK_BYTES = 1024 * 1024;

/** Feeds `write` the stream's bytes in chunks of at most CHUNK_BYTES, one write at a time. */
export async function copyInChunks(
  stream: ReadableStream<Uint8Array>,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    reader = undefined; // not a byte stream: read it chunk by chunk as it comes
  }
  if (!reader) {
    const plain = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await plain.read();
        if (done) return;
        await write(value);
      }
    } catch (error) {
      await plain.cancel(error).catch(() => undefined);
      throw error;
    }
  }
  let buffer = new ArrayBuffer(CHUNK_BYTES);
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, filled, CHUNK_BYTES - filled));
      if (value) {
        // The read moves the buffer into the view it gives back.
        buffer = value.buffer as ArrayBuffer;
        filled += value.byteLength;
      }
      if (filled > 0 && (done || filled === CHUNK_BYTES)) {
        await write(new Uint8Array(buffer, 0, filled));
        filled = 0;
      }
      if (done) return;
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  }
}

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
    async writeStream(path, stream) {
      // What the stream's reads throw is the network's; what the writes throw is the storage's
      // (the origin's quota), told apart here where both are at hand.
      const writable = await writing(async () => (await fileHandle(path, true)).createWritable());
      try {
        await copyInChunks(stream, (bytes) =>
          writable.write(bytes as BufferSource).catch((error: unknown) => {
            throw storageFailure(error);
          }),
        );
        await writing(() => writable.close());
      } catch (error) {
        // An aborted writable keeps nothing of what was written.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async blob(path) {
      return (await fileHandle(path, false)).getFile();
    },
    async move(from, to) {
      const source = await fileHandle(from, false);
      await this.delete(to);
      const target = await dirHandle(parentOf(to), true);
      const movable = source as FileSystemFileHandle & {
        move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
      };
      if (typeof movable.move === 'function') {
        await movable.move(target, nameOf(to));
        return;
      }
      // Older engines: a streamed copy, so a large video is never read whole.
      await this.writeStream(to, (await source.getFile()).stream());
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
    async writeStream(path, stream) {
      // This store keeps whole values, so the stream is gathered first.
      const chunks: Uint8Array[] = [];
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
      const bytes = new Uint8Array(chunks.reduce((sum, c) => sum + c.byteLength, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      await writing(() => this.writeBytes(path, bytes));
    },
    async blob(path) {
      return new Blob([(await this.readBytes(path)) as BlobPart]);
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

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

// One object URL per stored file, dropped whenever that file changes or goes.
const objectUrls = new Map<string, string>();

function forget(path: string): void {
  for (const [key, url] of objectUrls) {
    if (key === path || key.startsWith(`${path}/`)) {
      URL.revokeObjectURL(url);
      objectUrls.delete(key);
    }
  }
}

/** The Content-Length an answer declared; undefined when it declared none it could be held to. */
function declaredLength(headers: Headers): number | undefined {
  const value = headers.get('content-length');
  if (value === null || !/^\d+$/.test(value.trim())) return undefined;
  // A compressed body is counted in the bytes that travelled, not in those it gives.
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  return Number(value);
}

function tempPathFor(path: string): string {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${parentOf(path)}/.${nameOf(path)}.${unique}.part`;
}

export const fileSystem: FileSystem = {
  documentsDir: ROOT,
  join(dir, name) {
    return `${dir.endsWith('/') ? dir.slice(0, -1) : dir}/${name}`;
  },
  exists: (path) => pick().exists(path),
  ensureDir: (path) => writing(() => pick().ensureDir(path)),
  list: (dir) => pick().list(dir),
  readBytes: (path) => pick().readBytes(path),
  writeBytes(path, bytes) {
    forget(path);
    return writing(() => pick().writeBytes(path, bytes));
  },
  size: (path) => pick().size(path),
  move(from, to) {
    forget(from);
    forget(to);
    return writing(() => pick().move(from, to));
  },
  delete(path) {
    forget(path);
    return pick().delete(path);
  },

  async download(url, path, signal, accept) {
    const response = await fetch(url, { signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status };
    }
    const declared = declaredLength(response.headers);
    const contentType = response.headers.get('content-type') ?? undefined;
    const temp = tempPathFor(path);
    try {
      await pick().writeStream(temp, response.body ?? new Blob([]).stream());
      const blob = await pick().blob(temp);
      // The browser ends a body cut against its length with an error, but a body that merely
      // stops short of it is no less cut.
      if (declared !== undefined && blob.size < declared) {
        throw new Error(`the body stopped at ${blob.size} of ${declared} bytes`);
      }
      if (accept) {
        const head = new Uint8Array(await blob.slice(0, ARRIVAL_HEAD_BYTES).arrayBuffer());
        if (!accept({ head, contentType })) {
          await pick().delete(temp);
          return { status: 200, refused: true };
        }
      }
      await fileSystem.move(temp, path);
    } catch (error) {
      await pick()
        .delete(temp)
        .catch(() => undefined);
      throw error;
    }
    return { status: 200 };
  },

  async displayUri(path) {
    const known = objectUrls.get(path);
    if (known) return known;
    if (!(await pick().exists(path))) return undefined;
    const stored = await pick().blob(path);
    const extension = nameOf(path).split('.').pop()?.toLowerCase() ?? '';
    const url = URL.createObjectURL(
      new Blob([stored], { type: MIME_BY_EXTENSION[extension] ?? 'application/octet-stream' }),
    );
    const raced = objectUrls.get(path);
    if (raced) {
      URL.revokeObjectURL(url);
      return raced;
    }
    objectUrls.set(path, url);
    return url;
  },
};
