import { Blob } from 'buffer';
import { promises as fs } from 'fs';
import { fileURLToPath } from 'url';

import { sendFormUpload } from '../platform/formUpload';
import { UploadFileUnreadable, type SendUpload } from '../platform/uploadPart.types';

/** Under Jest the picked file is a real temp file; undici's FormData takes its bytes as a Blob. */
export const sendUpload: SendUpload = async (request, http) => {
  const { uri } = request.file;
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
  } catch {
    throw new UploadFileUnreadable();
  }
  return sendFormUpload(request, http, new Blob([bytes]) as unknown as globalThis.Blob);
};
