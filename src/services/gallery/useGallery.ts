import {
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorKind } from '../../core/AppError';
import { localIsoTime } from '../../core/localIsoTime';
import { useCurrentRef } from '../../hooks/useCurrentRef';
import type { ListedJob } from '../../models/ListedJob';
import type { SavedJob } from '../../models/SavedJob';
import type { SharedFile } from '../../platform/share.types';
import { deleteWork, type DeleteOutcome } from '../deleteWork';
import { worksGoneFromAccount } from '../goneWorks';
import { LocalWorks, NO_FILES, type FilesOnPhone } from '../LocalWorks';
import { MediaService } from '../MediaService';
import { dropFromJobList, jobListQuery } from '../queries/jobList';
import { queryKeys } from '../queries/queryKeys';
import { readWork } from './galleryRecord';
import { settleInterruptedAds, type SettledAds } from './interruptedAds';
import { mergeJobs, sortJobs } from './mergeJobs';

/** The account's works as one read of the phone found them: records newest first, and their files. */
export type PhoneWorks = { jobs: SavedJob[]; files: FilesOnPhone };

async function readPhoneWorks(): Promise<PhoneWorks> {
  let jobs: SavedJob[];
  try {
    jobs = sortJobs(await LocalWorks.getSavedJobs());
  } catch {
    jobs = [];
  }
  return { jobs, files: await LocalWorks.readFilesOnPhone(jobs) };
}

type Merged = {
  /** The phone's records with the cut ads settled: what the merge started from. */
  cached: readonly SavedJob[];
  jobs: SavedJob[];
  replaced: SettledAds['replaced'];
  /** Records that go: works the account no longer lists, and ads the backend refused. */
  gone: readonly string[];
};

/**
 * The phone's works completed with the backend's list, as at `nowMs` (the newest read's time:
 * an undated backend job is dated then, a cut ad's window judged then). Ads cut on the phone are
 * settled only against a list the backend has answered; before any, they show as they are.
 */
export function mergeGallery(
  phone: PhoneWorks,
  serverJobs: readonly ListedJob[] | undefined,
  nowMs: number,
  listAnsweredAt?: number,
): Merged {
  // An answered list drops the works it no longer has (deleted on another device, say), judged
  // at the time it was answered: a record younger than that answer may be missing from it.
  const dropped =
    listAnsweredAt !== undefined && serverJobs !== undefined
      ? worksGoneFromAccount(phone.jobs, serverJobs, listAnsweredAt, phone.files)
      : new Set<string>();
  const kept = dropped.size === 0 ? phone.jobs : phone.jobs.filter((r) => !dropped.has(r.requestId));
  const settled = serverJobs === undefined ? undefined : settleInterruptedAds(kept, serverJobs, nowMs);
  const cached = settled?.jobs ?? kept;
  const jobs = mergeJobs(cached, serverJobs ?? [], {
    now: localIsoTime(new Date(nowMs)),
    // The one listing of the media folder also answers for backend jobs that name a file of it,
    // and for finished ones whose file is there under their id though their record was lost.
    localFileFor: (path) => (phone.files.hasInMediaFolder(path) ? path : undefined),
    fileOfJob: phone.files.fileOfJob,
  });
  return { cached, jobs, replaced: settled?.replaced ?? [], gone: [...dropped, ...(settled?.ended ?? [])] };
}

const DELETE_WORK = ['gallery', 'delete'] as const;
const DOWNLOAD_WORK = ['gallery', 'download'] as const;

/** Whether a mutation of `key` is on its way for the work `requestId`. */
function isRunningFor(client: QueryClient, key: readonly string[], requestId: string): boolean {
  return (
    client.isMutating({
      mutationKey: key,
      predicate: (m) => workIdOf(m.state.variables) === requestId,
    }) > 0
  );
}

const workIdOf = (variables: unknown) =>
  typeof variables === 'string' ? variables : (variables as SavedJob | undefined)?.requestId;

export type Gallery = {
  /** The works to draw, newest first. */
  jobs: readonly SavedJob[];
  /** Which of their files the last read found on the phone. */
  files: FilesOnPhone;
  /** Nothing has been shown yet: the phone's read is under way, or it found nothing and the backend has not answered. */
  isLoading: boolean;
  /** The last job-list read failed: the cards are the phone's and the last list the backend gave. */
  listFailed: boolean;
  /**
   * Reads the phone and the backend's list again and gives the works then shown. `fresh` drops a
   * phone read already under way (something changed since it began); else it is shared, as a
   * list request on its way always is.
   */
  reload: (fresh?: boolean) => Promise<readonly SavedJob[]>;
  /** Works whose download runs. */
  downloading: ReadonlySet<string>;
  /** Fetches the work's file; true when the system downloader took it, false when the app saved it. Raises when it failed. */
  download: (record: SavedJob) => Promise<boolean>;
  isDownloading: (requestId: string) => boolean;
  /** Deletes the work from the account and the phone; never raises. */
  remove: (requestId: string) => Promise<DeleteOutcome>;
  isRemoving: (requestId: string) => boolean;
  /** The work's file to share: the one on the phone at `localPath`, else fetched from its address. */
  fileForSharing: (record: SavedJob, localPath: string | undefined) => Promise<SharedFile>;
};

