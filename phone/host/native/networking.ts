/**
 * React Native's own HTTP and Blob modules, as their Java side answers
 * (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/):
 * - network/NetworkingModule.kt: sendRequest builds an OkHttp request (header names stripped of
 *   what is not visible ASCII, values taken as they are: addUnsafeNonAscii), a string body needs a
 *   Content-Type, a blob body is read from the blob store once BlobModule's handler is added; the
 *   answer comes as device events (NetworkEventUtil.kt): didReceiveNetworkResponse, then
 *   didReceiveNetworkData with text, base64 or a blob, then didCompleteNetworkResponse with null,
 *   or didCompleteNetworkResponse with the failure's message;
 * - blob/BlobModule.kt: blobs held by id, made from string parts (UTF-8) and other blobs; no
 *   blob_provider_authority resource in this app, so no constants;
 * - blob/FileReaderModule.kt: readAsText in the given charset, readAsDataURL with the blob's type
 *   (else application/octet-stream) and base64 without line breaks.
 */
import { toBase64 } from '../files';
import { header, network, okHttpUrl, utf8 } from '../network';
import { emitDeviceEvent } from '../reactNative';

/**
 * Requests, blobs and file reads meet in one map of bytes kept by id: a blob response is stored
 * there, createFromParts builds new entries, and the file reader and request bodies read them
 * back. BlobData is a window onto such an entry, with offset and size in bytes. A request reports
 * through device events rather than a return value.
 */
type BlobData = { blobId: string; offset: number; size: number; type?: string };

const blobs = new Map<string, Uint8Array>();
let blobCount = 0;
/**
 * Until addNetworkingHandler sets this, data holding only a blob is refused as unsupported and a
 * blob response is delivered as an empty string.
 */
let blobHandler = false;

/**
 * The counter moves only when no id is passed, because a default parameter is evaluated on demand.
 * Storing under an id already in use replaces its bytes.
 */
function store(bytes: Uint8Array, id = `blob-${(blobCount += 1)}`): string {
  blobs.set(id, bytes);
  return id;
}

function resolve(blob: BlobData): Uint8Array | undefined {
  const data = blobs.get(blob.blobId);
  if (!data) return undefined;
  // A size of -1 means up to the end: with 10 stored bytes and offset 4 it becomes 6, giving bytes
  // 4 to 9.
  const size = blob.size === -1 ? data.length - blob.offset : blob.size;
  // subarray shares memory with the stored entry, so a caller must copy before changing or keeping
  // the bytes separately.
  return data.subarray(blob.offset, blob.offset + size);
}

export function blobModule() {
  return {
    getConstants: () => ({}),
    addNetworkingHandler: () => void (blobHandler = true),
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    sendOverSocket() {},
    createFromParts(parts: { type: string; data: string | BlobData }[], blobId: string) {
      // Parts are all resolved before anything is stored, so a missing blob or an unknown part
      // type throws without leaving a half-built entry.
      const chunks = parts.map((part) => {
        if (part.type === 'blob') {
          const bytes = resolve(part.data as BlobData);
          if (!bytes) throw new Error('java.lang.IllegalStateException: Required value was null.');
          return bytes;
        }
        if (part.type === 'string') return utf8.encode(part.data as string);
        throw new Error(`Invalid type for blob: ${part.type}`);
      });
      // Copying the chunks into a new array makes the result independent of its parts, which may
      // be released afterwards.
      const total = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        total.set(chunk, at);
        at += chunk.length;
      }
      store(total, blobId);
    },
    release: (blobId: string) => void blobs.delete(blobId),
  };
}

export function fileReaderModule() {
  // Gives either bytes or a message. An empty blob yields a zero-length array, which is still
  // truthy, so the callers' !bytes test catches failures only.
  const read = (blob: BlobData) => {
    if (!blob.blobId) return { error: 'The specified blob does not contain a blobId' };
    const bytes = resolve(blob);
    return bytes ? { bytes } : { error: 'The specified blob is invalid' };
  };
  const invalid = (message: string) => Object.assign(new Error(message), { code: 'ERROR_INVALID_BLOB' });
  return {
    readAsText(blob: BlobData, encoding: string) {
      const { bytes, error } = read(blob);
      if (!bytes) return Promise.reject(invalid(error!));
      if (!/^utf-?8$/i.test(encoding))
        return Promise.reject(new Error(`java.nio.charset.UnsupportedCharsetException: ${encoding}`));
      return Promise.resolve(utf8.decode(bytes));
    },
    readAsDataURL(blob: BlobData) {
      const { bytes, error } = read(blob);
      if (!bytes) return Promise.reject(invalid(error!));
      return Promise.resolve(`data:${blob.type || 'application/octet-stream'};base64,${toBase64(bytes)}`);
    },
  };
}

