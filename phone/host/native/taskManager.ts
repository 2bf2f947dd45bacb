/**
 * expo-task-manager (node_modules/expo-task-manager/android/.../TaskManagerModule.kt,
 * TaskService.java): the tasks the app registered, kept by the task service across starts
 * (its SharedPreferences), each with the consumer that runs it and its options. A run of a task
 * is the event "TaskManager.executeTask" (TaskManagerInterface.EVENT_NAME) with
 * `{ executionInfo: { eventId, taskName }, data: {}, error: null }`
 * (TaskService.createExecutionEventBody); it ends when the JavaScript calls
 * notifyTaskFinishedAsync with that eventId.
 */
import { clock } from '../clock';
import { callable } from '../reactNative';
import type { NativeModule } from '../expoCore';
import { emitEvent, serve } from './checked';
import type { Stores } from './shared';

export type RegisteredTask = { taskName: string; taskType: string; options: Record<string, unknown> };
export type TaskState = { registered: Record<string, RegisteredTask> };

const EVENT_NAME = 'TaskManager.executeTask';

let tasks: TaskState = { registered: {} };
let module: NativeModule | undefined;
const running = new Map<string, (result: unknown) => void>();
let eventCount = 0;
let headlessTaskId = 0;

/** The task service's side: what the consumers (expo-background-task) call. */
export const taskService = {
  get registered() {
    return tasks.registered;
  },
  register(taskName: string, taskType: string, options: Record<string, unknown>) {
    tasks.registered[taskName] = { taskName, taskType, options };
  },
  unregister(taskName: string, taskType?: string) {
    const task = tasks.registered[taskName];
    // TaskService.unregisterTask: a task of another consumer is not this one to drop.
    if (task && (taskType === undefined || task.taskType === taskType)) delete tasks.registered[taskName];
  },
  /**
   * TaskService.executeTask: the event to the app's JavaScript; settles when it says it finished.
   * The first event starts a headless JS task ("expo-task-manager", maybeStartHeadlessTask) so the
   * app's timers run though the activity is paused; the last one to finish ends it. React Native
   * 0.85 registers no HeadlessJsTaskSupport module, so the JavaScript's no-op task cannot end it.
   */
  execute(taskName: string): Promise<unknown> {
    eventCount += 1;
    const eventId = `00000000-0000-4000-8000-${(clock.now() + eventCount).toString(16).padStart(12, '0')}`;
    if (running.size === 0) {
      clock.headlessTask(1);
      headlessTaskId += 1;
      callable.AppRegistry?.().startHeadlessTask(headlessTaskId, 'expo-task-manager', {});
    }
    return new Promise((resolve) => {
      running.set(eventId, (result) => {
        if (running.size === 0) clock.headlessTask(-1);
        resolve(result);
      });
      emitEvent(module, EVENT_NAME, { executionInfo: { eventId, taskName }, data: {}, error: null });
    });
  },
};

export function installTaskManager(stores: Stores): void {
  stores.tasks ??= { registered: {} };
  tasks = stores.tasks;
  running.clear();
  module = serve('ExpoTaskManager', {
    EVENT_NAME,
    isAvailableAsync: () => true,
    notifyTaskFinishedAsync: (taskName: string, response: Record<string, unknown>) => {
      const eventId = String(response.eventId);
      const finish = running.get(eventId);
      running.delete(eventId);
      finish?.(response.result ?? null);
      void taskName;
      return null;
    },
    isTaskRegisteredAsync: (taskName: string) => taskName in tasks.registered,
    getTaskOptionsAsync: (taskName: string) => tasks.registered[taskName]?.options ?? null,
    getRegisteredTasksAsync: () => Object.values(tasks.registered),
    unregisterTaskAsync: (taskName: string) => void taskService.unregister(taskName),
    unregisterAllTasksAsync: () => void (tasks.registered = {}),
  });
}
