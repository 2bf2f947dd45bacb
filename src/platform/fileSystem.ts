import { Directory, File, Paths } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';

import type { DirEntry, FileSystem } from './fileSystem.types';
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

  async ensureDir(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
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

  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  },

  async size(path) {
    return new File(path).size;
  },

  async move(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  },

  async delete(path) {
    const info = infoOf(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },

  async download(url, path, signal) {
    // File.downloadFileAsync takes any 2xx and reports no status; the resumable task reports the
    // status of every answer after writing its body, so a 204 or a 206 is caught and thrown away.
    // Android streams the body straight into the file it is given, so that file is a temporary one.
    if (signal.aborted) throw abortError();
    const temp = new File(tempPathFor(path));
    const task = createDownloadResumable(encodeAddress(url), temp.uri);
    const cancel = () => void task.cancelAsync().catch(() => undefined);
    signal.addEventListener('abort', cancel, { once: true });
    let result: Awaited<ReturnType<typeof task.downloadAsync>>;
    try {
      result = await task.downloadAsync();
    } catch (error) {
      deleteQuietly(temp);
      throw signal.aborted ? abortError() : error;
    } finally {
      signal.removeEventListener('abort', cancel);
    }
    // A cancelled task answers nothing.
    if (!result || signal.aborted) {
      deleteQuietly(temp);
      throw abortError();
    }
    if (result.status !== 200) {
      deleteQuietly(temp);
      return { status: result.status };
    }
    await fileSystem.move(temp.uri, path);
    return { status: 200 };
  },

  async displayUri(path) {
    return infoOf(path).exists ? path : undefined;
  },
};
