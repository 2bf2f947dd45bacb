import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { SNACKBAR_DEFAULT_DURATION_MS, useSnackbar } from '../components/Snackbar';
import { useCurrentRef } from '../hooks/useCurrentRef';
import { JobWatcher, JobWatcherTexts, type JobArrival } from './JobWatcher';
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
 * to a gallery load shares its request. Works that arrive together are told one after the other,
 * so the second message does not replace the first at once.
 */
export function useJobWatcherOwner(
  onWalletRefresh: () => Promise<void>,
  { accountId, onSessionEnded }: JobWatcherOwnerOptions,
): void {
  const hub = useJobWatcherHub();
  const snackbar = useSnackbar();
  const queryClient = useQueryClient();
  const refresh = useCurrentRef(onWalletRefresh);
  const ended = useCurrentRef(onSessionEnded);

  useEffect(() => {
    const waiting: JobArrival[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showNext = () => {
      timer = undefined;
      const next = waiting.shift();
      if (!next) return;
      if (next.kind === 'completed') {
        snackbar.showSuccess(completedMessage(next.title), undefined, { icon: 'check-circle' });
      } else {
        snackbar.showError(next.message);
      }
      timer = setTimeout(showNext, SNACKBAR_DEFAULT_DURATION_MS);
    };
    const media = new MediaService();
    const watcher = new JobWatcher({
      media,
      accountId,
      readJobs: () => readJobList(queryClient, media, { freshForMs: SHARED_LIST_MS }),
      onSessionEnded: () => ended.current(),
      onWalletRefresh: () => refresh.current(),
      onArrival: (arrival) => {
        waiting.push(arrival);
        if (timer === undefined) showNext();
        hub?.arrived(arrival);
      },
    });
    const detach = hub?.attach(watcher);
    void watcher.start();
    return () => {
      watcher.stop();
      detach?.();
      clearTimeout(timer);
    };
  }, [accountId, hub, queryClient, snackbar, refresh, ended]);
}
