import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useCurrentRef } from '../hooks/useCurrentRef';
import { JobWatcher, JobWatcherTexts } from './JobWatcher';
import { useJobWatcherHub } from './JobWatcherContext';
import { MediaService } from './MediaService';
import { readJobList, SHARED_LIST_MS } from './queries/jobList';

/** The message for a work that came in; the title says which of the customer's works it is. */
export function completedMessage(title: string): string {
  return JobWatcherTexts.completed(title);
}

export type JobWatcherOwnerOptions = {
  /** The signed-in account, whose followed jobs are kept across restarts; none keeps nothing. */
  accountId?: string;
  /** The backend refused the session while the watcher read the job list. */
  onSessionEnded: () => void;
};

/**
 * The main navigation's job watcher: made when the signed-in app opens, stopped when it closes
 * (sign-out, a session found gone). It reads the job list the gallery reads, so a wake-up close
 * to a gallery load shares its request. What comes in goes out through the hub; the screens
 * tell the customer (`screens/useArrivalMessages`) and the gallery shows it.
 */
export function useJobWatcherOwner(
  onWalletRefresh: () => Promise<void>,
  { accountId, onSessionEnded }: JobWatcherOwnerOptions,
): void {
  const hub = useJobWatcherHub();
  const queryClient = useQueryClient();
  const refresh = useCurrentRef(onWalletRefresh);
  const ended = useCurrentRef(onSessionEnded);

  useEffect(() => {
    const media = new MediaService();
    const watcher = new JobWatcher({
      media,
      accountId,
      readJobs: () => readJobList(queryClient, media, { freshForMs: SHARED_LIST_MS }),
      onSessionEnded: () => ended.current(),
      onWalletRefresh: () => refresh.current(),
      onArrival: (arrival) => hub?.arrived(arrival),
    });
    const detach = hub?.attach(watcher);
    void watcher.start();
    return () => {
      watcher.stop();
      detach?.();
    };
  }, [accountId, hub, queryClient, refresh, ended]);
}
