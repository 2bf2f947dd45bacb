let running: Promise<void> | undefined;

/**
 * The modules the navigation shares with the pages behind the sign-in come in a script of their
 * own, which the page fetches at once but does not run (scripts/lib/webApp.ts makes it a preload
 * marked `data-shared-chunk`), so the splash draws without waiting for it. It runs here, once,
 * before the navigation's chunk is imported.
 */
export function sharedScriptsReady(): Promise<void> {
  return (running ??= new Promise<void>((resolve, reject) => {
    const link = typeof document === 'undefined' ? null : document.querySelector('link[data-shared-chunk]');
    const href = link?.getAttribute('href');
    if (!href) {
      resolve(); // the development server and a one-chunk build have none
      return;
    }
    const script = document.createElement('script');
    script.src = href;
    script.onload = () => resolve();
    script.onerror = () => {
      running = undefined; // a later start-up may try again
      reject(new Error(`the app's script ${href} did not load`));
    };
    document.head.appendChild(script);
  }));
}
