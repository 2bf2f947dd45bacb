import { ZaviDownloader } from '../../modules/zavi-downloader';
import type { Downloader } from './downloader.types';

export const downloader: Downloader = {
  async downloadFile(request) {
    if (!ZaviDownloader) return false;
    // Only a real true counts as taken; anything else sends the caller to its own download.
    return (await ZaviDownloader.downloadFile({ ...request })) === true;
  },
};