/**
 * The gallery's works: the phone's job cache and files, read afresh at each load, merged with the
 * shared job-list query, whose cache keeps the last list the backend answered. The merge settles
 * ads cut on the phone and gives lost records back; delete and download are mutations, so the
 * library keeps their bookkeeping and a delete's end refreshes the list, the phone's read and the
 * wallet. A list refused as unauthenticated calls `onSessionEnded`.
 */
export function useGallery(onSessionEnded?: () => void): Gallery {
  const client = useQueryClient();
  const [media] = useState(() => new MediaService());
  const sessionEnded = useCurrentRef(onSessionEnded);

  const phone = useQuery({
    queryKey: queryKeys.phoneWorks,
    queryFn: readPhoneWorks,
    staleTime: 0,
    // Thousands of records, read whole each time: nothing to gain by comparing them.
    structuralSharing: false,
  });
  const list = useQuery({ ...jobListQuery(media), staleTime: 0 });

  // Merged when the list's answer or the phone's read changes, not on every draw.
  const readAt = Math.max(phone.dataUpdatedAt, list.dataUpdatedAt);
  const merged = useMemo(
    () =>
      phone.data === undefined ? undefined : mergeGallery(phone.data, list.data, readAt, list.dataUpdatedAt),
    [phone.data, list.data, readAt, list.dataUpdatedAt],
  );

  // The merge's repairs are written back: each settled ad under the backend's id, and the records
  // of works the phone held by their file alone. They are written for an answered list only.
  useEffect(() => {
    if (merged === undefined || phone.data === undefined || list.data === undefined) return;
    for (const { pendingId, record } of merged.replaced) {
      void LocalWorks.replaceJob(pendingId, record).catch(() => undefined);
    }
    for (const requestId of merged.gone) void LocalWorks.deleteJob(requestId).catch(() => undefined);
    void LocalWorks.restoreLostRecords(merged.cached, merged.jobs, phone.data.files).catch(() => undefined);
  }, [merged, phone.data, list.data]);

  useEffect(() => {
    if (list.isError && errorKind(list.error) === 'unauthorized') sessionEnded.current?.();
  }, [list.isError, list.error, list.errorUpdatedAt, sessionEnded]);

  const { refetch: refetchPhone } = phone;
  const { refetch: refetchList } = list;
  const reload = useCallback(
    async (fresh = true) => {
      const [read, answered] = await Promise.all([
        refetchPhone({ cancelRefetch: fresh }),
        refetchList({ cancelRefetch: false }),
      ]);
      if (read.data === undefined) return EMPTY;
      const at = Math.max(read.dataUpdatedAt, answered.dataUpdatedAt);
      return mergeGallery(read.data, answered.data, at, answered.dataUpdatedAt).jobs;
    },
    [refetchPhone, refetchList],
  );

  const deletion = useMutation({
    mutationKey: DELETE_WORK,
    mutationFn: (requestId: string) => deleteWork(media, requestId),
    onSuccess: ({ fromAccount, fromPhone }, requestId) => {
      // Gone from a side, gone from its cached read at once: no card comes back meanwhile.
      if (fromAccount) dropFromJobList(client, requestId);
      if (fromPhone) {
        client.setQueryData<PhoneWorks>(queryKeys.phoneWorks, (read) =>
          read === undefined ? read : { ...read, jobs: read.jobs.filter((r) => r.requestId !== requestId) },
        );
      }
    },
    // Reads begun before the delete ended are dropped and made again; what is left of the work
    // shows from them.
    onSettled: () => {
      void client.invalidateQueries({ queryKey: queryKeys.phoneWorks });
      void client.invalidateQueries({ queryKey: queryKeys.jobList });
      void client.invalidateQueries({ queryKey: queryKeys.wallet });
    },
  });

  const downloads = useMutation({
    mutationKey: DOWNLOAD_WORK,
    mutationFn: (record: SavedJob) => {
      const work = readWork(record);
      return media.startDirectDownload(
        work.isImage ? '.jpg' : '.mp4',
        work.mediaType,
        work.remoteUrl,
        work.title,
      );
    },
  });

  const downloadingIds = useMutationState({
    filters: { mutationKey: DOWNLOAD_WORK, status: 'pending' },
    select: (m) => workIdOf(m.state.variables) ?? '',
  });
  const downloading = useMemo(() => new Set(downloadingIds), [downloadingIds]);

  const { mutateAsync: remove } = deletion;
  const { mutateAsync: download } = downloads;
  const isDownloading = useCallback(
    (requestId: string) => isRunningFor(client, DOWNLOAD_WORK, requestId),
    [client],
  );
  const isRemoving = useCallback(
    (requestId: string) => isRunningFor(client, DELETE_WORK, requestId),
    [client],
  );

  const fileForSharing = useCallback(
    (record: SavedJob, localPath: string | undefined) => {
      const work = readWork(record);
      return media.fileForSharing({
        localPath,
        url: work.remoteUrl,
        jobId: work.requestId,
        title: work.title,
        extension: work.isImage ? '.jpg' : '.mp4',
        mediaType: work.mediaType,
      });
    },
    [media],
  );

  return {
    jobs: merged?.jobs ?? EMPTY,
    files: phone.data?.files ?? NO_FILES,
    isLoading: phone.isPending || (!list.isFetchedAfterMount && (merged?.jobs.length ?? 0) === 0),
    listFailed: list.isError,
    reload,
    downloading,
    download,
    isDownloading,
    remove,
    isRemoving,
    fileForSharing,
  };
}

const EMPTY: readonly SavedJob[] = [];
