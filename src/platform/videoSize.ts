import type { VideoSizeOf } from './videoSize.types';

export type { VideoSize } from './videoSize.types';

/** The phone's player reports the playing track's size. */
export const videoSize: VideoSizeOf = (player) => {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : undefined;
};
