import { useEffect, useRef } from 'react';

import { SNACKBAR_DEFAULT_DURATION_MS, useSnackbar } from '../components/Snackbar';
import { JobWatcher, JobWatcherTexts, type JobArrival } from './JobWatcher';
import { useJobWatcherHub } from './JobWatcherContext';

/** The message for a work that came in; the title says which of the customer's works it is. */
export function completedMessage(title: string): string {
  return JobWatcherTexts.completed(title);
}

/**
 * The main navigation's job watcher: made when the signed-in app opens, stopped when it closes
 * (sign-out, a session found gone). Works that arrive together are told one after the other, so
 * the second message does not replace the first at once.
 */
export function useJobWatcherOwner(onWalletRefresh: () => Promise<void>): void {
  const hub = useJobWatcherHub();
  const snackbar = useSnackbar();
  const refresh = useRef(onWalletRefresh);
  useEffect(() => {
    refresh.current = onWalletRefresh;
  }, [onWalletRefresh]);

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
    const watcher = new JobWatcher({
      onWalletRefresh: () => refresh.current(),
      onArrival: (arrival) => {
        waiting.push(arrival);
        if (timer === undefined) showNext();
        hub?.arrived(arrival);
      },
    });
    const detach = hub?.attach(watcher);
    watcher.start();
    return () => {
      watcher.stop();
      detach?.();
      clearTimeout(timer);
    };
  }, [hub, snackbar]);
}
