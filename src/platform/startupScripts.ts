/** The phone's bundle holds every module from the start. */
export function sharedScriptsReady(): Promise<void> {
  return Promise.resolve();
}

/** Work the first frame does not need waits one task: on Android an import would settle at once and React would render on without drawing. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The phone draws its splash from the app's own first frame. */
export function pageSplashDrawnAt(): number | undefined {
  return undefined;
}
