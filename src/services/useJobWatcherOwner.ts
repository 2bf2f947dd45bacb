import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useCurrentRef } from '../hooks/useCurrentRef';
import { JobWatcher, JobWatcherTexts } from './JobWatcher';
import { useJobWatcherHub } from './JobWatcherContext';
import { MediaService } from './MediaService';
import { appState } from '../platform/appState';
import { backgroundWork } from '../platform/backgroundWork';
import { notifications } from '../platform/notifications';
import { readJobList, SHARED_LIST_MS } from './queries/jobList';
import { WorkNotifications } from './workNotifications';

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
  /**
   * A work was left running and the system is about to ask for notifications: the screen says
   * why (`WorkNotificationTexts.why`) while the question is open.
   */
  onExplainNotifications?: () => void;
};

/**
 * The main navigation's job watcher: made when the signed-in app opens, stopped when it closes
 * (sign-out, a session found gone). It reads the job list the gallery reads, so a wake-up close
 * to a gallery load shares its request. What comes in goes out through the hub; the screens
 * tell the customer (`screens/useArrivalMessages`) and the gallery shows it.
 */
export function useJobWatcherOwner(
  onWalletRefresh: () => Promise<void>,
  { accountId, onSessionEnded, onOpenWork, onExplainNotifications }: JobWatcherOwnerOptions,
): void {
  const hub = useJobWatcherHub();
  const [notices] = useState(() => new WorkNotifications());
  const openWork = useCurrentRef(onOpenWork);
  const explain = useCurrentRef(onExplainNotifications);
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
      followsWhileHidden: () => notifications.followsWhileHidden(),
      // Said as the system's question opens, while the tap that left the work still counts as
      // the customer's own (the browser asks only then); the question itself is the system's.
      onFollowed: () => {
        // On the phone the system checks the work while the app is away (the browser has no such run).
        void backgroundWork.schedule();
        void notices.leftRunning(async () => {
          explain.current?.();
          return true;
        });
      },
      onArrival: (arrival) => {
        if (arrival.kind === 'completed') void notices.finished(arrival, appState.isForeground());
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
    };
  }, [accountId, hub, queryClient, notices, refresh, ended, openWork, explain]);
}
