import type { VideoPlayer } from 'expo-video';

import type { UprightVideoSizeOf, VideoSize, VideoSizeOf } from './videoSize.types';

export type { VideoSize } from './videoSize.types';

// The track reports the coded picture's size (Tracks.kt: VideoSize(format) takes Format.width and
// height), before the turn a phone camera records as a flag (Format.rotationDegrees, which the
// player does not pass on): a portrait clip from a phone reports 1920 × 1080. The frames its
// thumbnails are cut from come upright (MediaMetadataRetriever.kt: getFrameAtTime, which Android
// turns by the track's rotation), so one small thumbnail tells whether the sides swap.
const turns = new WeakMap<VideoPlayer, { track: string; turned: boolean }>();

function trackSize(player: VideoPlayer): VideoSize | undefined {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : undefined;
}

/** The track's size, its sides swapped once `uprightVideoSize` has found the picture turned. */
export const videoSize: VideoSizeOf = (player) => {
  const size = trackSize(player);
  if (!size) return undefined;
  const known = turns.get(player);
  const turned = known !== undefined && known.track === player.videoTrack?.id && known.turned;
  return turned ? { width: size.height, height: size.width } : size;
};

async function isTurned(player: VideoPlayer, size: VideoSize): Promise<boolean> {
  if (size.width === size.height) return false;
  try {
    const [thumbnail] = await player.generateThumbnailsAsync(0, { maxWidth: 64, maxHeight: 64 });
    if (!thumbnail) return false;
    try {
      const { width, height } = thumbnail;
      if (!(width > 0 && height > 0) || width === height) return false;
      return width > height !== size.width > size.height;
    } finally {
      thumbnail.release();
    }
  } catch {
    // No frame to be had (a stream the retriever cannot open): the track's own size stands.
    return false;
  }
}

export const uprightVideoSize: UprightVideoSizeOf = async (player) => {
  const size = trackSize(player);
  const track = player.videoTrack?.id;
  if (!size || track === undefined) return size;
  if (turns.get(player)?.track !== track) {
    const turned = await isTurned(player, size);
    turns.set(player, { track, turned });
  }
  return videoSize(player);
};
