import type { VideoPlayer } from 'expo-video';

export type VideoSize = { width: number; height: number };

/** The picture size a player reports for its video, once it knows it. */
export type VideoSizeOf = (player: VideoPlayer) => VideoSize | undefined;
