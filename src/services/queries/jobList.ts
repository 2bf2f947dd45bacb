import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ListedJob } from '../../models/ListedJob';
import type { MediaService } from '../MediaService';
import { queryKeys } from './queryKeys';

/** A list this young answers a watcher's wake-up without a request of its own. */
export const SHARED_LIST_MS = 5_000;

export type JobListRead = {
  /**
   * A list this recent is taken as it is. The gallery asks with 0: it always asks the backend,
   * unless a request is already on its way, whose answer it then shares.
   */
  freshForMs?: number;
};

/**
 * The customer's job list, shared by the gallery and the job watcher: reads close together make
 * one request. Raises when the request fails or the list has the wrong kinds; the last good list
 * stays in the cache for as long as the customer is signed in.
 */
export function readJobList(
  client: QueryClient,
  media: MediaService,
  { freshForMs = 0 }: JobListRead = {},
): Promise<ListedJob[]> {
  return client.fetchQuery({ ...jobListQuery(media), staleTime: freshForMs });
}

/** The job-list query as a screen observes it (the gallery) and the watcher reads it. */
export function jobListQuery(media: MediaService) {
  return queryOptions({
    queryKey: queryKeys.jobList,
    queryFn: () => media.readUserJobs(),
    gcTime: Infinity,
    // Each answer replaces the list whole; comparing thousands of entries to keep old ones buys nothing.
    structuralSharing: false,
  });
}

/** What the backend listed at the last read that it answered; undefined before any. */
export function lastJobList(client: QueryClient): readonly ListedJob[] | undefined {
  return client.getQueryData<ListedJob[]>(queryKeys.jobList);
}

/** A job deleted on the phone leaves the last list too, so no later merge brings its card back. */
export function dropFromJobList(client: QueryClient, jobId: string): void {
  client.setQueryData<ListedJob[]>(queryKeys.jobList, (list) => list?.filter((job) => job.id !== jobId));
}
