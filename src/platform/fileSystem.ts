import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { ARRIVAL_HEAD_BYTES, type DirEntry, type FileSystem } from './fileSystem.types';
import { isDiskFull, storageFailure, writing } from './PlatformError';
import { encodeAddress } from './remoteAddress';

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/** A hidden name beside the target, unique per transfer, so parallel downloads never share one. */
function tempPathFor(path: string): string {
  const cut = path.lastIndexOf('/');
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${path.slice(0, cut)}/.${path.slice(cut + 1)}.${unique}.part`;
}

// Paths.info reads a bare string as a strict URI, where a raw space (a job id may hold one) is an
// error; a File spells the path as the rest of the module does.
function infoOf(path: string) {
  return Paths.info(new File(path).uri);
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** The status an error answer had: the downloader names it in its refusal, before writing anything. */
function refusedStatus(error: unknown): number | undefined {
  const match = /response has status: (\d{3})/.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : undefined;
}

// Any failure of the transfer but a full disk (`isDiskFull`) is the network's.

/** The first bytes of a file, read through a handle so a large video is not read whole. */
function headOf(file: File): Uint8Array {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return handle.readBytes(Math.min(ARRIVAL_HEAD_BYTES, file.size ?? 0));
  } finally {
    handle.close();
  }
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A temporary file that will not go is hidden and swept with the folder.
  }
}

export const fileSystem: FileSystem = {
  documentsDir: trimSlash(Paths.document.uri),

  join(dir, name) {
    return `${trimSlash(dir)}/${name}`;
  },

  async exists(path) {
    return infoOf(path).exists;
  },

  ensureDir(path) {
    return writing(() => {
      const dir = new Directory(path);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    });
  },

  async list(dir) {
    const directory = new Directory(dir);
    if (!directory.exists) return [];
    return directory.listAsRecords().map((entry): DirEntry => ({
      name: decodeURIComponent(trimSlash(entry.uri).split('/').pop() ?? ''),
      path: trimSlash(entry.uri),
      isDirectory: entry.isDirectory,
    }));
  },

  async readBytes(path) {
    return new File(path).bytes();
  },

  // create and write throw when the phone's storage cannot take the file.
  writeBytes(path, bytes) {
    return writing(() => {
      const file = new File(path);
      if (!file.exists) file.create({ intermediates: true, overwrite: true });
      file.write(bytes);
    });
  },

  async size(path) {
    return new File(path).size;
  },

  move(from, to) {
    return writing(async () => {
      const target = new File(to);
      if (target.exists) target.delete();
      await new File(from).move(target);
    });
  },

  async delete(path) {
    const info = infoOf(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },

  async download(url, path, signal, accept) {
    // File.downloadFileAsync closes all it opens, also when the body is cut or cancelled
    // (FileSystemDownload.kt: response.use, byteStream().use, FileOutputStream(...).use), and in
    // JavaScript listens only for the abort, removed when it settles (File.ts). The legacy
    // resumable task leaves a FileOutputStream open per file (legacy/FileSystemLegacyModule.kt,
    // downloadResumableTask) and a progress listener per task (legacy/FileSystem.ts, downloadAsync).
    // It reports no status: an error status is named in its refusal, and any 2xx body is written,
    // so a 200 is told apart only from an empty body, which is what a 204 sends and never a work.
    // Android streams the body straight into the file it is given, so that file is a temporary one.
    if (signal.aborted) throw abortError();
    const temp = new File(tempPathFor(path));
    try {
      await File.downloadFileAsync(encodeAddress(url), temp, { signal });
    } catch (error) {
      deleteQuietly(temp);
      if (signal.aborted) throw abortError();
      const status = refusedStatus(error);
      if (status !== undefined) return { status };
      if (isDiskFull(error)) throw storageFailure(error);
      throw error;
    }
    if (signal.aborted) {
      deleteQuietly(temp);
      throw abortError();
    }
    if (!temp.size) {
      deleteQuietly(temp);
      return { status: 204 };
    }
    // The phone's downloader gives no headers: the body's first bytes are all there is to ask about.
    if (accept) {
      let taken: boolean;
      try {
        taken = accept({ head: headOf(temp) });
      } catch (error) {
        deleteQuietly(temp);
        throw error;
      }
      if (!taken) {
        deleteQuietly(temp);
        return { status: 200, refused: true };
      }
    }
    await fileSystem.move(temp.uri, path);
    return { status: 200 };
  },

  async displayUri(path) {
    return infoOf(path).exists ? path : undefined;
  },
};
