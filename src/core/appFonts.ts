/**
 * When the app's faces are ready. The root starts loading them without holding the first paint;
 * the splash, which is shown meanwhile, leaves only once the first screens' faces are in, so
 * those screens never draw in a fallback face. A failed or stalled load lets start-up go on.
 */
let firstScreens: Promise<void> = Promise.resolve();

// Past this, start-up goes on in the system face rather than keep the splash up.
const STALLED_AFTER_MS = 3000;

export const appFonts = {
  /** Records the load of the faces the splash and the login screen use. */
  loadingFirstScreens(load: Promise<unknown>): void {
    firstScreens = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STALLED_AFTER_MS);
      const settle = () => {
        clearTimeout(timer);
        resolve();
      };
      load.then(settle, settle);
    });
  },
  /** Settles when those faces are loaded or failed to load; never rejects. */
  firstScreensReady(): Promise<void> {
    return firstScreens;
  },
};
