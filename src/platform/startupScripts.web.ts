let running: Promise<void> | undefined;

/**
 * The modules the navigation shares with the pages behind the sign-in come in a script of their
 * own, which the page only names (scripts/lib/webApp.ts writes a "zavi-shared-chunk" meta tag),
 * so the splash draws without waiting for it. It is fetched and run here, once, after the first
 * frame and before the navigation's chunk is imported.
 */
export function sharedScriptsReady(): Promise<void> {
  return (running ??= new Promise<void>((resolve, reject) => {
    const named =
      typeof document === 'undefined' ? null : document.querySelector('meta[name="zavi-shared-chunk"]');
    const href = named?.getAttribute('content');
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

// A page loaded in a hidden tab gets no frames: start-up goes on after this long all the same.
const HIDDEN_FRAME_WAIT_MS = 100;

/**
 * Resolves once the browser has painted the first frame: the task after the next animation frame.
 * What the first frame does not need (faces, the navigation's chunk) then neither delays that
 * paint nor shares the network with what it shows.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(go);
    setTimeout(go, HIDDEN_FRAME_WAIT_MS);
  });
}

/**
 * When the page drew its own splash, before any script had run (scripts/lib/webApp.ts): its first
 * contentful paint, on the `Date.now()` clock. Undefined before that paint, or where the browser
 * keeps no paint timings.
 */
export function pageSplashDrawnAt(): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.round(performance.timeOrigin + paint.startTime) : undefined;
}
