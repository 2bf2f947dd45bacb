import type { VideoPlayer } from 'expo-video';

import type { UprightVideoSizeOf, VideoSize, VideoSizeOf } from './videoSize.types';

export type { VideoSize } from './videoSize.types';

// The browser's player reports no track (its `videoTrack` is always null) and keeps its video
// elements to itself, so the size is read from a video element of our own that loads the same
// source's metadata alone: the browser applies a video's rotation to the element's size already.
const found = new WeakMap<VideoPlayer, VideoSize>();

// Past this, the picture is drawn in the default frame rather than keep the spinner up.
const PROBE_LIMIT_MS = 10_000;

/** The part of a video element a metadata read needs. */
export type MetadataElement = Pick<
  HTMLVideoElement,
  'preload' | 'muted' | 'src' | 'videoWidth' | 'videoHeight' | 'onloadedmetadata' | 'onerror'
> & { removeAttribute(name: 'src'): void; load(): void };

/** The picture size of `source` from its metadata; undefined when it cannot be read in time. */
export function probeVideoSize(
  source: string,
  makeElement: () => MetadataElement = () => document.createElement('video'),
): Promise<VideoSize | undefined> {
  return new Promise((resolve) => {
    const video = makeElement();
    const done = (size: VideoSize | undefined) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      // Lets go of the source, so the element holds no connection.
      video.removeAttribute('src');
      video.load();
      resolve(size);
    };
    const timer = setTimeout(() => done(undefined), PROBE_LIMIT_MS);
    video.onloadedmetadata = () =>
      done(
        video.videoWidth > 0 && video.videoHeight > 0
          ? { width: video.videoWidth, height: video.videoHeight }
          : undefined,
      );
    video.onerror = () => done(undefined);
    video.preload = 'metadata';
    video.muted = true;
    video.src = source;
  });
}

/** The size found for the player's source, else its track's (none in today's browsers). */
export const videoSize: VideoSizeOf = (player) => {
  const known = found.get(player);
  if (known) return known;
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : undefined;
};

export const uprightVideoSize: UprightVideoSizeOf = async (player, source) => {
  const known = videoSize(player);
  if (known || source === undefined) return known;
  const size = await probeVideoSize(source);
  if (size) found.set(player, size);
  return size;
};
