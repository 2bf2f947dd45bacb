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
 * as they are. Cancelling gives nothing (or an empty list); picker failures are thrown, and a
 * video over the length limit is refused with a `PlatformError` ('videoTooLong').
 */
export interface MediaPicker {
  pickCompressedImage(): Promise<PickedFile | undefined>;
  /** At most `limit` photos (at least 1), in the order the customer chose them. */
  pickMultipleImages(limit: number): Promise<PickedFile[]>;
  pickVideo(): Promise<PickedFile | undefined>;
  /**
   * Lets go of a picked file once it is no longer needed: uploaded for a job that was taken,
   * refused, replaced, removed, or dropped with its screen. On the phone the copy the picker or
   * the image manipulator made is deleted (never the gallery's original); in the browser its
   * object URL is revoked. A file discarded twice, or never copied, is no failure.
   */
  discard(file: PickedFile): Promise<void>;
}
