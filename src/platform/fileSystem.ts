import { Directory, File, Paths } from 'expo-file-system';

import type { DirEntry, FileSystem } from './fileSystem.types';

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export const fileSystem: FileSystem = {
  documentsDir: trimSlash(Paths.document.uri),

  join(dir, name) {
    return `${trimSlash(dir)}/${name}`;
  },

  async exists(path) {
    return Paths.info(path).exists;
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
    const info = Paths.info(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
};
