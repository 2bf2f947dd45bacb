import { isPartialMediaFile, LocalStorage } from '../../core/LocalStorage';
import type { SavedJob } from '../../models/SavedJob';
import { fileSystem } from '../../platform/fileSystem';

/** Which files of the works are on the phone, as found at one load. */
export type FilesOnPhone = {
  /** A record's "local_path" names a file that is there. */
  has(path: string): boolean;
  /** Only a file inside the media folder; what the backend names elsewhere is never opened. */
  hasInMediaFolder(path: string): boolean;
};

export const NO_FILES: FilesOnPhone = { has: () => false, hasInMediaFolder: () => false };

/**
 * One listing of the media folder answers for every record, so a gallery of thousands of works
 * checks its files once per load instead of once per card and render.
 */
export async function readFilesOnPhone(records: readonly SavedJob[]): Promise<FilesOnPhone> {
  let folder: string;
  let names: Set<string>;
  try {
    folder = await LocalStorage.getMediaDirectory();
    const entries = await fileSystem.list(folder);
    names = new Set(entries.filter((e) => !e.isDirectory && !isPartialMediaFile(e.name)).map((e) => e.name));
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
  return { has: (path) => inFolder(path) || elsewhere.has(path), hasInMediaFolder: inFolder };
}

/** Whether the file is there right now, for actions that open it. */
export function fileIsThere(path: string | undefined): Promise<boolean> {
  if (!path) return Promise.resolve(false);
  return fileSystem.exists(path).catch(() => false);
}

/** An address an image view can show the file from. */
export function displayUriOf(path: string): Promise<string | undefined> {
  return fileSystem.displayUri(path).catch(() => undefined);
}
