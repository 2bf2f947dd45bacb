import { joinUrl } from '../core/joinUrl';

/** The small fixed rules of the two downloads, kept apart so each can be read (and tested) alone. */

export type MediaChoice = { extension: string; mediaType: string };
export type SystemDownloadChoice = { extension: string; mimeType: string };

/** What the app's own download stores: the address's image extension wins over the given inputs. */
export function savedMediaChoice(url: string, extension: string, mediaType: string): MediaChoice {
  const lower = url.toLowerCase();
  if (lower.includes('.jpg') || lower.includes('.jpeg')) return { extension: '.jpg', mediaType: 'image' };
  if (lower.includes('.png')) return { extension: '.png', mediaType: 'image' };
  if (lower.includes('.webp')) return { extension: '.webp', mediaType: 'image' };
  return { extension, mediaType };
}

/** What the system downloader is told; ".jpg" is not looked for, so it falls to the last rows. */
export function systemDownloadChoice(
  url: string,
  extension: string,
  mediaType: string,
): SystemDownloadChoice {
  const lower = url.toLowerCase();
  if (lower.includes('.png')) return { mimeType: 'image/png', extension: '.png' };
  if (lower.includes('.webp')) return { mimeType: 'image/webp', extension: '.webp' };
  if (lower.includes('.mp4')) return { mimeType: 'video/mp4', extension: '.mp4' };
  if (mediaType === 'video') return { mimeType: 'video/mp4', extension: '.mp4' };
  return { mimeType: 'image/jpeg', extension };
}

/** The app's own download: a path is fetched from the service origin, a full address as it is. */
export function completeForSaving(url: string, serviceOrigin: string): string {
  return joinUrl(serviceOrigin, url);
}

/** The system downloader's address: the same join as the app's own download. */
export function completeForSystem(url: string, serviceOrigin: string): string {
  return joinUrl(serviceOrigin, url);
}

/** The notification's title: ASCII letters and digits, "_", "-", white space and Arabic only. */
export function systemTitle(title: string): string {
  return title.replace(/[^a-zA-Z0-9_\u0600-\u06FF\s-]/g, '').trim() || 'تصميم Zavi AI';
}

let lastStamp = 0;

/**
 * Milliseconds since the epoch, never the same twice in a run: two downloads started within one
 * millisecond would otherwise share a fallback key, and the second would overwrite the first.
 */
export function uniqueMillis(now: number = Date.now()): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

/** The type another app is told for a saved file, read from the file's own extension. */
export function sharedFileType(path: string, mediaType: string): SystemDownloadChoice {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return { mimeType: 'image/png', extension: '.png' };
  if (lower.endsWith('.webp')) return { mimeType: 'image/webp', extension: '.webp' };
  if (lower.endsWith('.mp4')) return { mimeType: 'video/mp4', extension: '.mp4' };
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return { mimeType: 'image/jpeg', extension: '.jpg' };
  return mediaType === 'video'
    ? { mimeType: 'video/mp4', extension: '.mp4' }
    : { mimeType: 'image/jpeg', extension: '.jpg' };
}
