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
  /**
   * A plain GET of `url` (no headers) streamed into a temporary file beside `path` and moved
   * into place only once the whole body has arrived with status 200, so the body never sits
   * whole in memory and a cut transfer leaves nothing behind. Any other status writes nothing
   * and is answered; connection failures and an abort through `signal` throw. The phone's
   * downloader reports no success status: there an empty body answers 204, and another 2xx with
   * a body passes for a 200.
   */
  download(url: string, path: string, signal: AbortSignal): Promise<{ status: number }>;
  /** An address an image or video view can load the file from; undefined when there is no file. */
  displayUri(path: string): Promise<string | undefined>;
}
