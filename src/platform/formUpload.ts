import type { UploadAnswer, UploadHttp, UploadRequest } from './uploadPart.types';

/** The upload as one form through the request client's fetch, with the file's bytes as a Blob. */
export function sendFormUpload(
  request: UploadRequest,
  http: UploadHttp,
  content: Blob,
): Promise<UploadAnswer> {
  const { part } = request;
  const form = new http.FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  form.append(part.field, content.slice(0, content.size, part.contentType), part.fileName);
  return http.fetch(request.url, {
    method: 'POST',
    headers: { ...request.headers },
    body: form,
    signal: request.signal,
  });
}
