/**
 * The splash's one second counts from when start-up draws it (on the web, from when the page drew
 * its own, before the scripts arrived), which is before the navigation and the first screens have
 * loaded; the splash screen waits only for what is left of it.
 */
const SPLASH_MS = 1000;

let drawnAt: number | undefined;

export const splashTiming = {
  /** Start-up calls this as it draws the first frame, or with when the page drew the splash. */
  drawn(at: number = Date.now()): void {
    drawnAt ??= at;
  },
  /** The rest of the second; the whole second when start-up did not say (a screen shown alone). */
  remainingMs(now: number = Date.now()): number {
    return drawnAt === undefined ? SPLASH_MS : Math.max(0, SPLASH_MS - (now - drawnAt));
  },
};
