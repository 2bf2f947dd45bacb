import type { Downloader } from './downloader.types';

// A browser has no system downloader with a notification: the app saves the file itself.
export const downloader: Downloader = {
  async downloadFile() {
    return false;
  },
};
