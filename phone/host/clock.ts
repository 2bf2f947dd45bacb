/**
 * The host's timers on a virtual clock. On the phone React Native's runtime scheduler installs
 * setTimeout, setInterval, requestAnimationFrame and friends from C++ (bridgeless
 * Libraries/Core/setUpTimers.js leaves them alone); the driver's own setTimeout ignores its delay,
 * so a 2-second poll would fire at once. Here every timer waits for the clock, which moves only
 * when a run asks it to, so a run can jump a minute of polling in no real time.
 *
 * The JavaScript timers are the phone's JavaTimerManager (ReactInstance.kt makes it): it calls
 * them from a Choreographer frame callback that it takes away on onHostPause and puts back on
 * onHostResume, unless a headless JS task is running (expo-task-manager's TaskService starts one
 * for its tasks to keep them alive). So while the app is in the back no timer of the app fires;
 * those due meanwhile fire together on its return. The native side's own work (a request, a
 * module's answer) goes on in the back.
 */
type Task = {
  id: number;
  due: number;
  fn: (...args: any[]) => void;
  args: unknown[];
  every?: number;
  /** One of the app's JavaScript timers, held while the app is paused. */
  js?: boolean;
};

let START = Date.UTC(2026, 0, 15, 9, 0, 0);
let now = 0;
let nextId = 1;
const tasks = new Map<number, Task>();
const FRAME_MS = 16;

let paused = false;
let headlessTasks = 0;
const held = (task: Task) => task.js === true && paused && headlessTasks === 0;

export const clock = {
  /** Milliseconds since the app started. */
  now: () => now,
  epoch: () => START + now,
  pending: () => tasks.size,
  /** The activity paused (true) or resumed: JavaTimerManager's onHostPause and onHostResume. */
  setHostPaused(value: boolean): void {
    paused = value;
  },
  /** A headless JS task started (+1) or finished (-1): timers run in the back while one does. */
  headlessTask(change: 1 | -1): void {
    headlessTasks = Math.max(0, headlessTasks + change);
  },
  nextDue(): number | undefined {
    let due: number | undefined;
    for (const task of tasks.values())
      if (!held(task) && (due === undefined || task.due < due)) due = task.due;
    return due;
  },
  /** Runs the earliest task that is due by `limit`; false when none is. */
  runNext(limit: number): boolean {
    let first: Task | undefined;
    for (const task of tasks.values()) {
      if (held(task)) continue;
      if (!first || task.due < first.due || (task.due === first.due && task.id < first.id)) first = task;
    }
    if (!first || first.due > limit) return false;
    if (first.due > now) now = first.due;
    if (first.every !== undefined) first.due = now + Math.max(1, first.every);
    else tasks.delete(first.id);
    first.fn(...first.args);
    return true;
  },
  advanceTo(time: number): void {
    if (time > now) now = time;
  },
  schedule(
    fn: (...args: any[]) => void,
    delay: number,
    args: unknown[] = [],
    every?: number,
    js = false,
  ): number {
    const id = nextId++;
    tasks.set(id, { id, due: now + Math.max(0, Number(delay) || 0), fn, args, every, js });
    return id;
  },
  cancel(id: unknown): void {
    if (typeof id === 'number') tasks.delete(id);
  },
};

export function installClock(startEpoch?: number): void {
  if (startEpoch !== undefined) START = startEpoch;
  const g = globalThis as any;
  g.setTimeout = (fn: (...a: any[]) => void, delay?: number, ...args: unknown[]) =>
    clock.schedule(fn, delay ?? 0, args, undefined, true);
  g.clearTimeout = clock.cancel;
  g.setInterval = (fn: (...a: any[]) => void, delay?: number, ...args: unknown[]) =>
    clock.schedule(fn, delay ?? 0, args, delay ?? 0, true);
  g.clearInterval = clock.cancel;
  g.requestAnimationFrame = (fn: (time: number) => void) =>
    clock.schedule(() => fn(now), FRAME_MS - (now % FRAME_MS || 0) || FRAME_MS, [], undefined, true);
  g.cancelAnimationFrame = clock.cancel;
  // The phone's microtask queue is the engine's own; the driver runs it after each task.
  g.queueMicrotask = (fn: () => void) => void Promise.resolve().then(fn);
  g.nativePerformanceNow = () => now;
  const RealDate = Date;
  class VirtualDate extends RealDate {
    constructor(...args: any[]) {
      if (args.length === 0) super(START + now);
      else super(...(args as [number]));
    }
    static now() {
      return START + now;
    }
  }
  g.Date = VirtualDate;
}
