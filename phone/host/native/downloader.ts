/**
 * The app's own module (modules/zavi-downloader/android/.../ZaviDownloaderModule.kt): the system
 * DownloadManager for http(s) addresses, and public copies into Download/Zavi_AI (else Download/)
 * and Pictures/Zavi_AI through MediaStore. Its refusals are InvalidRequestException, wrapped by
 * the call.
 */
import { later, rejected } from '../expoCore';
import { fs, pathOf } from '../files';
import { network } from '../network';
import { serve } from './checked';
import type { Stores } from './shared';

export function installDownloader(stores: Stores) {
  const plain = (name: string) =>
    !(
      name === '' ||
      name.startsWith('.') ||
      name.includes('/') ||
      name.includes('\\') ||
      name.includes('\u0000')
    );
  return serve('ZaviDownloader', {
    downloadFile: (request: Record<string, string>) => {
      const url = request.url ?? '';
      if (!/^https?:/.test(url))
        throw rejected(
          'ZaviDownloader.downloadFile',
          'ERR_INVALID_REQUEST',
          'Only http and https addresses can be downloaded',
        );
      if (!plain(request.filename ?? ''))
        throw rejected('ZaviDownloader.downloadFile', 'ERR_INVALID_REQUEST', 'Not a plain file name');
      stores.systemDownloads.push({
        url,
        title: request.title ?? '',
        filename: request.filename ?? '',
        mimeType: request.mimeType ?? '',
      });
      // The system downloader fetches on its own, outside the app.
      void network.send({ method: 'GET', url, headers: [], body: null }).catch(() => undefined);
      return true;
    },
    copyToPublic: (source: string, fileName: string, mimeType: string) =>
      later(() => {
        // Android 10 and later: MediaStore needs no permission; the copy runs on the IO threads.
        if (!plain(fileName))
          throw rejected('ZaviDownloader.copyToPublic', 'ERR_INVALID_REQUEST', 'Not a plain file name');
        const path = fs.isFile(source.replace(/^file:\/\//, ''))
          ? source.replace(/^file:\/\//, '')
          : pathOf(source);
        if (!fs.isFile(path))
          throw rejected('ZaviDownloader.copyToPublic', 'ERR_INVALID_REQUEST', 'No file to copy');
        const size = fs.read(path).length;
        stores.mediaStore[`Download/Zavi_AI/${fileName}`] = size;
        if (mimeType.startsWith('image/') || mimeType.startsWith('video/')) {
          stores.mediaStore[`Pictures/Zavi_AI/${fileName}`] = size;
          return true;
        }
        return false;
      }, 10),
  });
}
