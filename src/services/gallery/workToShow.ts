import { DEFAULT_TITLES } from '../../models/jobVocabulary';
import type { SavedJob } from '../../models/SavedJob';
import { readWork } from './galleryRecord';

/**
 * Where an opened notice takes the customer: the work's card, when the gallery has it finished;
 * its progress page while it is still on its way onto the phone (followed, running, or not listed
 * yet), which joins the download under way and shows the work when it lands.
 */
export type WorkToShow =
  { kind: 'card'; record: SavedJob } | { kind: 'progress'; jobId: string; title: string; isImage: boolean };

export function workToShow(
  jobs: readonly SavedJob[],
  work: { jobId: string; title?: string },
  /** The jobs the watcher follows now: their work is still being saved. */
  followed: readonly string[],
): WorkToShow {
  const record = jobs.find((r) => r.requestId === work.jobId);
  const view = record && readWork(record);
  if (record && view && !view.isRunning && !followed.includes(work.jobId)) {
    return { kind: 'card', record };
  }
  return {
    kind: 'progress',
    jobId: work.jobId,
    title: work.title ?? view?.title ?? DEFAULT_TITLES.work,
    isImage: view?.isImage ?? false,
  };
}
