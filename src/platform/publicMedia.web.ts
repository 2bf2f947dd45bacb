import type { PublicMedia } from './publicMedia.types';

// The browser has no public folders; works stay in the app's own storage.
export const publicMedia: PublicMedia = {
  async copy() {},
};