const stripName = (name: string) => name.replace(/[^\u0021-\u007e]/g, '');

export function networkingModule() {
  const cancelled = new Set<number>();
  const done = (id: number, error: string | null) =>
    emitDeviceEvent('didCompleteNetworkResponse', error === null ? [id, null] : [id, error]);
  return {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      data: { string?: string; blob?: BlobData; base64?: string; formData?: unknown; uri?: string } | null,
      responseType: string,
      _useIncrementalUpdates: boolean,
      _timeout: number,
      _withCredentials: boolean,
    ) {
      let address: string;
      try {
        address = okHttpUrl(url);
      } catch (error) {
        // A bad address is reported as a completion event, not thrown, so the caller hears of it
        // the same way as of a network failure.
        done(requestId, (error as Error).message);
        return;
      }
      const outgoing: [string, string][] = (headers ?? []).map(([k, v]) => [stripName(k), v]);
      let body: Uint8Array | null = null;
      const lower = method.toLowerCase();
      // GET and HEAD go out without their data, so neither the content-type check nor the type
      // refusals apply to them.
      if (data && lower !== 'get' && lower !== 'head') {
        // An id that is no longer in the map gives an empty body, not a failed request.
        if (data.blob && blobHandler) body = resolve(data.blob) ?? new Uint8Array();
        else if (data.string !== undefined) {
          if (!header(outgoing, 'content-type')) {
            done(requestId, 'Payload is set but no content-type header specified');
            return;
          }
          body = utf8.encode(data.string);
        } else if (data.base64 !== undefined) {
          done(requestId, 'Unsupported POST data type');
          return;
        } else {
          done(requestId, 'Unsupported POST data type');
          return;
        }
      }
      // Only null skips this: a zero-length array is truthy, so an empty body still gets
      // Content-Length 0.
      if (body) outgoing.push(['Content-Length', String(body.length)]);
      network.send({ method, url: address, headers: outgoing, body }).then(
        (response) => {
          if (cancelled.has(requestId)) return;
          const map: Record<string, string> = {};
          // Values repeated under one name are joined in order: 'a' then 'b' becomes 'a, b'. Names
          // differing in case stay separate keys.
          for (const [k, v] of response.headers) map[k] = map[k] === undefined ? v : `${map[k]}, ${v}`;
          emitDeviceEvent('didReceiveNetworkResponse', [requestId, response.status, map, address]);
          const bytes =
            response.cutAfter !== undefined ? response.body.subarray(0, response.cutAfter) : response.body;
          // The response event has already gone out, so a cut answer shows its status and headers
          // first, then ends with the error and no data event.
          if (response.cutAfter !== undefined) {
            done(requestId, 'unexpected end of stream');
            return;
          }
          // The bytes are copied before storing, so the blob does not share memory with the
          // response body.
          if (responseType === 'blob' && blobHandler) {
            emitDeviceEvent('didReceiveNetworkData', [
              requestId,
              { blobId: store(bytes.slice()), offset: 0, size: bytes.length },
            ]);
          } else {
            emitDeviceEvent('didReceiveNetworkData', [
              requestId,
              responseType === 'base64' ? toBase64(bytes) : responseType === 'text' ? utf8.decode(bytes) : '',
            ]);
          }
          done(requestId, null);
        },
        (error: Error) => !cancelled.has(requestId) && done(requestId, error.message),
      );
    },
    // Only marks the id. A request already sent runs on, and its answer or failure is dropped on
    // arrival; the mark is not removed, so a reused id would stay silent too.
    abortRequest: (requestId: number) => void cancelled.add(requestId),
    clearCookies: (callback: (cleared: boolean) => void) => callback(true),
    addListener() {},
    removeListeners() {},
  };
}
