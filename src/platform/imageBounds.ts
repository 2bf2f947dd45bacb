import { PlatformError } from './PlatformError';

/** Picked photos are sent no larger than this on either side, re-encoded as JPEG at this quality. */
export const IMAGE_BOUND = 1080;
export const IMAGE_QUALITY = 0.85;
/** Passed to the video picker; the backend measures the real length after upload. */
export const VIDEO_MAX_SECONDS = 45;

export const NOT_AN_IMAGE = 'الملف المختار ليس صورة يمكن قراءتها. يرجى اختيار صورة بصيغة JPG أو PNG أو WebP.';
export const VIDEO_TOO_LONG = `مدة الفيديو المختار أطول من ${VIDEO_MAX_SECONDS} ثانية. يرجى اختيار فيديو أقصر.`;

/**
 * Android binds the picker's limit to the camera only, and a gallery pick can be any length;
 * a reported length over the limit (in whole seconds, as the studio shows it) is refused here.
 * An unknown length passes: the backend measures it.
 */
export function isTooLong(durationSeconds: number | undefined): boolean {
  return durationSeconds !== undefined && Math.round(durationSeconds) > VIDEO_MAX_SECONDS;
}

export type Size = Readonly<{ width: number; height: number }>;

/**
 * The size a picture is scaled to so that it fits within bound × bound with its aspect kept,
 * or undefined when it already fits (pictures are never enlarged).
 */
export function fitWithinBounds(size: Size, bound: number = IMAGE_BOUND): Size | undefined {
  const { width, height } = size;
  if (width <= bound && height <= bound) return undefined;
  const scale = Math.min(bound / width, bound / height);
  return {
    width: Math.max(1, Math.min(bound, Math.round(width * scale))),
    height: Math.max(1, Math.min(bound, Math.round(height * scale))),
  };
}

/** The last segment of a path or URI, without any query. */
export function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  const segment = path.split('/').pop() ?? '';
  return segment || 'file';
}

/** The name a re-encoded photo goes out under: the picked name with a .jpg extension. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'photo'}.jpg`;
}

/**
 * A picture decoded for the picker: whatever the decoder throws (the browser's canvas rejects with
 * the canvas itself) means the picked file is no picture it can read, said as such.
 */
export async function decodedPicture<T>(render: () => Promise<T>): Promise<T> {
  try {
    return await render();
  } catch (cause) {
    const error = new PlatformError('notAnImage', NOT_AN_IMAGE);
    (error as { cause?: unknown }).cause = cause;
    throw error;
  }
}
