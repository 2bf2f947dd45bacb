import type { VideoPlayer } from 'expo-video';

export type VideoSize = { width: number; height: number };

/** The picture size a player reports for its video, once it knows it. */
export type VideoSizeOf = (player: VideoPlayer) => VideoSize | undefined;

/**
 * The size the video is drawn at, with the rotation a phone camera records applied; found once
 * per track, after which `VideoSizeOf` answers the same. `source` is the address the player was
 * made with: the browser reads the size from it, the phone from the player.
 */
export type UprightVideoSizeOf = (player: VideoPlayer, source?: string) => Promise<VideoSize | undefined>;
