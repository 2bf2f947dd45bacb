import { isPartialMediaFile, jobFilesAmong, LocalStorage } from '../storage/LocalStorage';
import type { SavedJob } from '../models/SavedJob';
import { fileSystem } from '../platform/fileSystem';

/** Which files of the works are on the phone, as found at one load. */
export type FilesOnPhone = {
  /** A record's "local_path" names a file that is there. */
  has(path: string): boolean;
  /** Only a file inside the media folder; what the backend names elsewhere is never opened. */
  hasInMediaFolder(path: string): boolean;
  /**
   * The media folder's file of a job, found by the name its id gives, when it is there: a work
   * whose record was lost is still on the phone.
   */
  fileOfJob(jobId: string): string | undefined;
};

export const NO_FILES: FilesOnPhone = {
  has: () => false,
  hasInMediaFolder: () => false,
  fileOfJob: () => undefined,
};

/**
 * The customer's works as this phone holds them: the job cache and the media folder, for the
 * screens that list, show, count or clear them. Screens come here, never to storage or files.
 * Only the signed-in account's works are given, counted or cleared: the phone may be shared.
 */
export const LocalWorks = {
  /** Decodes the kept records in an idle moment (the splash's second), so the works open sooner. */
  warmUp(): Promise<void> {
    return LocalStorage.warmJobCache();
  },

  getSavedJobs(): Promise<SavedJob[]> {
    return LocalStorage.getSavedJobs();
  },

  replaceJob(requestId: string, record: SavedJob): Promise<void> {
    return LocalStorage.replaceJob(requestId, record);
  },

  /** The work's records and its media file; public copies stay. */
  deleteJob(requestId: string): Promise<void> {
    return LocalStorage.deleteJob(requestId);
  },

  /**
   * Works of a merge with the backend's list that the phone holds by their file alone (their
   * record was lost) get their record back, so the file stays the signed-in account's.
   */
  async restoreLostRecords(
    cached: readonly SavedJob[],
    merged: readonly SavedJob[],
    found: FilesOnPhone,
  ): Promise<void> {
    const known = new Set(cached.map((r) => r.requestId));
    const lost = merged.filter(
      (r) =>
        !known.has(r.requestId) && r.localPath !== undefined && found.fileOfJob(r.requestId) === r.localPath,
    );
    await Promise.all(lost.map((record) => LocalStorage.restoreJob(record)));
  },

  /**
   * One listing of the media folder answers for every record, so a gallery of thousands of works
   * checks its files once per load instead of once per card and render.
   */
  async readFilesOnPhone(records: readonly SavedJob[]): Promise<FilesOnPhone> {
    let folder: string;
    let names: Set<string>;
    try {
      folder = await LocalStorage.getMediaDirectory();
      const entries = await fileSystem.list(folder);
      names = new Set(
        entries.filter((e) => !e.isDirectory && !isPartialMediaFile(e.name)).map((e) => e.name),
      );
    } catch {
      return NO_FILES;
    }
    const prefix = `${folder}/`;
    const nameIn = (path: string) => {
      if (!path.startsWith(prefix)) return undefined;
      const name = path.slice(prefix.length);
      return name.includes('/') ? undefined : name;
    };
    const inFolder = (path: string) => {
      const name = nameIn(path);
      return name !== undefined && names.has(name);
    };

    // Paths written elsewhere (older records) are rare; each is asked about on its own.
    const elsewhere = new Set<string>();
    const outside = records
      .map((r) => r.localPath)
      .filter((p): p is string => p !== undefined && nameIn(p) === undefined);
    await Promise.all(
      [...new Set(outside)].map(async (path) => {
        if (await fileSystem.exists(path).catch(() => false)) elsewhere.add(path);
      }),
    );
    const filesOf = jobFilesAmong(names);
    const fileOfJob = (jobId: string) => {
      const [name] = filesOf(jobId);
      return name === undefined ? undefined : `${prefix}${name}`;
    };
    return {
      has: (path) => inFolder(path) || elsewhere.has(path),
      hasInMediaFolder: inFolder,
      fileOfJob,
    };
  },

  /** Whether the file is there right now, for actions that open it. */
  fileIsThere(path: string | undefined): Promise<boolean> {
    if (!path) return Promise.resolve(false);
    return fileSystem.exists(path).catch(() => false);
  },

  /** An address an image or video view can show the file from; undefined when it is not there. */
  displayUriOf(path: string): Promise<string | undefined> {
    return fileSystem.displayUri(path).catch(() => undefined);
  },

  /**
   * Entries directly inside the media folder, files and sub-folders alike; partial downloads are no
   * works, and the files of another account's records are not this account's to count.
   */
  async countMediaEntries(): Promise<number> {
    const folder = await LocalStorage.getMediaDirectory();
    const entries = (await fileSystem.list(folder)).filter(
      (e) => e.isDirectory || !isPartialMediaFile(e.name),
    );
    const others = await LocalStorage.mediaOfOtherAccounts(fileNames(entries));
    return entries.filter((e) => e.isDirectory || !others.has(e.name)).length;
  },

  /**
   * Deletes the files of the media folder one after the other, but those of another account's
   * records; sub-folders stay, and so do the job records, which then name files that are gone.
   * The first failure stops it; what went stays gone.
   */
  async deleteMediaFiles(): Promise<void> {
    const folder = await LocalStorage.getMediaDirectory();
    if (!(await fileSystem.exists(folder))) return;
    const entries = await fileSystem.list(folder);
    const others = await LocalStorage.mediaOfOtherAccounts(fileNames(entries));
    for (const entry of entries) {
      if (!entry.isDirectory && !others.has(entry.name)) await fileSystem.delete(entry.path);
    }
  },
};

function fileNames(entries: readonly { name: string; isDirectory: boolean }[]): string[] {
  return entries.filter((e) => !e.isDirectory).map((e) => e.name);
}
