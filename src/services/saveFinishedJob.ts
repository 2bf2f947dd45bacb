import { LocalStorage } from '../storage/LocalStorage';
import { savedMediaChoice } from './downloadRules';
import type { MediaService } from './MediaService';

export type FinishedJob = Readonly<{
  /** The file key: the job's request id, or its id when that is empty. */
  jobId: string;
  /** Where the finished work is fetched from, as the backend gave it. */
  url: string;
  title: string;
}>;

// Both followers of a job (its progress screen and the job watcher) come through here: a second
// caller while the first downloads waits for that download, and one after it gets the saved file.
const running = new Map<string, Promise<string>>();
const saved = new Map<string, string>();

async function stillThere(job: FinishedJob): Promise<boolean> {
  try {
    return await LocalStorage.isMediaCachedLocally(
      job.jobId,
      savedMediaChoice(job.url, '.mp4', 'video').extension,
    );
  } catch {
    return false;
  }
}

/**
 * Brings a finished job's work onto the phone and records it in the job cache, with the file name
 * and record of `downloadAndSaveLocally`; the path of the saved file. The file and its record are
 * written once per job however many followers finish it. Raises what the download raised.
 */
export async function saveFinishedJob(media: MediaService, job: FinishedJob): Promise<string> {
  const path = saved.get(job.jobId);
  if (path !== undefined) {
    // Cleared from the phone since (the profile's clearing, a delete): fetch it again.
    if (await stillThere(job)) return path;
    saved.delete(job.jobId);
  }
  const pending = running.get(job.jobId);
  if (pending) return pending;
  const download = media.downloadAndSaveLocally(job.url, job.jobId, job.title).then(
    (savedPath) => {
      running.delete(job.jobId);
      saved.set(job.jobId, savedPath);
      return savedPath;
    },
    (error: unknown) => {
      running.delete(job.jobId);
      throw error;
    },
  );
  running.set(job.jobId, download);
  return download;
}
