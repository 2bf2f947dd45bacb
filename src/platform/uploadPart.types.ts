import type { PickedFile } from './picker.types';

/** The part of a multipart form the request client writes to; React Native's, the browser's and undici's all fit. */
export interface UploadForm {
  append(name: string, value: string | Blob, fileName?: string): void;
}

export type FilePartInfo = Readonly<{ field: string; fileName: string; contentType: string }>;

/** Adds one picked file to the form as a file part, in the shape this platform's FormData expects. */
export type AppendFilePart = (form: UploadForm, part: FilePartInfo, file: PickedFile) => Promise<void>;
