/**
 * The phone's network, which here reaches only the scripted backend inside the VM. Every request
 * is recorded as it left the phone's HTTP stack (method, path, headers, body, multipart parts
 * parsed from the bytes the stack wrote), and answers arrive after a virtual round trip.
 */
import { clock } from './clock';

export type Headers = [string, string][];

export type HttpRequest = { method: string; url: string; headers: Headers; body: Uint8Array | null };

export type HttpResponse = {
  status: number;
  statusText: string;
  headers: Headers;
  body: Uint8Array;
  /** The connection drops after this many body bytes. */
  cutAfter?: number;
};

export type Part = {
  name: string;
  fileName?: string;
  contentType?: string;
  headers: Record<string, string>;
  size: number;
  text?: string;
  bytes: Uint8Array;
};

export type RecordedPart = Omit<Part, 'bytes'> & { image?: { width: number; height: number } };

export type Recorded = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  parts?: RecordedPart[];
};

export type Handler = (request: HttpRequest, recorded: Recorded) => HttpResponse;

const ROUND_TRIP_MS = 40;

export const network = {
  requests: [] as Recorded[],
  handler: undefined as Handler | undefined,
  /** One exchange; the answer (or the failure) comes back after a round trip. */
  send(request: HttpRequest): Promise<HttpResponse> {
    const recorded = record(request);
    this.requests.push(recorded);
    return new Promise((resolve, reject) => {
      clock.schedule(() => {
        try {
          if (!this.handler) throw new Error(`Unable to resolve host "${new URL(request.url).host}"`);
          resolve(this.handler(request, recorded));
        } catch (error) {
          reject(error);
        }
      }, ROUND_TRIP_MS);
    });
  },
};

export const utf8 = {
  encode: (text: string) => new TextEncoder().encode(text),
  decode(bytes: Uint8Array): string {
    // OkHttp's string(): UTF-8 with replacement characters (TextDecoder is not in the driver).
    let out = '';
    for (let i = 0; i < bytes.length;) {
      const b = bytes[i];
      let code = 0xfffd;
      let size = 1;
      if (b < 0x80) code = b;
      else if (b >= 0xc2 && b < 0xe0 && i + 1 < bytes.length) {
        code = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
        size = 2;
      } else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length) {
        code = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
        size = 3;
      } else if (b >= 0xf0 && b < 0xf5 && i + 3 < bytes.length) {
        code =
          ((b & 0x07) << 18) |
          ((bytes[i + 1] & 0x3f) << 12) |
          ((bytes[i + 2] & 0x3f) << 6) |
          (bytes[i + 3] & 0x3f);
        size = 4;
      }
      out += String.fromCodePoint(code);
      i += size;
    }
    return out;
  },
};

export function header(headers: Headers, name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([key]) => key.toLowerCase() === lower)?.[1];
}

function record(request: HttpRequest): Recorded {
  const url = new URL(request.url);
  const headers: Record<string, string> = {};
  for (const [key, value] of request.headers) headers[key.toLowerCase()] = value;
  const recorded: Recorded = { method: request.method, path: url.pathname + url.search, headers };
  const type = headers['content-type'] ?? '';
  if (request.body && type.startsWith('multipart/form-data')) {
    const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
    recorded.parts = boundary
      ? parseMultipart(request.body, boundary).map(({ bytes, ...p }) => ({ ...p, image: jpegSize(bytes) }))
      : [];
  } else if (request.body) {
    recorded.body = utf8.decode(request.body);
  }
  return recorded;
}

/** A baseline JPEG's size from its SOF0 marker, where the picker and manipulator stand-ins write it. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  for (let i = 2; i + 9 < bytes.length && bytes[0] === 0xff && bytes[1] === 0xd8;) {
    if (bytes[i] !== 0xff) return undefined;
    if (bytes[i + 1] === 0xc0)
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return undefined;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** RFC 7578 form data as a server reads it: a malformed body gives the parts read before the fault. */
export function parseMultipart(body: Uint8Array, boundary: string): Part[] {
  const parts: Part[] = [];
  const delimiter = utf8.encode(`--${boundary}`);
  let at = indexOf(body, delimiter, 0);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body[start] === 0x2d && body[start + 1] === 0x2d) break; // closing delimiter
    const headEnd = indexOf(body, utf8.encode('\r\n\r\n'), start);
    if (headEnd < 0) break;
    const next = indexOf(body, utf8.encode(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) break;
    const headers: Record<string, string> = {};
    for (const line of utf8.decode(body.subarray(start + 2, headEnd)).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const bytes = body.slice(headEnd + 4, next);
    const fileName = /filename="([^"]*)"/.exec(disposition)?.[1];
    parts.push({
      name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName,
      contentType: headers['content-type'],
      headers,
      size: bytes.length,
      text: fileName === undefined ? utf8.decode(bytes) : undefined,
      bytes,
    });
    at = next + 2;
  }
  return parts;
}
