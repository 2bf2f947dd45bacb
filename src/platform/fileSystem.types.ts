export type DirEntry = { name: string; path: string; isDirectory: boolean };

/** What a download brought, asked about before it is kept. */
export type Arrival = Readonly<{
  /** The body's first bytes (at most `ARRIVAL_HEAD_BYTES`; fewer for a shorter body). */
  head: Uint8Array;
  /** The answer's Content-Type, where its headers are at hand (the browser); the phone's downloader gives none. */
  contentType?: string;
}>;

export const ARRIVAL_HEAD_BYTES = 16;

/**
 * The app's private files. Paths are absolute strings made with `join` from `documentsDir`;
 * on the phone they are file:// URIs, in the browser paths in the origin-private file system.
 * A write the storage refuses (full, or closed to the app), by `ensureDir`, `writeBytes`, `move`
 * or a download's own file, throws a `PlatformError` ('storageFailed').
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
   * a body passes for a 200. A body shorter than the length its answer declared is a cut transfer
   * and throws. With `accept`, a whole 200 is kept only when it says yes to what arrived; a no
   * writes nothing and answers `refused`.
   */
  download(
    url: string,
    path: string,
    signal: AbortSignal,
    accept?: (arrival: Arrival) => boolean,
  ): Promise<{ status: number; refused?: true }>;
  /** An address an image or video view can load the file from; undefined when there is no file. */
  displayUri(path: string): Promise<string | undefined>;
}
