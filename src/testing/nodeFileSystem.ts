import { createWriteStream, mkdirSync, mkdtempSync, promises as fs } from 'fs';
import * as http from 'http';
import * as https from 'https';
import * as os from 'os';
import * as nodePath from 'path';
import { pipeline } from 'stream/promises';

import { ARRIVAL_HEAD_BYTES, type FileSystem } from '../platform/fileSystem.types';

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
    async download(url, path, signal, accept) {
      const client = url.startsWith('https:') ? https : http;
      const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
        client.get(url, { signal }, resolve).on('error', reject);
      });
      if (response.statusCode !== 200) {
        response.resume();
        return { status: response.statusCode ?? 0 };
      }
      const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      const temp = nodePath.join(nodePath.dirname(path), `.${nodePath.basename(path)}.${unique}.part`);
      try {
        // A body cut short ends the response with an 'aborted' error, which fails the pipeline.
        await pipeline(response, createWriteStream(temp), { signal });
        if (accept) {
          const handle = await fs.open(temp, 'r');
          const head = new Uint8Array(ARRIVAL_HEAD_BYTES);
          const { bytesRead } = await handle
            .read(head, 0, ARRIVAL_HEAD_BYTES, 0)
            .finally(() => handle.close());
          if (!accept({ head: head.subarray(0, bytesRead), contentType: response.headers['content-type'] })) {
            await fs.rm(temp, { force: true });
            return { status: 200, refused: true };
          }
        }
        await fs.rename(temp, path);
      } catch (error) {
        await fs.rm(temp, { force: true });
        throw error;
      }
      return { status: 200 };
    },
    async displayUri(path) {
      return (await this.exists(path)) ? `file://${path}` : undefined;
    },
  };
}
