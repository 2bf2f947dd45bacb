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
