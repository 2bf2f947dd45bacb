import { File, UploadType } from 'expo-file-system';

import { UploadFileUnreadable, type SendUpload } from './uploadPart.types';

/**
 * On the phone the global fetch is Expo's, whose FormData takes no { uri } part and reads any
 * Blob-like part whole into JavaScript (and copies it once more into the body): a 100 MB video
 * would need 200 MB of heap. expo-file-system's upload task builds the multipart body natively
 * (OkHttp), streams the file from disk with its length given, and names the part after the
 * file itself, which is the last segment of its path.
 */
export const sendUpload: SendUpload = async ({ url, headers, fields, part, file, signal, onProgress }) => {
  const source = new File(file.uri);
  if (!source.exists) throw new UploadFileUnreadable();
  const result = await source.upload(url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: part.field,
    mimeType: part.contentType,
    parameters: { ...fields },
    headers: { ...headers },
    signal,
    // The task reports the bytes written to the connection (at most every 100 ms, and the last).
    onProgress: onProgress && (({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)),
  });
  // The task hands the body over as text it has already decoded.
  const bytes = new TextEncoder().encode(result.body);
  return {
    status: result.status,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
};
