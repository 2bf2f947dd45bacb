export type DirEntry = { name: string; path: string; isDirectory: boolean };

/**
 * The app's private files. Paths are absolute strings made with `join` from `documentsDir`;
 * on the phone they are file:// URIs, in the browser paths in the origin-private file system.
 */
export interface FileSystem {
  readonly documentsDir: string;
  join(dir: string, name: string): string;
  exists(path: string): Promise<boolean>;
  ensureDir(path: string): Promise<void>;
  list(dir: string): Promise<DirEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  size(path: string): Promise<number>;
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}
