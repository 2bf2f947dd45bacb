import { useEffect } from 'react';

import { SNACKBAR_DEFAULT_DURATION_MS, useSnackbar } from '../components/Snackbar';
import type { JobArrival } from '../services/JobWatcher';
import { useJobWatcherHub } from '../services/JobWatcherContext';
import { completedMessage } from '../services/useJobWatcherOwner';

/**
 * Tells the customer of each work the job watcher brought in, or could not. Works that arrive
 * together are told one after the other, so the second message does not replace the first at once.
 */
export function useArrivalMessages(): void {
  const hub = useJobWatcherHub();
  const snackbar = useSnackbar();

  useEffect(() => {
    if (!hub) return undefined;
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
    const stop = hub.onArrival((arrival) => {
      // Its notice told it while the app was away.
      if (arrival.kind === 'completed' && arrival.notified) return;
      waiting.push(arrival);
      if (timer === undefined) showNext();
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [hub, snackbar]);
}
