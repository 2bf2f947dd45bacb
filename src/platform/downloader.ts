import { ZaviDownloader } from '../../modules/zavi-downloader';
import type { Downloader } from './downloader.types';
import { encodeAddress } from './remoteAddress';

export const downloader: Downloader = {
  // Without the module, or when the system refuses, the app saves the work itself.
  fallsBackToApp: true,
  savesTo: 'phone',
  async downloadFile(request) {
    if (!ZaviDownloader) return false;
    // Only a real true counts as taken; anything else sends the caller to its own download.
    // The system downloader's HTTP stack refuses a raw space in the address.
    return (await ZaviDownloader.downloadFile({ ...request, url: encodeAddress(request.url) })) === true;
  },
};
