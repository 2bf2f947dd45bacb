/**
 * The phone's storage as an in-memory tree, and expo-file-system's native side over it:
 * the `FileSystem` module (FileSystemModule.kt, FileSystemFile.kt, FileSystemDirectory.kt,
 * FileSystemPath.kt, FileSystemUploadTask.kt, FileSystemDownload.kt, FileSystemExceptions.kt),
 * all under node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/.
 */
import { clock } from './clock';
import { CodedError, SharedObject, expoModules, later, rejected } from './expoCore';
import { JavaThrowable, serve, uriSyntax } from './native/checked';
import { header, network, okHttpHeaders, okHttpUrl, utf8, type HttpResponse } from './network';
import { planted } from './plant';

export const APP_DIR = '/data/user/0/com.zaviai.client';
export const FILES_DIR = `${APP_DIR}/files`;
export const CACHE_DIR = `${APP_DIR}/cache`;

type Entry = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array; modified: number };

export const tree = new Map<string, Entry>();

export function resetTree(saved: Record<string, string | null>): void {
  tree.clear();
  for (const dir of ['/', '/data', '/data/user', '/data/user/0', APP_DIR, FILES_DIR, CACHE_DIR]) {
    tree.set(dir, { kind: 'dir' });
  }
  for (const [path, base64] of Object.entries(saved)) {
    tree.set(
      path,
      base64 === null ? { kind: 'dir' } : { kind: 'file', bytes: fromBase64(base64), modified: 0 },
    );
  }
}

export function savedTree(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [path, entry] of tree) {
    if (path.startsWith(`${APP_DIR}/`) && path !== FILES_DIR && path !== CACHE_DIR) {
      out[path] = entry.kind === 'dir' ? null : toBase64(entry.bytes);
    }
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let at = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (B64.indexOf(clean[i]) << 18) |
      (B64.indexOf(clean[i + 1]) << 12) |
      ((B64.indexOf(clean[i + 2]) & 63) << 6) |
      (B64.indexOf(clean[i + 3]) & 63);
    out[at++] = (n >> 16) & 255;
    if (i + 2 < clean.length) out[at++] = (n >> 8) & 255;
    if (i + 3 < clean.length) out[at++] = n & 255;
  }
  return out.subarray(0, at);
}

