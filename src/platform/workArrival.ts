import type { Arrival } from './fileSystem.types';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const FTYP = ascii('ftyp');

/**
 * Whether a download brought a work: a picture (PNG, JPEG, WebP) or an MP4 video by its first
 * bytes, under a content type, when one is known, that a picture or a video comes with. A 200
 * carrying a sign-in page, a JSON error or nothing at all is not the work, whatever its address
 * says. The phone's own download and the browser's ask the same question.
 */
export function isWorkArrival({ head, contentType }: Arrival): boolean {
  if (contentType !== undefined) {
    const type = contentType.split(';')[0].trim().toLowerCase();
    if (!/^(image|video)\//.test(type) && type !== 'application/octet-stream' && type !== '') return false;
  }
  return (
    startsWith(head, PNG) ||
    startsWith(head, JPEG) ||
    (startsWith(head, RIFF) && startsWith(head, WEBP, 8)) ||
    startsWith(head, FTYP, 4)
  );
}
