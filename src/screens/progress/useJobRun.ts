import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useCurrentRef } from '../../hooks/useCurrentRef';
import { useJobWatcherHub } from '../../services/JobWatcherContext';
import { MediaService } from '../../services/MediaService';
import { invalidateAfterSpend } from '../../services/queries/wallet';
import { followJob, isWaiting, type JobRun } from './followJob';
import { useHandOverToWatcher } from './useHandOverToWatcher';

export type JobRunState = {
  run: JobRun;
  /** Seconds since the screen opened; frozen once the result or the stop text shows. */
  elapsedSeconds: number;
};

/**
 * One progress screen's job: `followJob` from the moment the screen opens until it ends or the
 * screen closes, and the elapsed time beside it. Closed while the job still runs (at the time
 * limit, or with the session gone, too), the screen hands the job to the job watcher. A job that
 * ends asks for the wallet and the job list again.
 */
export function useJobRun(jobId: string, title: string, onSessionEnded?: () => void): JobRunState {
  const client = useQueryClient();
  const media = useMemo(() => new MediaService(), []);
  const [run, setRun] = useState<JobRun>({ phase: 'polling' });
  const [elapsedSeconds, setElapsedSeconds] = useState(0);

  // The timer and the hand-over read the phase as it is now, not as last drawn.
  const current = useRef(run);
  const ended = useCurrentRef(onSessionEnded);
  const hub = useJobWatcherHub();

  useHandOverToWatcher(jobId, title, () => {
    const now = current.current;
    return (
      isWaiting(now) || now.phase === 'sessionEnded' || (now.phase === 'stopped' && now.serverStillWorking)
    );
  });

  useEffect(() => {
    const timer = setInterval(() => {
      if (isWaiting(current.current)) setElapsedSeconds((s) => s + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const closed = new AbortController();
    void followJob({
      jobId,
      title,
      media,
      onWalletRefresh: () => invalidateAfterSpend(client),
      onChange: (next) => {
        current.current = next;
        setRun(next);
        if (next.phase === 'sessionEnded') ended.current?.();
        // On the phone now: a customer who left the app while it came is told by a notice.
        if (next.phase === 'done' && next.kept.what !== 'nothing') {
          hub?.current()?.finishedOnScreen(jobId, title);
        }
      },
      signal: closed.signal,
    });
    return () => closed.abort();
  }, [jobId, title, media, client, ended, hub]);

  return { run, elapsedSeconds };
}
