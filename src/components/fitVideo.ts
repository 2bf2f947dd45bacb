import type { VideoSize } from '../platform/videoSize';

/**
 * The box that draws a video whole at its own shape: the full width, but never wider than the
 * height bound allows, so a portrait clip is bounded by the height and a wide one by the width.
 * Without a size yet it is 16:9 until the player reports one. Expressed as layout rules rather
 * than numbers, so it needs no measuring of the space it sits in.
 */
export function fitVideo(
  size: VideoSize | undefined,
  maxHeight: number,
): { width: '100%'; aspectRatio: number; maxWidth: number } {
  const ratio = size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  return { width: '100%', aspectRatio: ratio, maxWidth: Math.floor(maxHeight * ratio) };
}
