import { joinUrl } from '../../core/joinUrl';
import {
  DEFAULT_TITLES,
  defaultTitleFor,
  isClientPrompt,
  RUNNING_STATUSES,
} from '../../models/jobVocabulary';
import type { SavedJob } from '../../models/SavedJob';

/** The status an interrupted ad shows with; never stored. */
export const INTERRUPTED_STATUS = 'interrupted';

export type GalleryFilter = 'all' | 'images' | 'videos';

/** One record as a card and its actions read it. */
export type WorkView = {
  requestId: string;
  title: string;
  mediaType: string;
  isImage: boolean;
  isRunning: boolean;
  /** An ad whose one long request was cut on the phone: shown as failed, never followed. */
  isInterrupted: boolean;
  /** "local_path" when it is text; whether a file is there is a separate question. */
  localPath?: string;
  /** "remote_url" as stored, "" when there is none. */
  remoteUrl: string;
};

export function readWork(record: SavedJob): WorkView {
  const status = record.status.toLowerCase();
  return {
    requestId: record.requestId,
    // A record made before the app knew better may hold one of its own default prompts.
    title:
      record.title !== undefined && isClientPrompt(record.title)
        ? defaultTitleFor(record.mediaType)
        : (record.title ?? DEFAULT_TITLES.work),
    mediaType: record.mediaType,
    isImage: record.mediaType === 'image',
    isRunning: RUNNING_STATUSES.has(status),
    isInterrupted: status === INTERRUPTED_STATUS,
    localPath: record.localPath,
    remoteUrl: record.remoteUrl ?? '',
  };
}

/** A path on the service origin becomes a full address; full addresses and "" stay as they are. */
export function completeAddress(address: string, serviceOrigin: string): string {
  return address === '' ? '' : joinUrl(serviceOrigin, address);
}

/** The request id as a card prints it: its first 8 characters at most. */
export function shortRequestId(requestId: string): string {
  return requestId.length > 8 ? requestId.slice(0, 8) : requestId;
}

export function filterJobs(jobs: readonly SavedJob[], filter: GalleryFilter): readonly SavedJob[] {
  if (filter === 'images') return jobs.filter((r) => r.mediaType === 'image');
  if (filter === 'videos') return jobs.filter((r) => r.mediaType !== 'image');
  return jobs;
}
