import { mkdirSync, mkdtempSync, promises as fs } from 'fs';
import * as os from 'os';
import * as nodePath from 'path';

import type { FileSystem } from '../platform/fileSystem.types';

/** Real files under a temporary folder, standing in for the phone's documents folder under Jest. */
export function createNodeFileSystem(root?: string): FileSystem & { root: string } {
  const base = root ?? mkdtempSync(nodePath.join(os.tmpdir(), 'zavi-fs-'));
  const documentsDir = nodePath.join(base, 'documents');
  mkdirSync(documentsDir, { recursive: true });
  return {
    root: base,
    documentsDir,
    join: (dir, name) => `${dir.replace(/\/$/, '')}/${name}`,
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async ensureDir(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async list(dir) {
      try {
        const entries = await fs.readdir(dir, { withFileTypes: true });
        return entries.map((e) => ({
          name: e.name,
          path: nodePath.join(dir, e.name),
          isDirectory: e.isDirectory(),
        }));
      } catch {
        return [];
      }
    },
    async readBytes(path) {
      return new Uint8Array(await fs.readFile(path));
    },
    async writeBytes(path, bytes) {
      await fs.mkdir(nodePath.dirname(path), { recursive: true });
      await fs.writeFile(path, bytes);
    },
    async size(path) {
      return (await fs.stat(path)).size;
    },
    async move(from, to) {
      await fs.rename(from, to);
    },
    async delete(path) {
      await fs.rm(path, { recursive: true, force: true });
    },
  };
}
