import type { VideoPlayer } from 'expo-video';

export type VideoSize = { width: number; height: number };

/** The picture size a player reports for its video, once it knows it. */
export type VideoSizeOf = (player: VideoPlayer) => VideoSize | undefined;

/**
 * The size the video is drawn at, with the rotation a phone camera records applied; found once
 * per track, after which `VideoSizeOf` answers the same.
 */
export type UprightVideoSizeOf = (player: VideoPlayer) => Promise<VideoSize | undefined>;
