/**
 * expo-background-task (node_modules/expo-background-task/android/.../BackgroundTaskModule.kt,
 * BackgroundTaskConsumer.kt, BackgroundTaskScheduler.kt): a task registered through the task
 * manager with the "expo-background-task" consumer; WorkManager runs the worker
 * (BackgroundTaskWork.doWork → BackgroundTaskScheduler.runTasks) at its own pace, never more often
 * than `minimumInterval` minutes (the day by default), and only with a network. A worker that finds
 * the app in front runs nothing and is scheduled again; otherwise each task's JavaScript runs and
 * the worker waits for all of them. WorkManager stops a worker after ten minutes.
 */
import { clock } from '../clock';
import { CodedError } from '../expoCore';
import { lifecycle } from '../events';
import { serve } from './checked';
import { taskService } from './taskManager';

const CONSUMER = 'expo-background-task';
/** BackgroundTaskScheduler.DEFAULT_INTERVAL_MINUTES */
const DEFAULT_INTERVAL_MINUTES = 60 * 24;
/** WorkManager's limit on one worker's run. */
export const WORKER_LIMIT_MS = 10 * 60_000;

export type WorkerRun = {
  outcome: 'nothing registered' | 'app in front' | 'running' | 'finished' | 'stopped';
  results: unknown[];
  /** The virtual time the tasks took. */
  ms?: number;
};

/** The periodic work as WorkManager holds it: what the app asked for. */
export const scheduledWork = {
  intervalMinutes(): number | undefined {
    const task = Object.values(taskService.registered).find((t) => t.taskType === CONSUMER);
    if (!task) return undefined;
    const minutes = task.options.minimumInterval;
    return typeof minutes === 'number' ? minutes : DEFAULT_INTERVAL_MINUTES;
  },
};

/**
 * WorkManager starts the worker now (its period has come, a network is there): the registered
 * background tasks run if the app is not in front. The answer fills in as the JavaScript finishes.
 */
export function runWorker(): WorkerRun {
  const consumers = Object.values(taskService.registered).filter((t) => t.taskType === CONSUMER);
  if (consumers.length === 0) return { outcome: 'nothing registered', results: [] };
  // BackgroundTaskModule's OnActivityEntersForeground/Background keep this flag.
  if (lifecycle.appState === 'active') return { outcome: 'app in front', results: [] };
  const run: WorkerRun = { outcome: 'running', results: [] };
  const started = clock.now();
  let over = false;
  clock.schedule(() => {
    if (run.outcome !== 'running') return;
    over = true;
    run.outcome = 'stopped';
    run.ms = clock.now() - started;
  }, WORKER_LIMIT_MS);
  void Promise.all(consumers.map((task) => taskService.execute(task.taskName))).then((results) => {
    if (over) return;
    run.results = results;
    run.outcome = 'finished';
    run.ms = clock.now() - started;
  });
  return run;
}

export function installBackgroundTask(): void {
  serve('ExpoBackgroundTask', {
    getStatusAsync: () => 2, // WorkManager is always available on Android.
    // A release build: ReactBuildConfig.DEBUG is false.
    triggerTaskWorkerForTestingAsync: () => {
      throw new CodedError(
        'ERR_TEST_METHOD_NOT_AVAILABLE_IN_PRODUCTION_BUILD',
        "Call to function 'ExpoBackgroundTask.triggerTaskWorkerForTestingAsync' has been rejected.\n→ Caused by: Background tasks cannot be triggered in production builds",
      );
    },
    registerTaskAsync: (taskName: string, options: Record<string, unknown>) =>
      void taskService.register(taskName, CONSUMER, options),
    unregisterTaskAsync: (taskName: string) => void taskService.unregister(taskName, CONSUMER),
  });
}
