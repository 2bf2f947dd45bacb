import type { UprightVideoSizeOf, VideoSizeOf } from './videoSize.types';

export type { VideoSize } from './videoSize.types';

/**
 * The browser's player has no track sizes (its `videoTrack` is always null), so the size is read
 * from the video element it plays into once the metadata has loaded.
 */
export const videoSize: VideoSizeOf = (player) => {
  const mounted = (player as unknown as { _mountedVideos?: Iterable<HTMLVideoElement> })._mountedVideos;
  for (const video of mounted ?? []) {
    if (video.videoWidth > 0 && video.videoHeight > 0) {
      return { width: video.videoWidth, height: video.videoHeight };
    }
  }
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : undefined;
};

/** Browsers apply a video's rotation to the element's size already. */
export const uprightVideoSize: UprightVideoSizeOf = async (player) => videoSize(player);
