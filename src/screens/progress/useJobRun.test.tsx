import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { JobWatcherProvider, useJobWatcherHub } from '../../services/JobWatcherContext';
import { JobWatcher } from '../../services/JobWatcher';
import { MediaService } from '../../services/MediaService';
import { createQueryClient } from '../../services/queries/queryClient';
import { setUpBackend, useFakeClock } from '../../testing/backend';
import type { JobRun } from './followJob';
import { useJobRun } from './useJobRun';

const backend = setUpBackend({ signIn: 'once', credits: 100_000 });
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const imageJob = (prompt: string) => backend.startImageJob(prompt);

const pin = (id: string, status: string) => backend.pinJob(id, status);

const turn = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

/** The hook on a screen of the signed-in app, whose job watcher (not started) only records what it is handed. */
function open(jobId: string) {
  const watcher = new JobWatcher({ onWalletRefresh: async () => undefined, onArrival: () => undefined });
  let polls = 0;
  let inFlight = 0;
  const original = MediaService.prototype.pollJob;
  jest.spyOn(MediaService.prototype, 'pollJob').mockImplementation(async function (
    this: MediaService,
    id,
    options,
  ) {
    polls += 1;
    inFlight += 1;
    try {
      return await original.call(this, id, options);
    } finally {
      inFlight -= 1;
    }
  });
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <JobWatcherProvider>{children}</JobWatcherProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(
    () => {
      const hub = useJobWatcherHub();
      if (hub && !hub.current()) hub.attach(watcher);
      return useJobRun(jobId, 'عملي');
    },
    { wrapper },
  );
  return { ...hook, watcher, polls: () => polls, inFlight: () => inFlight };
}

type Opened = ReturnType<typeof open>;

/** Moves the fake clock only while no poll is out, until `done`. */
async function driveUntil(opened: Opened, done: () => boolean) {
  while (!done()) {
    await turn();
    if (opened.inFlight() > 0 || done()) continue;
    await turn();
    if (opened.inFlight() === 0 && !done()) await act(async () => void jest.advanceTimersToNextTimer());
  }
}

describe('leaving the screen hands the job to the watcher only while it may still finish', () => {
  const replied = (run: JobRun) => run.phase === 'polling' && run.lastStatus !== undefined;
  const stopped = (run: JobRun) => run.phase === 'stopped';
  test.each([
    ['while it runs', 'processing', replied, true],
    ['at the time limit', 'processing', stopped, true],
    ['after a failure', 'failed', stopped, false],
    ['after the result', 'completed', (run: JobRun) => run.phase === 'done', false],
  ])(
    '%s',
    async (_, status, reached, followed) => {
      const id = await imageJob('قطة');
      await pin(id, status);
      useFakeClock();
      const opened = open(id);
      await driveUntil(opened, () => reached(opened.result.current.run));
      opened.unmount();
      expect(opened.watcher.followedIds()).toEqual(followed ? [id] : []);
    },
    60_000,
  );
});

test('the elapsed seconds count while the job runs and stop when it ends', async () => {
  const id = await imageJob('ساعة');
  await pin(id, 'processing');
  useFakeClock();
  const opened = open(id);
  await act(async () => void jest.advanceTimersByTime(5_000));
  expect(opened.result.current.elapsedSeconds).toBe(5);

  // A reply may land while the job is ended on the server.
  await act(async () => void (await pin(id, 'failed')));
  await driveUntil(opened, () => opened.result.current.run.phase === 'stopped');
  const atStop = opened.result.current.elapsedSeconds;
  await act(async () => void jest.advanceTimersByTime(30_000));
  expect(opened.result.current.elapsedSeconds).toBe(atStop);
  opened.unmount();
});
