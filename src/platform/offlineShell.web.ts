import type { OfflineShellAdapter } from './offlineShell.types';

/** The worker the web export writes beside index.html (scripts/lib/webApp.ts). */
export const SERVICE_WORKER_PATH = '/sw.js';

function afterLoad(run: () => void): void {
  // Registered after the page has loaded, so keeping the files never competes with the first paint.
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

let started = false;

export const offlineShell: OfflineShellAdapter = {
  start(onUpdateReady) {
    if (started) return;
    started = true;
    // The development server has no worker, and a kept copy there would hide each edit.
    if (__DEV__) return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const workers = navigator.serviceWorker;
    afterLoad(() => {
      workers
        .register(SERVICE_WORKER_PATH)
        .then((registration) => {
          // A newer worker waits until every page of the app has closed (it never skips waiting),
          // so the version in use stays whole for the whole session. Only an update has a
          // controller already: the first install is not news.
          const tellWhenKept = (worker: ServiceWorker | null) => {
            if (!worker) return;
            if (worker.state === 'installed' && workers.controller) {
              onUpdateReady();
              return;
            }
            worker.addEventListener('statechange', () => {
              if (worker.state === 'installed' && workers.controller) onUpdateReady();
            });
          };
          tellWhenKept(registration.waiting);
          registration.addEventListener('updatefound', () => tellWhenKept(registration.installing));
        })
        .catch(() => undefined); // without a worker the app still runs, only not offline
    });
  },
};
