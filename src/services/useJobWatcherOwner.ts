import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { SNACKBAR_DEFAULT_DURATION_MS, useSnackbar } from '../components/Snackbar';
import { useCurrentRef } from '../hooks/useCurrentRef';
import { AppTheme } from '../theme/AppTheme';
import { JobWatcher, JobWatcherTexts, type JobArrival } from './JobWatcher';
import { useJobWatcherHub } from './JobWatcherContext';
import { MediaService } from './MediaService';
import { appState } from '../platform/appState';
import { backgroundWork } from '../platform/backgroundWork';
import { notifications } from '../platform/notifications';
import { readJobList, SHARED_LIST_MS } from './queries/jobList';
import { WorkNotifications, WorkNotificationTexts } from './workNotifications';

/** The message for a work that came in; the title says which of the customer's works it is. */
export function completedMessage(title: string): string {
  return JobWatcherTexts.completed(title);
}

export type JobWatcherOwnerOptions = {
  /** The signed-in account, whose followed jobs are kept across restarts; none keeps nothing. */
  accountId?: string;
  /** The backend refused the session while the watcher read the job list. */
  onSessionEnded: () => void;
  /** The customer opened a finished work's notification: show them that work. */
  onOpenWork?: (jobId: string) => void;
};

/**
 * The main navigation's job watcher: made when the signed-in app opens, stopped when it closes
 * (sign-out, a session found gone). It reads the job list the gallery reads, so a wake-up close
 * to a gallery load shares its request. Works that arrive together are told one after the other,
 * so the second message does not replace the first at once.
 */
export function useJobWatcherOwner(
  onWalletRefresh: () => Promise<void>,
  { accountId, onSessionEnded, onOpenWork }: JobWatcherOwnerOptions,
): void {
  const hub = useJobWatcherHub();
  const snackbar = useSnackbar();
  const [notices] = useState(() => new WorkNotifications());
  const openWork = useCurrentRef(onOpenWork);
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
      followsWhileHidden: () => notifications.followsWhileHidden(),
      // Said as the system's question opens, while the tap that left the work still counts as
      // the customer's own (the browser asks only then); the question itself is the system's.
      onFollowed: () => {
        // On the phone the system checks the work while the app is away (the browser has no such run).
        void backgroundWork.schedule();
        void notices.leftRunning(async () => {
          snackbar.show({
            message: WorkNotificationTexts.why,
            color: AppTheme.accentDeep,
            icon: 'notifications-active',
            outlivesScreen: true,
            duration: 8000,
          });
          return true;
        });
      },
      onArrival: (arrival) => {
        if (arrival.kind === 'completed') {
          void notices.finished(arrival, appState.isForeground());
        }
        waiting.push(arrival);
        if (timer === undefined) showNext();
        hub?.arrived(arrival);
      },
    });
    const detach = hub?.attach(watcher);
    void watcher.start();
    const stopOpening = notifications.onOpen((jobId) => openWork.current?.(jobId));
    return () => {
      stopOpening();
      watcher.stop();
      detach?.();
      clearTimeout(timer);
    };
  }, [accountId, hub, queryClient, snackbar, notices, refresh, ended, openWork]);
}
