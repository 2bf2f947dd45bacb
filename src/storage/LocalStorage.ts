import type { SavedJob } from '../models/SavedJob';
import { SavedJob as SavedJobRecord } from '../models/SavedJob';
import { fileSystem } from '../platform/fileSystem';
import { readFollowedJobs, writeFollowedJobs, type FollowedJob } from './followedJobs';
import {
  dropPendingIntent,
  keepPendingIntent,
  readPendingIntents,
  type PendingIntent,
} from './pendingIntents';
import { changeJobCache, isVisibleTo, readAllJobs, readJobsOf } from './jobCache';
import * as mediaFiles from './mediaFiles';
import { sessionStore } from './sessionStore';

export { StorageKeys } from './sessionStore';
export { DAMAGED_JOB_CACHE_KEY, JOB_CACHE_KEY, type JobRecord } from './jobCache';
export { isPartialMediaFile, jobFilesAmong, publicMediaName } from './mediaFiles';
export { FOLLOWED_JOBS_KEY, type FollowedJob } from './followedJobs';
export { PENDING_INTENTS_KEY, type IntentKind, type PendingIntent } from './pendingIntents';
export type { SavedJob };

/**
 * The app's facade over the phone's storage: static operations only. Behind it, each of its jobs
 * has a module of its own: the session keys (`storage/sessionStore`), the job cache and the one
 * queue its writes go through (`storage/jobCache`), the media folder's names and files
 * (`storage/mediaFiles`).
 */
export class LocalStorage {
  private constructor() {}

  static saveAuth(email: string, fullName: string, role: string, token: string, userId: string) {
    return sessionStore.saveAuth(email, fullName, role, token, userId);
  }

  static clearAuth(): Promise<void> {
    return sessionStore.clearAuth();
  }

  static getToken(): Promise<string | undefined> {
    return sessionStore.getToken();
  }

  static getUserId(): Promise<string | undefined> {
    return sessionStore.getUserId();
  }

  static getUserName(): Promise<string | undefined> {
    return sessionStore.getUserName();
  }

  static getSavedEmail(): Promise<string | undefined> {
    return sessionStore.getSavedEmail();
  }

  static getUserRole(): Promise<string | undefined> {
    return sessionStore.getUserRole();
  }

  /** Opens the session's stores ahead of the first read; nothing is read. */
  static prepareSession(): void {
    sessionStore.prepare();
  }

  static async hasSavedSession(): Promise<boolean> {
    const token = await LocalStorage.getToken();
    const userId = await LocalStorage.getUserId();
    return !!token && !!userId;
  }

  /** The signed-in account's user id, which its job records carry; undefined with nobody signed in. */
  static async currentOwner(): Promise<string | undefined> {
    return (await sessionStore.getUserId()) || undefined;
  }

  // ── Job cache ───────────────────────────────────────────────────────────────
  // One phone may be shared: every record names the account it belongs to, and the operations
  // below see only the signed-in account's records (and those nobody owns yet). The records of
  // other accounts stay stored, untouched, for when they sign in again.

  /**
   * Reads the job cache once so its records are decoded before anyone asks: the next read takes
   * them as they are while nothing has written the cache since. Nothing is handed out.
   */
  static async warmJobCache(): Promise<void> {
    try {
      await readAllJobs();
    } catch {
      // Whoever reads it for real meets the failure.
    }
  }

  /** The signed-in account's job records, newest first; elements that are no records are skipped. */
  static async getSavedJobs(): Promise<SavedJob[]> {
    return readJobsOf(await LocalStorage.currentOwner());
  }

  /**
   * Puts the record at the front, replacing every earlier record of the same request id. It
   * belongs to `owner`, by default the account signed in when it is stored.
   */
  static saveJobMetadata(
    requestId: string,
    title: string,
    status: string,
    createdAt: string,
    mediaType: string,
    { localFilePath, remoteUrl, owner }: { localFilePath?: string; remoteUrl?: string; owner?: string } = {},
  ): Promise<void> {
    return changeJobCache(async (records) => {
      const record = SavedJobRecord.create({
        requestId,
        title,
        status,
        createdAt,
        localPath: localFilePath,
        remoteUrl,
        mediaType,
        owner: owner ?? (await LocalStorage.currentOwner()),
      });
      return [record, ...records.filter((r) => r.requestId !== requestId)];
    });
  }

  /**
   * Puts `record` where the records of `requestId` were removed, in one change of the cache; it
   * keeps the owner of the record it replaces (else the signed-in account).
   */
  static replaceJob(requestId: string, record: SavedJob): Promise<void> {
    return changeJobCache(async (records) => {
      const owner =
        record.owner ??
        records.find((r) => r.requestId === requestId)?.owner ??
        (await LocalStorage.currentOwner());
      const stored = SavedJobRecord.create({ ...record, owner });
      return [
        stored,
        ...records.filter((r) => r.requestId !== requestId && r.requestId !== stored.requestId),
      ];
    });
  }

