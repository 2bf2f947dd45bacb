import { randomUUID } from 'crypto';
import { createReadStream, statSync } from 'fs';
import { request as httpRequest } from 'http';
import { basename } from 'path';
import { fileURLToPath } from 'url';

type UploadOptions = {
  httpMethod?: string;
  uploadType?: number;
  headers?: Record<string, string>;
  fieldName?: string;
  mimeType?: string;
  parameters?: Record<string, string>;
  signal?: AbortSignal;
};

const MULTIPART = 1;

// OkHttp's MultipartBody quotes a name with these three escaped.
const quoted = (text: string) => `"${text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22')}"`;

/**
 * expo-file-system's File as its Android upload task sends it (FileSystemUploadTask.kt): OkHttp
 * writes the parameters as form-data parts, then the file part named after the field, with the
 * file's own name and the given MIME type, streamed from disk with every length given. Any status
 * answers with the body as text; a missing file, a lost connection and an abort reject.
 */
export class AndroidFile {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  private get path(): string {
    return this.uri.startsWith('file:') ? fileURLToPath(this.uri) : this.uri;
  }

  get exists(): boolean {
    try {
      return statSync(this.path).isFile();
    } catch {
      return false;
    }
  }

  upload(
    url: string,
    options: UploadOptions = {},
  ): Promise<{ body: string; status: number; headers: Record<string, string> }> {
    return new Promise((resolve, reject) => {
      if (!this.exists) return reject(new Error('File does not exist'));
      if (options.signal?.aborted) return reject(abortError());
      const size = statSync(this.path).size;
      const boundary = randomUUID();
      const fileName = basename(this.path);
      const head: Buffer[] = [];
      let contentType = options.mimeType ?? 'application/octet-stream';
      let tail = Buffer.alloc(0);
      if (options.uploadType === MULTIPART) {
        for (const [name, value] of Object.entries(options.parameters ?? {})) {
          const bytes = Buffer.from(value);
          head.push(
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n` +
                `Content-Length: ${bytes.length}\r\n\r\n`,
            ),
            bytes,
            Buffer.from('\r\n'),
          );
        }
        head.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(options.fieldName ?? fileName)}; ` +
              `filename=${quoted(fileName)}\r\nContent-Type: ${contentType}\r\nContent-Length: ${size}\r\n\r\n`,
          ),
        );
        tail = Buffer.from(`\r\n--${boundary}--\r\n`);
        contentType = `multipart/form-data; boundary=${boundary}`;
      }
      const headBytes = Buffer.concat(head);
      const request = httpRequest(url, {
        method: options.httpMethod ?? 'POST',
        headers: {
          ...options.headers,
          'Content-Type': contentType,
          'Content-Length': headBytes.length + size + tail.length,
        },
      });
      // A server that answers before the body is all sent (a 413) resets the connection while the
      // rest is still being written. While the request lives, Node hands that reset to it; once
      // the answer is read whole the socket is left with no one listening, and the reset would
      // end the process. The answer is what counts then.
      request.on('socket', (socket) => {
        if (!socket.listeners('error').includes(ignoreLateReset)) socket.on('error', ignoreLateReset);
      });
      const onAbort = () => request.destroy(abortError());
      options.signal?.addEventListener('abort', onAbort, { once: true });
      request.on('error', (error) => {
        options.signal?.removeEventListener('abort', onAbort);
        reject(options.signal?.aborted ? abortError() : new Error(`Unable to upload: ${error.message}`));
      });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        // A reset while the answer is still arriving is a lost connection.
        response.on('error', (error) => {
          options.signal?.removeEventListener('abort', onAbort);
          reject(new Error(`Unable to upload: ${error.message}`));
        });
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          options.signal?.removeEventListener('abort', onAbort);
          const headers: Record<string, string> = {};
          for (const [key, value] of Object.entries(response.headers)) headers[key] = String(value);
          // OkHttp's string() decodes UTF-8 with replacement characters.
          resolve({
            body: Buffer.concat(chunks).toString('utf8'),
            status: response.statusCode ?? 0,
            headers,
          });
        });
      });
      request.write(headBytes);
      const file = createReadStream(this.path);
      file.pipe(request, { end: false });
      file.on('end', () => request.end(tail));
      file.on('error', (error) => request.destroy(error));
      request.on('close', () => file.destroy());
    });
  }
}

function ignoreLateReset(): void {}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}
