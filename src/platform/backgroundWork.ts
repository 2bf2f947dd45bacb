import { requireOptionalNativeModule } from 'expo-modules-core';

import type { BackgroundWorkAdapter } from './backgroundWork.types';

type TaskManager = typeof import('expo-task-manager');
type BackgroundTask = typeof import('expo-background-task');

export const FOLLOWED_JOBS_TASK = 'zavi-followed-jobs';
/** The system's shortest period on Android (WorkManager's own floor), in minutes. */
const EVERY_MINUTES = 15;

let libraries: { tasks: TaskManager; background: BackgroundTask } | null | undefined;

/** The two libraries, only where their native side is built in (not in Jest, nor a build without them). */
function load() {
  if (libraries === undefined) {
    const present =
      requireOptionalNativeModule('ExpoTaskManager') && requireOptionalNativeModule('ExpoBackgroundTask');
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded only where they run */
    libraries = present
      ? {
          tasks: require('expo-task-manager') as TaskManager,
          background: require('expo-background-task') as BackgroundTask,
        }
      : null;
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return libraries;
}

export const backgroundWork: BackgroundWorkAdapter = {
  define(run) {
    const libs = load();
    if (!libs) return;
    libs.tasks.defineTask(FOLLOWED_JOBS_TASK, async () => {
      try {
        await run();
        return libs.background.BackgroundTaskResult.Success;
      } catch {
        return libs.background.BackgroundTaskResult.Failed;
      }
    });
  },
  async schedule() {
    const libs = load();
    if (!libs) return;
    try {
      await libs.background.registerTaskAsync(FOLLOWED_JOBS_TASK, { minimumInterval: EVERY_MINUTES });
    } catch {
      // Refused by the system: the works still arrive when the app is next opened.
    }
  },
  async cancel() {
    const libs = load();
    if (!libs) return;
    try {
      if (await libs.tasks.isTaskRegisteredAsync(FOLLOWED_JOBS_TASK))
        await libs.background.unregisterTaskAsync(FOLLOWED_JOBS_TASK);
    } catch {
      // A run that finds nothing to follow ends at once all the same.
    }
  },
};