/** android.net.Uri → java.io.File: the decoded path of a file: URI (a bare path is taken as is). */
export function pathOf(uri: string): string {
  let path = String(uri);
  if (path.startsWith('file://')) path = path.slice('file://'.length);
  else if (path.startsWith('file:')) path = path.slice('file:'.length);
  path = decodeURIComponent(path.split(/[?#]/)[0]);
  const parts: string[] = [];
  for (const segment of path.split('/')) {
    if (!segment || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

// Uri.fromFile(file).toString(): each segment encoded as android.net.Uri.encode(segment, "/").
export function uriOf(path: string): string {
  return `file://${path
    .split('/')
    .map((s) =>
      encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
    )
    .join('/')}`;
}

const parent = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * expo-modules-core's FilePermissionService.kt: the app's files and cache folders (and all in
 * them) are readable and writable; any other path has what java.io.File's canRead and canWrite
 * say, which for this app is an entry of its own data folder that exists, and nothing elsewhere.
 */
const allowed = (path: string) =>
  path === FILES_DIR ||
  path === CACHE_DIR ||
  path.startsWith(`${FILES_DIR}/`) ||
  path.startsWith(`${CACHE_DIR}/`) ||
  ((path === APP_DIR || path.startsWith(`${APP_DIR}/`)) && tree.has(path));

/**
 * java.io.File.toURI(): "file:" and the absolute path (one slash, not three), a slash added
 * for a folder, and only what java.net.URI must quote quoted: spaces and the like, not Arabic.
 */
export function javaFileUri(path: string): string {
  const quoted = path.replace(/[\u0000-\u0020"<>\\^`{|}%#?[\]\u007f]/g, (c) =>
    Array.from(utf8.encode(c), (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(''),
  );
  return `file:${quoted}${fs.isDir(path) && !quoted.endsWith('/') ? '/' : ''}`;
}

export const fs = {
  /** Space left on the phone's storage; unset, there is room for anything. */
  freeBytes: undefined as number | undefined,
  isFile: (path: string) => tree.get(path)?.kind === 'file',
  isDir: (path: string) => tree.get(path)?.kind === 'dir',
  read(path: string): Uint8Array {
    const entry = tree.get(path);
    if (entry?.kind !== 'file') throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
    return entry.bytes;
  },
  write(path: string, bytes: Uint8Array, append = false): void {
    if (!this.isDir(parent(path)))
      throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
    // FileOutputStream.write on a full disk: the IOException libcore raises for ENOSPC. The
    // stream was opened first, so a new file is left behind, empty.
    if (this.freeBytes !== undefined && bytes.length > this.freeBytes) {
      if (!append || !this.isFile(path))
        tree.set(path, { kind: 'file', bytes: new Uint8Array(), modified: clock.epoch() });
      throw new JavaThrowable('java.io.IOException', 'write failed: ENOSPC (No space left on device)');
    }
    if (this.freeBytes !== undefined) this.freeBytes -= bytes.length;
    const before = append && this.isFile(path) ? this.read(path) : new Uint8Array();
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    tree.set(path, { kind: 'file', bytes: joined, modified: clock.epoch() });
  },
  mkdirs(path: string): boolean {
    if (tree.has(path)) return false;
    if (!this.isDir(parent(path)) && !this.mkdirs(parent(path))) return false;
    tree.set(path, { kind: 'dir' });
    return true;
  },
  children: (path: string) => [...tree.keys()].filter((p) => p !== path && parent(p) === path),
  deleteRecursively(path: string): void {
    for (const child of this.children(path)) this.deleteRecursively(child);
    tree.delete(path);
  },
};

/** The file's MD5 as the hex text FileSystemFile.kt's md5 gives (DigestUtils-style, lower case). */
function md5Hex(bytes: Uint8Array): string {
  // RFC 1321, over the bytes in memory.
  const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);
  const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
  const length = bytes.length;
  const padded = new Uint8Array(((length + 8) >> 6) * 64 + 64);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 2 ** 29), true);
  let [a0, b0, c0, d0] = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let chunk = 0; chunk < padded.length; chunk += 64) {
    let [a, b, c, d] = [a0, b0, c0, d0];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) [f, g] = [(b & c) | (~b & d), i];
      else if (i < 32) [f, g] = [(d & b) | (~d & c), (5 * i + 1) % 16];
      else if (i < 48) [f, g] = [b ^ c ^ d, (3 * i + 5) % 16];
      else [f, g] = [c ^ (b | ~d), (7 * i) % 16];
      const m = view.getUint32(chunk + g * 4, true);
      const s = S[(i >> 4) * 4 + (i % 4)];
      const sum = (a + f + K[i] + m) >>> 0;
      [a, d, c] = [d, c, b];
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0;
    }
    [a0, b0, c0, d0] = [(a0 + a) >>> 0, (b0 + b) >>> 0, (c0 + c) >>> 0, (d0 + d) >>> 0];
  }
  return [a0, b0, c0, d0]
    .map((w) =>
      Array.from({ length: 4 }, (_, i) => ((w >>> (8 * i)) & 255).toString(16).padStart(2, '0')).join(''),
    )
    .join('');
}

function guessType(name: string): string | null {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return (
    (
      {
        jpg: 'image/jpeg',
        jpeg: 'image/jpeg',
        png: 'image/png',
        mp4: 'video/mp4',
        json: 'application/json',
      } as any
    )[ext] ?? null
  );
}

const fail = (where: string, code: string, cause: string) => rejected(`FileSystem.${where}`, code, cause);

class FileSystemPath extends SharedObject {
  protected _uri: string;
  constructor(uri: string) {
    super();
    this._uri = String(uri);
  }
  /**
   * JavaFile(uri) is java.io.File(URI.create(uri.toString())), made on first use of the file:
   * URI.create refuses what java.net.URI cannot parse, and File(URI) what is not an absolute,
   * hierarchical file: URI without authority, query or fragment.
   */
  get _path(): string {
    const wrong = uriSyntax(this._uri);
    if (wrong) throw new JavaThrowable('java.lang.IllegalArgumentException', wrong);
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(this._uri)?.[1];
    if (!scheme) throw new JavaThrowable('java.lang.IllegalArgumentException', 'URI is not absolute');
    if (scheme !== 'file')
      throw new JavaThrowable('java.lang.IllegalArgumentException', 'URI scheme is not "file"');
    const rest = this._uri.slice(scheme.length + 1);
    if (!rest.startsWith('/'))
      throw new JavaThrowable('java.lang.IllegalArgumentException', 'URI is not hierarchical');
    if (/^\/\/[^/]/.test(rest))
      throw new JavaThrowable('java.lang.IllegalArgumentException', 'URI has an authority component');
    if (rest.includes('#'))
      throw new JavaThrowable('java.lang.IllegalArgumentException', 'URI has a fragment component');
    if (rest.includes('?'))
      throw new JavaThrowable('java.lang.IllegalArgumentException', 'URI has a query component');
    return pathOf(this._uri);
  }
  // FileSystemFile.validatePath / FileSystemDirectory.validatePath: the file adapter is made here.
  validatePath() {
    void this._path;
  }
  // FileSystemPath.kt delete(): WRITE permission, then the thing must exist
  delete() {
    if (!allowed(this._path))
      throw fail('delete', 'ERR_INVALID_PERMISSION', "Missing 'WRITE' permission for accessing the file.");
    if (!tree.has(this._path)) {
      throw fail(
        'delete',
        'ERR_UNABLE_TO_DELETE',
        `Unable to delete file or directory: uri '${uriOf(this._path)}' does not exist`,
      );
    }
    fs.deleteRecursively(this._path);
  }
}

class FileSystemFile extends FileSystemPath {
  get uri() {
    return this._uri.endsWith('/') ? this._uri.slice(0, -1) : this._uri;
  }
  get exists() {
    return allowed(this._path) && fs.isFile(this._path);
  }
  get size() {
    return fs.isFile(this._path) ? fs.read(this._path).length : null;
  }
  get type() {
    return guessType(this._path);
  }
  get modificationTime() {
    const entry = tree.get(this._path);
    return entry?.kind === 'file' ? entry.modified : null;
  }
  private _validateType(where: string) {
    if (!allowed(this._path))
      throw fail(where, 'ERR_INVALID_PERMISSION', "Missing 'READ' permission for accessing the file.");
    if (fs.isDir(this._path)) {
      throw fail(
        where,
        'ERR_INVALID_TYPE_FILE',
        'A folder with the same name already exists in the file location',
      );
    }
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}) {
    this._validateType('create');
    if (!options.overwrite && tree.has(this._path)) {
      throw fail('create', 'ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    }
    if (options.overwrite && this.exists) tree.delete(this._path);
    if (options.intermediates) fs.mkdirs(parent(this._path));
    if (!fs.isDir(parent(this._path)) || tree.has(this._path)) {
      throw fail(
        'create',
        'ERR_UNABLE_TO_CREATE',
        'Unable to create file or directory: file already exists or could not be created',
      );
    }
    fs.write(this._path, new Uint8Array());
  }
  write(content: string | Uint8Array, options: { append?: boolean; encoding?: string } = {}) {
    this._validateType('write');
    const bytes =
      typeof content === 'string'
        ? options.encoding === 'base64'
          ? fromBase64(content)
          : utf8.encode(content)
        : new Uint8Array(content.buffer, content.byteOffset, content.byteLength).slice();
    if (!this.exists) this.create();
    fs.write(this._path, bytes, options.append === true);
  }
  private _readable(where: string): Uint8Array {
    this._validateType(where);
    if (!fs.isFile(this._path)) {
      throw fail(
        where,
        'ERR_FILE_NOT_FOUND',
        `${this._path}: open failed: ENOENT (No such file or directory)`,
      );
    }
    return fs.read(this._path);
  }
  bytes() {
    const bytes = this._readable('bytes').slice();
    return later(() => bytes);
  }
  // FileSystemFileHandle.kt: a channel over the file, read from its offset on, closed once.
  open(mode: string = 'rw') {
    const bytes = this._readable('open');
    let offset = 0;
    let isOpen = true;
    return {
      readBytes(length: number) {
        if (!isOpen) throw fail('readBytes', 'ERR_UNABLE_TO_READ_HANDLE', 'file handle is closed');
        if (mode !== 'r' && mode !== 'rw') {
          throw fail('readBytes', 'ERR_ILLEGAL_STATE', 'Cannot read. File opened in write-only mode.');
        }
        const read = bytes.slice(offset, offset + length);
        offset += read.length;
        return read;
      },
      close() {
        isOpen = false;
      },
      get offset() {
        return isOpen ? offset : null;
      },
      get size() {
        return isOpen ? bytes.length : null;
      },
    };
  }
  bytesSync() {
    return this._readable('bytesSync').slice();
  }
  text() {
    const bytes = this._readable('text');
    return later(() => utf8.decode(bytes));
  }
  textSync() {
    return utf8.decode(this._readable('textSync'));
  }
  base64() {
    const bytes = this._readable('base64');
    return later(() => toBase64(bytes));
  }
  base64Sync() {
    return toBase64(this._readable('base64Sync'));
  }
  // FileSystemFile.kt info(): the type and READ permission first, then the FileInfo record, its
  // absent fields null; md5 only when asked for.
  info(options?: { md5?: boolean }) {
    this._validateType('info');
    if (!fs.isFile(this._path))
      return {
        exists: false,
        uri: this.uri,
        md5: null,
        size: null,
        modificationTime: null,
        creationTime: null,
      };
    return {
      exists: true,
      uri: this.uri,
      md5: options?.md5 ? md5Hex(fs.read(this._path)) : null,
      size: this.size,
      modificationTime: this.modificationTime,
      creationTime: this.modificationTime,
    };
  }
  // getMoveOrCopyPath + JavaFile.moveTo: into a folder keeps the name; over a file needs its folder
  private _destination(where: string, to: FileSystemPath): string {
    const target = (to as any)._path as string;
    if (to instanceof FileSystemDirectory) {
      if (!fs.isDir(target))
        throw fail(where, 'ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
      return `${target}/${nameOf(this._path)}`;
    }
    if (!fs.isDir(parent(target)))
      throw fail(where, 'ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
    return target;
  }
  move(to: FileSystemPath, options: { overwrite?: boolean } = {}) {
    return later(() => this.moveSync(to, options));
  }
  moveSync(to: FileSystemPath, options: { overwrite?: boolean } = {}) {
    const bytes = this._readable('move');
    const target = this._destination('move', to);
    if (tree.has(target) && !options.overwrite) {
      throw fail('move', 'ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    }
    tree.delete(this._path);
    fs.write(target, bytes);
    this._uri = uriOf(target);
  }
  copy(to: FileSystemPath, options: { overwrite?: boolean } = {}) {
    return later(() => this.copySync(to, options));
  }
  copySync(to: FileSystemPath, options: { overwrite?: boolean } = {}) {
    const bytes = this._readable('copy');
    const target = this._destination('copy', to);
    if (tree.has(target) && !options.overwrite) {
      throw fail('copy', 'ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    }
    fs.write(target, bytes.slice());
  }
  rename(name: string) {
    const bytes = this._readable('rename');
    tree.delete(this._path);
    const target = `${parent(this._path)}/${name}`;
    fs.write(target, bytes);
    this._uri = uriOf(target);
  }
}

class FileSystemDirectory extends FileSystemPath {
  get uri() {
    return this._uri.endsWith('/') ? this._uri : `${this._uri}/`;
  }
  get exists() {
    return allowed(this._path) && fs.isDir(this._path);
  }
  private _validateType(where: string) {
    if (fs.isFile(this._path)) {
      throw fail(
        where,
        'ERR_INVALID_TYPE_FOLDER',
        'A file with the same name already exists in the folder location',
      );
    }
  }
  create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}) {
    this._validateType('create');
    if (!allowed(this._path))
      throw fail('create', 'ERR_INVALID_PERMISSION', "Missing 'WRITE' permission for accessing the file.");
    if (tree.has(this._path) && options.idempotent) return;
    if (!options.overwrite && tree.has(this._path)) {
      throw fail('create', 'ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    }
    if (options.overwrite && tree.has(this._path)) fs.deleteRecursively(this._path);
    const created = options.intermediates
      ? fs.mkdirs(this._path)
      : fs.isDir(parent(this._path)) &&
        !tree.has(this._path) &&
        (tree.set(this._path, { kind: 'dir' }), true);
    if (!created) {
      throw fail(
        'create',
        'ERR_UNABLE_TO_CREATE',
        'Unable to create file or directory: directory already exists or could not be created',
      );
    }
  }
  listAsRecords() {
    this._validateType('listAsRecords');
    if (!allowed(this._path))
      throw fail(
        'listAsRecords',
        'ERR_INVALID_PERMISSION',
        "Missing 'READ' permission for accessing the file.",
      );
    // JavaFile.listFilesAsUnified(): File.listFiles() of a missing folder is null, and
    // `?: emptyList()` answers it as an empty folder.
    if (!fs.isDir(this._path)) return [];
    return fs.children(this._path).map((child) => {
      const isDirectory = fs.isDir(child);
      return { isDirectory, uri: uriOf(child) + (isDirectory ? '/' : '') };
    });
  }
  get size() {
    let total = 0;
    for (const [path, entry] of tree) {
      if (path.startsWith(`${this._path}/`) && entry.kind === 'file') total += entry.bytes.length;
    }
    return total;
  }
  // FileSystemDirectory.kt info(): READ permission, then the DirectoryInfo record.
  info() {
    this._validateType('info');
    if (!allowed(this._path))
      throw fail('info', 'ERR_INVALID_PERMISSION', "Missing 'READ' permission for accessing the file.");
    if (!fs.isDir(this._path))
      return {
        exists: false,
        uri: this.uri,
        files: null,
        md5: null,
        size: null,
        modificationTime: null,
        creationTime: null,
      };
    return {
      exists: true,
      uri: this.uri,
      files: fs.children(this._path).map(nameOf),
      md5: null,
      size: this.size,
      modificationTime: 0,
      creationTime: 0,
    };
  }
}

// OkHttp's MultipartBody: form-data parts with Content-Length only on the file part's body
// (okhttp3/MultipartBody.kt writes Content-Disposition, then Content-Type and Content-Length of
// each part's body when known), quoted names with ", \r and \n escaped.
function quoted(text: string): string {
  return `"${text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22')}"`;
}

export function okHttpMultipart(
  parameters: Record<string, string>,
  file: { field: string; name: string; type: string; bytes: Uint8Array },
): { contentType: string; body: Uint8Array } {
  const boundary = `okhttp-${clock.now().toString(16)}-${Math.floor(Math.random() * 1e9).toString(16)}`;
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(parameters)) {
    const bytes = utf8.encode(String(value));
    chunks.push(
      utf8.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\nContent-Length: ${bytes.length}\r\n\r\n`,
      ),
      bytes,
      utf8.encode('\r\n'),
    );
  }
  chunks.push(
    utf8.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.name)}\r\n` +
        `Content-Type: ${file.type}\r\nContent-Length: ${file.bytes.length}\r\n\r\n`,
    ),
    file.bytes,
    utf8.encode(`\r\n--${boundary}--\r\n`),
  );
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

class FileSystemUploadTask extends SharedObject {
  private cancelled = false;
  // FileSystemUploadTask.kt start(): the file must exist; the answer of any status resolves with
  // the body as text; a transport failure rejects with UnableToUploadException, a cancel with
  // UploadCancelledException.
  start(
    url: string,
    file: FileSystemFile,
    options: any,
  ): Promise<{ body: string; status: number; headers: Record<string, string> }> {
    const path = pathOf(file.uri);
    if (!fs.isFile(path)) {
      return Promise.reject(
        fail(
          'FileSystemUploadTask.start',
          'ERR_UNABLE_TO_UPLOAD',
          'Unable to upload a file: File does not exist',
        ),
      );
    }
    const bytes = fs.read(path);
    // FileSystemUploadTask.kt builds the request with OkHttp: its headers and address are checked there.
    const headers = okHttpHeaders(Object.entries(options.headers ?? {}).map(([k, v]) => [k, String(v)]));
    const address = okHttpUrl(url);
    let body: Uint8Array;
    if (options.uploadType === 1) {
      const name = nameOf(path);
      const type = options.mimeType ?? guessType(name) ?? 'application/octet-stream';
      const field = planted.fault === 'renameUploadPart' ? 'photo' : (options.fieldName ?? name);
      const multipart = okHttpMultipart(options.parameters ?? {}, { field, name, type, bytes });
      headers.push(['Content-Type', multipart.contentType]);
      body = multipart.body;
    } else {
      body = bytes;
    }
    headers.push(['Content-Length', String(body.length)]);
    const where = 'FileSystemUploadTask.start';
    const cancelledError = () => fail(where, 'ERR_UPLOAD_CANCELLED', 'Upload was cancelled');
    // ProgressRequestBody / CountingSink: "progress" with bytesSent and totalBytes as the body is
    // written, at most every 100 ms and always at the last byte.
    const progress = (sent: number, total: number) =>
      this.emit('progress', { bytesSent: sent, totalBytes: total });
    return new Promise((resolve, reject) => {
      // cancel() cancels the OkHttp call: the start rejects at once.
      this._onCancel = () => reject(cancelledError());
      network
        .send(
          { method: options.httpMethod ?? 'POST', url: address, headers, body },
          { onSent: progress, cancelled: () => this.cancelled },
        )
        .then(
          (response) => {
            if (this.cancelled) throw cancelledError();
            const answer: Record<string, string> = {};
            for (const [k, v] of response.headers) answer[k.toLowerCase()] = v;
            const text = utf8.decode(
              response.cutAfter !== undefined ? response.body.subarray(0, response.cutAfter) : response.body,
            );
            if (response.cutAfter !== undefined) {
              throw fail(where, 'ERR_UNABLE_TO_UPLOAD', 'Unable to upload a file: Failed to read response');
            }
            if (planted.fault === 'uploadAnswerShape')
              return { body: JSON.parse(text), status: response.status, headers: answer };
            return { body: text, status: response.status, headers: answer };
          },
          (error: Error) => {
            throw this.cancelled
              ? cancelledError()
              : fail(where, 'ERR_UNABLE_TO_UPLOAD', `Unable to upload a file: ${error.message}`);
          },
        )
        .then(resolve, reject);
    });
  }
  private _onCancel?: () => void;
  cancel() {
    this.cancelled = true;
    this._onCancel?.();
  }
}

class FileSystemDownloadTask extends SharedObject {
  start() {
    return Promise.reject(new CodedError('ERR_NOT_USED', 'FileSystemDownloadTask is not used by this app'));
  }
  pause() {}
  cancel() {}
}

/** Writes an answer's body into a file as a download does, byte run by byte run; a cut body throws after the bytes that came. */
export function writeBody(path: string, response: HttpResponse, append = false): void {
  const cut = response.cutAfter;
  fs.write(path, cut !== undefined ? response.body.subarray(0, cut) : response.body, append);
  if (cut !== undefined) throw new Error('unexpected end of stream');
}

const downloads = new Map<string, { cancelled: boolean }>();

export function installFiles(): void {
  const module: any = {
    documentDirectory: `${uriOf(FILES_DIR)}/`,
    cacheDirectory: `${uriOf(CACHE_DIR)}/`,
    bundleDirectory: 'asset://',
    totalDiskSpace: 64e9,
    // FileSystemModule.kt: StatFs of the data folder, read each time.
    get availableDiskSpace() {
      return fs.freeBytes ?? 32e9;
    },
    FileSystemFile,
    FileSystemDirectory,
    FileSystemUploadTask,
    FileSystemDownloadTask,
    FileSystemWatcher: class extends SharedObject {
      start() {}
      stop() {}
    },
    // FileSystemModule.kt info(): exists only where READ is granted
    info(uri: string) {
      const path = pathOf(uri);
      return allowed(path) && tree.has(path)
        ? { exists: true, isDirectory: fs.isDir(path) }
        : { exists: false, isDirectory: null };
    },
    // FileSystemDownload.kt downloadFileWithStore: WRITE permission on the target, an OkHttp GET
    // (the call kept by its uuid so cancelDownloadAsync can cancel it), a refusal naming any
    // status that is not 2xx before anything is written, "Destination already exists" unless
    // idempotent, then the body streamed into the file; a body cut off leaves the bytes that
    // came and fails as an IOException (ERR_UNEXPECTED), and so does a cancelled call.
    downloadFileAsync(url: string, to: any, options: any, uuid?: string) {
      const where = 'FileSystem.downloadFileAsync';
      const directory = to instanceof FileSystemDirectory;
      const target: string = to._path;
      if (!allowed(target)) {
        return Promise.reject(
          rejected(where, 'ERR_INVALID_PERMISSION', "Missing 'WRITE' permission for accessing the file."),
        );
      }
      const call = { cancelled: false };
      if (uuid) downloads.set(uuid, call);
      const headers = okHttpHeaders(
        Object.entries(options?.headers ?? {}).map(([k, v]) => [k, String(v)] as [string, string]),
      );
      const address = okHttpUrl(url);
      const canceled = () => rejected(where, 'ERR_UNEXPECTED', 'java.io.IOException: Canceled');
      return network.send({ method: 'GET', url: address, headers, body: null }).then(
        (response) =>
          later(() => {
            if (uuid) downloads.delete(uuid);
            if (call.cancelled) throw canceled();
            if (response.status < 200 || response.status > 299) {
              throw rejected(
                where,
                'ERR_UNABLE_TO_DOWNLOAD',
                `Unable to download a file: response has status: ${response.status}`,
              );
            }
            const destination = directory ? `${target}/${nameOf(pathOf(url))}` : target;
            if (options?.idempotent !== true && tree.has(destination)) {
              throw rejected(where, 'ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
            }
            try {
              writeBody(destination, response);
            } catch (error) {
              throw rejected(where, 'ERR_UNEXPECTED', `java.io.IOException: ${(error as Error).message}`);
            }
            // downloadFileWithStore streams in 8-KB reads, a progress event at most every 100 ms
            // and one after the last read, when the caller gave a uuid; then destination.toURI().
            if (uuid) {
              const total = response.cutAfter ?? response.body.length;
              const length = Number(header(response.headers, 'content-length') ?? -1);
              const progress = (written: number) =>
                expoModules.FileSystem?.emit('downloadProgress', {
                  uuid,
                  data: { bytesWritten: written, totalBytes: length },
                });
              progress(Math.min(8192, total));
              progress(total);
            }
            return javaFileUri(destination);
          }, 5),
        (error: Error) => {
          if (uuid) downloads.delete(uuid);
          throw call.cancelled
            ? canceled()
            : rejected(where, 'ERR_UNEXPECTED', `java.io.IOException: ${error.message}`);
        },
      );
    },
    cancelDownloadAsync(uuid: string) {
      const call = downloads.get(uuid);
      if (call) call.cancelled = true;
      downloads.delete(uuid);
    },
  };
  serve('FileSystem', module);
}
