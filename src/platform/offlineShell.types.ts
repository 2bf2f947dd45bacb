/**
 * The app kept on the device so it opens without network: the browser's service worker; the phone
 * has its bundle installed and needs none.
 */
export interface OfflineShellAdapter {
  /**
   * Starts keeping the app once the page has loaded. `onUpdateReady` is told when a newer version
   * has been kept and waits for the next start: it never replaces the one running.
   */
  start(onUpdateReady: () => void): void;
}
