import { fileSystem } from '../platform/fileSystem';
import { AppError } from './AppError';
import { preferences } from '../platform/preferences';
import { publicMedia } from '../platform/publicMedia';
import { secureStore } from '../platform/secureStore';

export const StorageKeys = {
  token: 'zavi_ai_auth_token',
  userId: 'zavi_ai_user_id',
  userName: 'zavi_ai_user_name',
  userEmail: 'zavi_ai_user_email',
  userRole: 'zavi_ai_user_role',
} as const;

/** The app's facade over the phone's storage: static operations only. */
export class LocalStorage {
  private constructor() {}

  static async saveAuth(email: string, fullName: string, role: string, token: string, userId: string) {
    // The token never touches the ordinary preferences store.
    await secureStore.setItem(StorageKeys.token, token);
    await preferences.setString(StorageKeys.userId, userId);
    await preferences.setString(StorageKeys.userName, fullName);
    await preferences.setString(StorageKeys.userEmail, email);
    await preferences.setString(StorageKeys.userRole, role);
  }

  static async clearAuth(): Promise<void> {
    const email = await preferences.getString(StorageKeys.userEmail);
    await secureStore.deleteItem(StorageKeys.token);
    await preferences.remove(StorageKeys.userId);
    await preferences.remove(StorageKeys.userName);
    await preferences.remove(StorageKeys.userRole);
    if (email !== undefined) await preferences.setString(StorageKeys.userEmail, email);
  }

  static getToken(): Promise<string | undefined> {
    return secureStore.getItem(StorageKeys.token);
  }

  static getUserId(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userId);
  }

  static getUserName(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userName);
  }

  static getSavedEmail(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userEmail);
  }

  static getUserRole(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userRole);
  }

  static async hasSavedSession(): Promise<boolean> {
    const token = await LocalStorage.getToken();
    const userId = await LocalStorage.getUserId();
    return !!token && !!userId;
  }

  // ── Job cache and media folder ──────────────────────────────────────────────

  /** The cached job records, newest first; empty when there are none or the text is unreadable. */
  static async getSavedJobs(): Promise<JobRecord[]> {
    return readJobRecords(await preferences.getString(JOB_CACHE_KEY));
  }

  /** Puts the record at the front, replacing every earlier record of the same request id. */
  static saveJobMetadata(
    requestId: string,
    title: string,
    status: string,
    createdAt: string,
    mediaType: string,
    { localFilePath, remoteUrl }: { localFilePath?: string; remoteUrl?: string } = {},
  ): Promise<void> {
    const record: JobRecord = {
      request_id: requestId,
      title,
      status,
      created_at: createdAt,
      local_path: localFilePath ?? null,
      remote_url: remoteUrl ?? null,
      media_type: mediaType,
    };
    return changeJobCache((records) => [record, ...records.filter((r) => r.request_id !== requestId)]);
  }

  /** Removes the records of the request id and their media files; public copies stay. */
  static deleteJob(requestId: string): Promise<void> {
    return changeJobCache(async (records) => {
      for (const record of records) {
        if (record.request_id !== requestId || typeof record.local_path !== 'string') continue;
        try {
          if (await fileSystem.exists(record.local_path)) await fileSystem.delete(record.local_path);
        } catch {
          // The record goes either way; a file that will not delete is left behind.
        }
      }
      return records.filter((r) => r.request_id !== requestId);
    });
  }

  static async getMediaDirectory(): Promise<string> {
    const dir = fileSystem.join(fileSystem.documentsDir, MEDIA_FOLDER);
    if (!(await fileSystem.exists(dir))) await fileSystem.ensureDir(dir);
    return dir;
  }

  /** The media file of a job: its id and extension as the name, made safe when the id is not a plain name. */
  static async getLocalMediaPath(jobId: string, extension: string): Promise<string> {
    return fileSystem.join(await LocalStorage.getMediaDirectory(), mediaFileName(jobId, extension));
  }

  static async isMediaCachedLocally(jobId: string, extension: string): Promise<boolean> {
    return fileSystem.exists(await LocalStorage.getLocalMediaPath(jobId, extension));
  }

  /** Writes the media file (replacing any), then copies it to the public folders, best effort. */
  static async saveMediaBytes(jobId: string, bytes: Uint8Array, extension: string): Promise<string> {
    const path = await LocalStorage.getLocalMediaPath(jobId, extension);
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

  /** Where an image or video view can load a media file from; undefined when it is not on the phone. */
  static mediaDisplayUri(path: string): Promise<string | undefined> {
    return fileSystem.displayUri(path);
  }

  /**
   * When the job's media file is already here, copies it to the public folders again and answers
   * its path; undefined when there is none. The file is not read into memory: a video can be large.
   */
  static async republishMedia(jobId: string, extension: string): Promise<string | undefined> {
    const path = await LocalStorage.getLocalMediaPath(jobId, extension);
    if (!(await fileSystem.exists(path))) return undefined;
    await fileSystem.size(path);
    await copyToPublicFolders(jobId, extension, path);
    return path;
  }

  /**
   * Streams a plain GET of `url` into the job's media file and copies it to the public folders.
   * Any status but 200 writes nothing and comes back without a path.
   */
  static async saveMediaFromUrl(
    jobId: string,
    url: string,
    extension: string,
    signal: AbortSignal,
  ): Promise<{ status: number; path?: string }> {
    const path = await LocalStorage.getLocalMediaPath(jobId, extension);
    const { status } = await fileSystem.download(url, path, signal);
    if (status !== 200) return { status };
    await copyToPublicFolders(jobId, extension, path);
    return { status, path };
  }
}

