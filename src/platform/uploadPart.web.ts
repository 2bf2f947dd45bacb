import { sendFormUpload } from './formUpload';
import { UploadFileUnreadable, type SendUpload } from './uploadPart.types';

// The browser's FormData takes a Blob; the picker hands over its File, or a blob:/data: URL to read.
export const sendUpload: SendUpload = async (request, http) => {
  let content: Blob;
  try {
    content = request.file.file ?? (await (await fetch(request.file.uri)).blob());
  } catch {
    throw new UploadFileUnreadable();
  }
  return sendFormUpload(request, http, content);
};
