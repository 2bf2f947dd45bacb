import { isPartialMediaFile, LocalStorage } from '../../core/LocalStorage';
import { fileSystem } from '../../platform/fileSystem';

/** Entries directly inside the media folder, files and sub-folders alike; partial downloads are no works. */
export async function countMediaEntries(): Promise<number> {
  const folder = await LocalStorage.getMediaDirectory();
  return (await fileSystem.list(folder)).filter((e) => e.isDirectory || !isPartialMediaFile(e.name)).length;
}

/**
 * Deletes the files of the media folder one after the other; sub-folders stay, and so do the job
 * records, which then name files that are gone. The first failure stops it; what went stays gone.
 */
export async function deleteMediaFiles(): Promise<void> {
  const folder = await LocalStorage.getMediaDirectory();
  if (!(await fileSystem.exists(folder))) return;
  for (const entry of await fileSystem.list(folder)) {
    if (!entry.isDirectory) await fileSystem.delete(entry.path);
  }
}

/** The host of an origin such as "https://api.example.com:8443": "api.example.com". */
export function hostOf(origin: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(origin);
  return match ? match[1] : origin;
}
