/**
 * A photo or video the customer picked. `uri` is a file:// URI on the phone and a blob: or
 * data: URL in the browser; `name` is the last segment of its path.
 */
export type PickedFile = Readonly<{
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
  width?: number;
  height?: number;
  /** Videos only, in seconds. */
  durationSeconds?: number;
  /** The browser's own File, when the picker gave one. */
  file?: Blob;
}>;

/**
 * The phone's gallery. Photos come back within 1080 × 1080 and re-encoded at quality 85; videos
 * as they are. Cancelling gives nothing (or an empty list); picker failures are thrown.
 */
export interface MediaPicker {
  pickCompressedImage(): Promise<PickedFile | undefined>;
  /** At most `limit` photos (at least 1), in the order the customer chose them. */
  pickMultipleImages(limit: number): Promise<PickedFile[]>;
  pickVideo(): Promise<PickedFile | undefined>;
}
