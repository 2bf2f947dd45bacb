import { useEffect, useRef } from 'react';

import { useJobWatcherHub } from '../../services/JobWatcherContext';

/**
 * While the screen is open it follows its job itself and the job watcher leaves the job alone
 * (but keeps it, should the app be ended under the screen); a screen closed while the job still
 * runs hands it to the watcher, which then brings the work onto the phone as the screen would have.
 */
export function useHandOverToWatcher(jobId: string, title: string, stillRunning: () => boolean): void {
  const hub = useJobWatcherHub();
  const check = useRef(stillRunning);
  useEffect(() => {
    check.current = stillRunning;
  }, [stillRunning]);

  useEffect(() => {
    const since = Date.now();
    const release = hub?.current()?.showing(jobId, title);
    return () => release?.(check.current() ? { running: true, title, since } : { running: false });
  }, [hub, jobId, title]);
}
