import type { OfflineShellAdapter } from './offlineShell.types';

// The phone's bundle is installed with the app: nothing to keep.
export const offlineShell: OfflineShellAdapter = { start: () => {} };
