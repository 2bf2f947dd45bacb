import { ZaviDownloader } from '../../modules/zavi-downloader';
import type { PublicMedia } from './publicMedia.types';

export const publicMedia: PublicMedia = {
  async copy(path, publicName, mimeType) {
    await ZaviDownloader?.copyToPublic(path, publicName, mimeType);
  },
};