// ── Job cache and media folder: helpers ─────────────────────────────────────

/** One cached job: "request_id", "title", "status", "created_at", "local_path", "remote_url", "media_type". */
export type JobRecord = Record<string, unknown>;

export const JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2';
const MEDIA_FOLDER = 'zavi_ai_media';

function readJobRecords(text: string | undefined): JobRecord[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    if (!decoded.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) return [];
    return decoded as JobRecord[];
  } catch {
    return [];
  }
}

// Every read-change-write of the cache runs after the previous one has stored its list, so two
// writers overlapping across their waits (a download and the ad pipeline) never lose a change.
let jobCacheQueue: Promise<unknown> = Promise.resolve();

function changeJobCache(change: (records: JobRecord[]) => JobRecord[] | Promise<JobRecord[]>): Promise<void> {
  const run = jobCacheQueue.then(async () => {
    const next = await change(await LocalStorage.getSavedJobs());
    await preferences.setString(JOB_CACHE_KEY, JSON.stringify(next));
  });
  jobCacheQueue = run.catch(() => undefined);
  return run;
}

/**
 * A job id comes from the server. A plain name is used as it is (spaces and Arabic letters
 * included); one that could climb out of the media folder or hide itself (a separator, "..", NUL,
 * a leading dot, or empty) is spelled in hex after a "job.." mark, which no plain name can carry
 * together with a one-dot extension, so two ids never share a file. "%", "#" and "?" count too:
 * the phone reads paths as file addresses, where "%2F" is a separator and "#" or "?" ends the name.
 */
function mediaFileName(jobId: string, extension: string): string {
  if (!/^\.[A-Za-z0-9]+$/.test(extension)) throw new AppError('تعذر تنزيل وحفظ الملف.');
  if (isPlainName(jobId)) return jobId + extension;
  const hex = Array.from(new TextEncoder().encode(jobId), (b) => b.toString(16).padStart(2, '0')).join('');
  return `job..${hex}${extension}`;
}

/** A hidden name beside the file, unique per write, for content that is not yet complete. */
function tempBeside(path: string): string {
  const cut = path.lastIndexOf('/');
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${path.slice(0, cut)}/.${path.slice(cut + 1)}.${unique}.part`;
}

function isPlainName(jobId: string): boolean {
  return (
    jobId.length > 0 &&
    !jobId.startsWith('.') &&
    !jobId.includes('..') &&
    !jobId.includes('/') &&
    !jobId.includes('\\') &&
    !jobId.includes('\0') &&
    !/[%#?]/.test(jobId)
  );
}

/** "ZaviAI_" + the id with everything but ASCII letters, digits, "_" and "-" as "_", + the extension. */
export function publicMediaName(jobId: string, extension: string): string {
  return `ZaviAI_${jobId.replace(/[^a-zA-Z0-9_-]/g, '_')}${extension}`;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

async function copyToPublicFolders(jobId: string, extension: string, path: string): Promise<void> {
  try {
    const mimeType = MIME_BY_EXTENSION[extension.toLowerCase()] ?? 'application/octet-stream';
    await publicMedia.copy(path, publicMediaName(jobId, extension), mimeType);
  } catch {
    // The public copies are a courtesy; the work is already safe in the media folder.
  }
}
