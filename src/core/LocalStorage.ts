import type { SavedJob } from '../models/SavedJob';
import { SavedJob as SavedJobRecord } from '../models/SavedJob';
import { fileSystem } from '../platform/fileSystem';
import { readFollowedJobs, writeFollowedJobs, type FollowedJob } from './storage/followedJobs';
import { changeJobCache, readSavedJobs } from './storage/jobCache';
import * as mediaFiles from './storage/mediaFiles';
import { sessionStore } from './storage/sessionStore';

export { StorageKeys } from './storage/sessionStore';
export { DAMAGED_JOB_CACHE_KEY, JOB_CACHE_KEY, type JobRecord } from './storage/jobCache';
export { isPartialMediaFile, publicMediaName } from './storage/mediaFiles';
export { FOLLOWED_JOBS_KEY, type FollowedJob } from './storage/followedJobs';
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

  static async hasSavedSession(): Promise<boolean> {
    const token = await LocalStorage.getToken();
    const userId = await LocalStorage.getUserId();
    return !!token && !!userId;
  }

  // ── Job cache ───────────────────────────────────────────────────────────────

  /** The cached job records, newest first; elements that are no records are skipped. */
  static getSavedJobs(): Promise<SavedJob[]> {
    return readSavedJobs();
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
    const record = SavedJobRecord.create({
      requestId,
      title,
      status,
      createdAt,
      localPath: localFilePath,
      remoteUrl,
      mediaType,
    });
    return changeJobCache((records) => [record, ...records.filter((r) => r.requestId !== requestId)]);
  }

  /** Puts `record` where the records of `requestId` were removed, in one change of the cache. */
  static replaceJob(requestId: string, record: SavedJob): Promise<void> {
    const stored = SavedJobRecord.create(record);
    return changeJobCache((records) => [
      stored,
      ...records.filter((r) => r.requestId !== requestId && r.requestId !== stored.requestId),
    ]);
  }

  /** Removes the records of the request id and their media files; public copies stay. */
  static deleteJob(requestId: string): Promise<void> {
    return changeJobCache(async (records) => {
      for (const record of records) {
        if (record.requestId !== requestId || record.localPath === undefined) continue;
        try {
          if (await fileSystem.exists(record.localPath)) await fileSystem.delete(record.localPath);
        } catch {
          // The record goes either way; a file that will not delete is left behind.
        }
      }
      return records.filter((r) => r.requestId !== requestId);
    });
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
}
