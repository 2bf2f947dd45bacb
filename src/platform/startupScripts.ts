/** The phone's bundle holds every module from the start. */
export function sharedScriptsReady(): Promise<void> {
  return Promise.resolve();
}
