import type { PickedFile } from './picker.types';

/** The part of a multipart form the request client writes to; the browser's and undici's both fit. */
export interface UploadForm {
  append(name: string, value: string | Blob, fileName?: string): void;
}

export type FilePartInfo = Readonly<{ field: string; fileName: string; contentType: string }>;

/** What the request client reads of the answer to an upload. */
export type UploadAnswer = { readonly status: number; arrayBuffer(): Promise<ArrayBuffer> };

/** One multipart POST: the text fields, then one file part. */
export type UploadRequest = Readonly<{
  url: string;
  headers: Readonly<Record<string, string>>;
  fields: Readonly<Record<string, string>>;
  part: FilePartInfo;
  file: PickedFile;
  signal: AbortSignal;
  /** Told as bytes leave for the server; a platform that cannot tell never calls it. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}>;

/** The request client's own HTTP functions, for the platforms whose fetch carries a form. */
export type UploadHttp = Readonly<{
  fetch: (
    url: string,
    init: { method: 'POST'; headers: Record<string, string>; body: UploadForm; signal: AbortSignal },
  ) => Promise<UploadAnswer>;
  FormData: new () => UploadForm;
}>;

/** Sends the upload the way this platform can carry a file; answers any status. */
export type SendUpload = (request: UploadRequest, http: UploadHttp) => Promise<UploadAnswer>;

/** The picked file could not be read; any other failure of a `SendUpload` is the transfer's. */
export class UploadFileUnreadable extends Error {
  constructor() {
    super('The picked file cannot be read');
    this.name = 'UploadFileUnreadable';
  }
}
