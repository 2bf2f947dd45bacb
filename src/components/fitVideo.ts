import type { VideoSize } from '../platform/videoSize';

/** The narrowest frame whose control bar still gives its seek bar a finger's room. */
export const MIN_FRAME_WIDTH = 264;

export type VideoBox =
  | { width: '100%'; aspectRatio: number; maxWidth: number }
  | { width: '100%'; height: number; maxWidth: number };

/**
 * The box that draws a video whole at its own shape: the full width, but never wider than the
 * height bound allows, so a portrait clip is bounded by the height and a wide one by the width.
 * Without a size yet it is 16:9 until the player reports one. A tall clip whose bounded width
 * would squeeze the controls gets a frame `MIN_FRAME_WIDTH` wide at the bound's height instead,
 * the picture centred in it. Expressed as layout rules rather than numbers, so it needs no
 * measuring of the space it sits in.
 */
export function fitVideo(size: VideoSize | undefined, maxHeight: number): VideoBox {
  const ratio = size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  const bounded = Math.floor(maxHeight * ratio);
  if (bounded < MIN_FRAME_WIDTH) return { width: '100%', height: maxHeight, maxWidth: MIN_FRAME_WIDTH };
  return { width: '100%', aspectRatio: ratio, maxWidth: bounded };
}
