import { AppError } from '../core/AppError';
import { fileSystem } from '../platform/fileSystem';
import { publicMedia } from '../platform/publicMedia';
import { isWorkArrival } from '../platform/workArrival';
import { MEDIA_FOLDER } from './keys';

/** The media folder, made on first use; the first opening in a run clears partial files of earlier runs. */
export async function mediaDirectory(): Promise<string> {
  const dir = fileSystem.join(fileSystem.documentsDir, MEDIA_FOLDER);
  if (!(await fileSystem.exists(dir))) await fileSystem.ensureDir(dir);
  leftoversSwept ??= sweepLeftoverParts(dir);
  await leftoversSwept;
  return dir;
}

/** The media file of a job: its id and extension as the name, made safe when the id is not a plain name. */
export async function mediaPath(jobId: string, extension: string): Promise<string> {
  return fileSystem.join(await mediaDirectory(), mediaFileName(jobId, extension));
}

/** A hidden name beside the file, unique per write, for content that is not yet complete. */
export function tempBeside(path: string): string {
  const cut = path.lastIndexOf('/');
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${path.slice(0, cut)}/.${path.slice(cut + 1)}.${unique}.part`;
}

/**
 * A job id comes from the server. A plain name is used as it is (spaces and Arabic letters
 * included); one that could climb out of the media folder or hide itself (a separator, "..", NUL,
 * a leading dot, or empty) is spelled in hex after a "job.." mark, which no plain name can carry
 * together with a one-dot extension, so two ids never share a file. "%", "#" and "?" count too:
 * the phone reads paths as file addresses, where "%2F" is a separator and "#" or "?" ends the name;
 * so do "[", "]" and "|", which Android's URI parser refuses in a path. Control characters and
 * text that is not well-formed would be changed or refused by the file system on the way, and a
 * name too long for the folder (with the temporary prefix) would fail to write: those are spelled
 * too, a long one as a hex head and a digest of the whole id.
 */
function mediaFileName(jobId: string, extension: string): string {
  if (!/^\.[A-Za-z0-9]+$/.test(extension)) throw new AppError('تعذر تنزيل وحفظ الملف.');
  if (isPlainName(jobId) && fitsWithTemp(utf8Length(jobId) + extension.length)) return jobId + extension;
  // UTF-8 cannot carry a lone surrogate, so text that is not well-formed is spelled by its
  // UTF-16 units after a "u", which no hex spelling starts with.
  const hex = isWellFormed(jobId)
    ? toHex(new TextEncoder().encode(jobId))
    : `u${Array.from({ length: jobId.length }, (_, i) => jobId.charCodeAt(i).toString(16).padStart(4, '0')).join('')}`;
  if (fitsWithTemp(HEX_MARK.length + hex.length + extension.length)) return `${HEX_MARK}${hex}${extension}`;
  // "-" is no hex digit, so a long id's name never equals a short id's.
  const digest = `-${idDigest(jobId)}`;
  const room = MAX_NAME_BYTES - TEMP_NAME_EXTRA - HEX_MARK.length - digest.length - extension.length;
  return `${HEX_MARK}${hex.slice(0, room - (room % 2))}${digest}${extension}`;
}

/**
 * The extension of a media file's name ("." and letters or digits at its end), the part the
 * name of a job's file adds to the job id; undefined for a name without one.
 */
function extensionOf(name: string): string | undefined {
  const match = /\.[A-Za-z0-9]+$/.exec(name);
  return match === null || match.index === 0 ? undefined : match[0];
}

const HEX_MARK = 'job..';
// Many phone file systems stop at 255 bytes; 200 leaves room and is what every name is held to.
const MAX_NAME_BYTES = 200;
// The temporary name beside a file: "." + name + "." + up to 14 unique characters + ".part".
const TEMP_NAME_EXTRA = 21;

function fitsWithTemp(nameBytes: number): boolean {
  return nameBytes + TEMP_NAME_EXTRA <= MAX_NAME_BYTES;
}

/** The media folder's files named by the job id, whatever their extension; none when it cannot be listed. */
export async function filesNamedFor(jobId: string): Promise<string[]> {
  try {
    const dir = await mediaDirectory();
    const names = (await fileSystem.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name);
    return jobFilesAmong(names)(jobId).map((name) => fileSystem.join(dir, name));
  } catch {
    return [];
  }
}

/**
 * Finds, among names of media files, those of a job id (with any extension they carry). A name
 * is worked out from the id, never read back (a long id's digest cannot be): a plain id is looked
 * up as it is, and only names spelled in hex are worked out in full, when the folder holds any.
 */
export function jobFilesAmong(names: Iterable<string>): (jobId: string) => string[] {
  const known = new Set(names);
  const extensions = new Set<string>();
  let spelled = false;
  for (const name of known) {
    const extension = extensionOf(name);
    if (extension !== undefined) extensions.add(extension);
    if (name.startsWith(HEX_MARK)) spelled = true;
  }
  return (jobId) => {
    const found: string[] = [];
    for (const extension of extensions) {
      const plain = jobId + extension;
      const name = known.has(plain) || spelled ? mediaFileName(jobId, extension) : undefined;
      if (name !== undefined && known.has(name)) found.push(name);
    }
    return found;
  };
}

/**
 * Whether a name in the media folder is a file still being written (or cut off by the app being
 * killed): hidden, "." + name + "." + stamp + ".part". Never a work, so never counted or shown.
 */
export function isPartialMediaFile(name: string): boolean {
  return name.startsWith('.') && name.endsWith('.part');
}

// Base-36 milliseconds at the head of the unique part of a partial file's name.
const RUN_STARTED_AT = Date.now();
const STAMP_LENGTH = RUN_STARTED_AT.toString(36).length;

/** When a partial file was begun, from its name; undefined when the name carries no stamp. */
function partialFileStamp(name: string): number | undefined {
  const pieces = name.split('.');
  const unique = pieces[pieces.length - 2] ?? '';
  const stamp = parseInt(unique.slice(0, STAMP_LENGTH), 36);
  return unique.length > STAMP_LENGTH && Number.isFinite(stamp) ? stamp : undefined;
}

let leftoversSwept: Promise<void> | undefined;

/**
 * A download cut by the app being killed leaves its partial file behind. Files begun in this run
 * may still be written to; only those stamped before it started go. Best effort, once per run.
 */
async function sweepLeftoverParts(dir: string): Promise<void> {
  try {
    for (const entry of await fileSystem.list(dir)) {
      if (entry.isDirectory || !isPartialMediaFile(entry.name)) continue;
      const stamp = partialFileStamp(entry.name);
      if (stamp !== undefined && stamp < RUN_STARTED_AT)
        await fileSystem.delete(entry.path).catch(() => undefined);
    }
  } catch {
    // A folder that cannot be listed now is swept on the next run.
  }
}

function isPlainName(jobId: string): boolean {
  return (
    jobId.length > 0 &&
    !jobId.startsWith('.') &&
    !jobId.includes('..') &&
    !/[/\\%#?[\]|]/.test(jobId) &&
    isWellFormedWithoutControls(jobId)
  );
}

function isWellFormedWithoutControls(text: string): boolean {
  return !/[\u0000-\u001f\u007f]/.test(text) && isWellFormed(text);
}

/** False for text holding a lone surrogate, which the phone would write as U+FFFD. */
function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    }
  }
  return true;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A fixed-length digest of the id's UTF-16 text (lone surrogates included): two 53-bit cyrb53
 * hashes with different seeds, in base 36. Stable across runs, so a name is found again.
 */
function idDigest(text: string): string {
  const cyrb53 = (seed: number) => {
    let h1 = 0xdeadbeef ^ seed;
    let h2 = 0x41c6ce57 ^ seed;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ unit, 2654435761);
      h2 = Math.imul(h2 ^ unit, 1597334677);
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36).padStart(11, '0');
  };
  return cyrb53(0) + cyrb53(0x9e3779b9);
}

/**
 * "ZaviAI_" + the id with everything but ASCII letters, digits, "_" and "-" as "_", + the
 * extension. Cleaning maps many ids onto one name (most Arabic ids become all "_"), and the
 * phone replaces its own copy of the same name, so an id the cleaning changed also carries a
 * digest of itself after a ".", which no cleaned id holds: one work's copy never replaces
 * another's, and saving the same work again still lands on its own copy. A name too long for
 * the public folders is cut and carries the digest too.
 */
export function publicMediaName(jobId: string, extension: string): string {
  const cleaned = jobId.replace(/[^a-zA-Z0-9_-]/g, '_');
  const plain = `${PUBLIC_PREFIX}${cleaned}${extension}`;
  if (cleaned === jobId && plain.length <= MAX_NAME_BYTES) return plain;
  const digest = `.${idDigest(jobId)}`;
  const room = MAX_NAME_BYTES - PUBLIC_PREFIX.length - digest.length - extension.length;
  return `${PUBLIC_PREFIX}${cleaned.slice(0, room)}${digest}${extension}`;
}

const PUBLIC_PREFIX = 'ZaviAI_';

const MIME_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

export async function copyToPublicFolders(jobId: string, extension: string, path: string): Promise<void> {
  try {
    const mimeType = MIME_BY_EXTENSION[extension.toLowerCase()] ?? 'application/octet-stream';
    await publicMedia.copy(path, publicMediaName(jobId, extension), mimeType);
  } catch {
    // The public copies are a courtesy; the work is already safe in the media folder.
  }
}

/** Writes the media file (replacing any), then copies it to the public folders, best effort. */
export async function saveMediaBytes(jobId: string, bytes: Uint8Array, extension: string): Promise<string> {
  const path = await mediaPath(jobId, extension);
  // Written beside and moved in, so a failed write never leaves a half file under the real name.
  const temp = tempBeside(path);
  try {
    await fileSystem.writeBytes(temp, bytes);
    await fileSystem.move(temp, path);
  } catch (error) {
    await fileSystem.delete(temp).catch(() => undefined);
    throw error;
  }
  await copyToPublicFolders(jobId, extension, path);
  return path;
}

/**
 * When the job's media file is already here, copies it to the public folders again and answers
 * its path; undefined when there is none. The file is not read into memory: a video can be large.
 */
export async function republishMedia(jobId: string, extension: string): Promise<string | undefined> {
  const path = await mediaPath(jobId, extension);
  if (!(await fileSystem.exists(path))) return undefined;
  await fileSystem.size(path);
  await copyToPublicFolders(jobId, extension, path);
  return path;
}

/**
 * Streams a plain GET of `url` into the job's media file and copies it to the public folders.
 * Any status but 200, and a 200 that is no work (`isWorkArrival`), write nothing and come back
 * without a path.
 */
export async function saveMediaFromUrl(
  jobId: string,
  url: string,
  extension: string,
  signal: AbortSignal,
): Promise<{ status: number; path?: string }> {
  const path = await mediaPath(jobId, extension);
  const { status, refused } = await fileSystem.download(url, path, signal, isWorkArrival);
  if (status !== 200 || refused) return { status };
  await copyToPublicFolders(jobId, extension, path);
  return { status, path };
}
