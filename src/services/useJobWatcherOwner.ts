import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useCurrentRef } from '../hooks/useCurrentRef';
import { JobWatcher, JobWatcherTexts } from './JobWatcher';
import { useJobWatcherHub } from './JobWatcherContext';
import { MediaService } from './MediaService';
import { appState } from '../platform/appState';
import { backgroundWork } from '../platform/backgroundWork';
import { notifications } from '../platform/notifications';
import type { OpenedWork } from '../platform/notifications.types';
import { settleKeptIntents } from './generateIntent';
import { readJobList, SHARED_LIST_MS } from './queries/jobList';
import { refreshWallet } from './queries/wallet';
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
  onOpenWork?: (work: OpenedWork) => void;
  /**
   * A work was left running and the system is about to ask for notifications: the screen says
   * why (`WorkNotificationTexts.why`) while the question is open.
   */
  onExplainNotifications?: () => void;
  /** The customer refused them as they were asked (`WorkNotificationTexts.refused`): said once. */
  onNotificationsRefused?: () => void;
};

/**
 * The main navigation's job watcher: made when the signed-in app opens, stopped when it closes
 * (sign-out, a session found gone). It reads the job list the gallery reads, so a wake-up close
 * to a gallery load shares its request. What comes in goes out through the hub; the screens
 * tell the customer (`screens/useArrivalMessages`) and the gallery shows it. A work that settles
 * asks for the wallet again. Generate requests left without an answer by the last run are looked
 * up in the list: a job one of them made is followed like any other.
 */
export function useJobWatcherOwner({
  accountId,
  onSessionEnded,
  onOpenWork,
  onExplainNotifications,
  onNotificationsRefused,
}: JobWatcherOwnerOptions): void {
  const hub = useJobWatcherHub();
  const [notices] = useState(() => new WorkNotifications());
  const openWork = useCurrentRef(onOpenWork);
  const explain = useCurrentRef(onExplainNotifications);
  const refused = useCurrentRef(onNotificationsRefused);
  const queryClient = useQueryClient();
  const ended = useCurrentRef(onSessionEnded);

  useEffect(() => {
    const media = new MediaService();
    const watcher = new JobWatcher({
      media,
      accountId,
      readJobs: () => readJobList(queryClient, media, { freshForMs: SHARED_LIST_MS }),
      onSessionEnded: () => ended.current(),
      onWalletRefresh: () => refreshWallet(queryClient),
      followsWhileHidden: () => notifications.followsWhileHidden(),
      // Said as the system's question opens, while the tap that left the work still counts as
      // the customer's own (the browser asks only then); the question itself is the system's.
      onFollowed: (_, how) => {
        // On the phone the system checks the work while the app is away (the browser has no such run).
        void backgroundWork.schedule();
        // Asked only as the customer leaves a work: a job the app found by itself is no context,
        // and the browser refuses a question no tap led to.
        if (how !== 'left') return;
        void notices
          .leftRunning(async () => {
            explain.current?.();
            return true;
          })
          .then((answer) => {
            if (answer === 'refused') refused.current?.();
          });
      },
      // The screen shows it; a notice tells it only if the customer has left the app meanwhile.
      onShownFinished: (work) => void notices.finished(work, appState.isForeground()),
      onArrival: (arrival) => {
        if (arrival.kind !== 'completed') {
          hub?.arrived(arrival);
          return;
        }
        // Told once: by a notice while the app is away, else by the screens' message.
        void notices.finished(arrival, appState.isForeground()).then(
          (notified) => hub?.arrived(notified ? { ...arrival, notified } : arrival),
          () => hub?.arrived(arrival),
        );
      },
    });
    const detach = hub?.attach(watcher);
    // Works kept from the last run (a sign-in after a sign-out cancelled the system's runs) are
    // checked by the system again while the app is away.
    void watcher.start().then(() => {
      if (watcher.followedIds().length > 0) void backgroundWork.schedule();
    });
    const stopOpening = notifications.onOpen((work) => openWork.current?.(work));
    if (accountId !== undefined) {
      // An ad's own record is settled by the gallery, which matches it by its title.
      void settleKeptIntents(
        accountId,
        { readJobs: () => readJobList(queryClient, media) },
        (job, intent) => {
          if (intent.kind !== 'ad') watcher.follow(job.id, job.title ?? intent.match);
        },
      );
    }
    return () => {
      stopOpening();
      watcher.stop();
      detach?.();
    };
  }, [accountId, hub, queryClient, notices, ended, openWork, explain, refused]);
}
