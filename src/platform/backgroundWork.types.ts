/**
 * Work the system runs while the app is in the background or closed, at its own pace
 * (expo-background-task over Android's WorkManager, at most every 15 minutes). The browser has
 * none: its page follows works itself while hidden.
 */
export interface BackgroundWorkAdapter {
  /** Names what the periodic run does; called once as the bundle starts, also in a run without a screen. */
  define(run: () => Promise<void>): void;
  /** Asks the system for the periodic run (kept across restarts); nothing if asked already. */
  schedule(): Promise<void>;
  /** No more runs until the next `schedule`. */
  cancel(): Promise<void>;
}