  /**
   * Removes the signed-in account's records of the request id and their media files, and the
   * media folder's file named by the id (there even when its record was lost), unless another
   * account's record has that id; public copies stay.
   */
  static deleteJob(requestId: string): Promise<void> {
    return changeJobCache(async (records) => {
      const owner = await LocalStorage.currentOwner();
      const gone = (r: SavedJob) => r.requestId === requestId && isVisibleTo(r, owner);
      const paths = records.flatMap((r) => (gone(r) && r.localPath !== undefined ? [r.localPath] : []));
      if (!records.some((r) => r.requestId === requestId && !isVisibleTo(r, owner))) {
        paths.push(...(await mediaFiles.filesNamedFor(requestId)));
      }
      for (const path of new Set(paths)) {
        try {
          if (await fileSystem.exists(path)) await fileSystem.delete(path);
        } catch {
          // The record goes either way; a file that will not delete is left behind.
        }
      }
      return records.filter((r) => !gone(r));
    });
  }

  /**
   * Stores again the record of a work found on the phone by its file though its record was lost,
   * for the signed-in account: only while no record of that id is stored and the file is there
   * (a delete queued before it has not taken the file away).
   */
  static restoreJob(record: SavedJob): Promise<void> {
    return changeJobCache(async (records) => {
      const path = record.localPath;
      if (path === undefined || records.some((r) => r.requestId === record.requestId)) return records;
      if (!(await fileSystem.exists(path).catch(() => false))) return records;
      const owner = record.owner ?? (await LocalStorage.currentOwner());
      return [SavedJobRecord.create({ ...record, owner }), ...records];
    });
  }

  /**
   * Of these names of files in the media folder, those another account's records name: by their
   * "local_path", or as the file of their job id. Those files are never counted or deleted for
   * the signed-in account. A file no record names at all is nobody's and stays in the count.
   */
  static async mediaOfOtherAccounts(names: readonly string[]): Promise<ReadonlySet<string>> {
    const owner = await LocalStorage.currentOwner();
    const others = (await readAllJobs()).filter((r) => !isVisibleTo(r, owner));
    if (others.length === 0 || names.length === 0) return new Set();
    const folder = `${await mediaFiles.mediaDirectory()}/`;
    const filesOf = mediaFiles.jobFilesAmong(names);
    const claimed = new Set<string>();
    for (const record of others) {
      const path = record.localPath;
      if (path?.startsWith(folder)) claimed.add(path.slice(folder.length));
      for (const name of filesOf(record.requestId)) claimed.add(name);
    }
    return new Set(names.filter((name) => claimed.has(name)));
  }

  // ── Media folder ────────────────────────────────────────────────────────────

  /** The media folder, made on first use; the first opening in a run clears partial files of earlier runs. */
  static getMediaDirectory(): Promise<string> {
    return mediaFiles.mediaDirectory();
  }

  /** The media file of a job: its id and extension as the name, made safe when the id is not a plain name. */
  static getLocalMediaPath(jobId: string, extension: string): Promise<string> {
    return mediaFiles.mediaPath(jobId, extension);
  }

  static async isMediaCachedLocally(jobId: string, extension: string): Promise<boolean> {
    return fileSystem.exists(await LocalStorage.getLocalMediaPath(jobId, extension));
  }

  /** Writes the media file (replacing any), then copies it to the public folders, best effort. */
  static saveMediaBytes(jobId: string, bytes: Uint8Array, extension: string): Promise<string> {
    return mediaFiles.saveMediaBytes(jobId, bytes, extension);
  }

  /** Where an image or video view can load a media file from; undefined when it is not on the phone. */
  static mediaDisplayUri(path: string): Promise<string | undefined> {
    return fileSystem.displayUri(path);
  }

  /** The job's media file copied to the public folders again, when it is here; its path, else undefined. */
  static republishMedia(jobId: string, extension: string): Promise<string | undefined> {
    return mediaFiles.republishMedia(jobId, extension);
  }

  /** Streams a plain GET of `url` into the job's media file; any status but 200 writes nothing. */
  static saveMediaFromUrl(
    jobId: string,
    url: string,
    extension: string,
    signal: AbortSignal,
  ): Promise<{ status: number; path?: string }> {
    return mediaFiles.saveMediaFromUrl(jobId, url, extension, signal);
  }

  // ── Followed jobs ───────────────────────────────────────────────────────────

  /** The jobs the account's job watcher was following when it last stopped. */
  static getFollowedJobs(userId: string): Promise<FollowedJob[]> {
    return readFollowedJobs(userId);
  }

  /** Keeps the account's followed jobs for the watcher's next start; other accounts' stay. */
  static saveFollowedJobs(userId: string, jobs: readonly FollowedJob[]): Promise<void> {
    return writeFollowedJobs(userId, jobs);
  }

  // ── Generate requests still waiting for their answer, per account ────────────

  static getPendingIntents(userId: string): Promise<PendingIntent[]> {
    return readPendingIntents(userId);
  }

  static keepPendingIntent(userId: string, intent: PendingIntent): Promise<void> {
    return keepPendingIntent(userId, intent);
  }

  static dropPendingIntent(userId: string, key: string): Promise<void> {
    return dropPendingIntent(userId, key);
  }
}
