/**
 * The phone's network, which here reaches only the scripted backend inside the VM. Every request
 * is recorded as it left the phone's HTTP stack (method, path, headers, body, multipart parts
 * parsed from the bytes the stack wrote), and answers arrive after a virtual round trip.
 */
import { clock } from './clock';
import { JavaThrowable } from './native/checked';

export type Headers = [string, string][];

export type HttpRequest = { method: string; url: string; headers: Headers; body: Uint8Array | null };

export type HttpResponse = {
  status: number;
  statusText: string;
  headers: Headers;
  body: Uint8Array;
  /** The connection drops after this many body bytes. */
  cutAfter?: number;
  /** The server works this long on the request before it answers (the ad's one long request). */
  afterMs?: number;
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

const hex = (code: number) => `0x${code.toString(16).padStart(2, '0')}`;
const SENSITIVE = new Set(['authorization', 'cookie', 'proxy-authorization', 'set-cookie']);

/**
 * okhttp3.Headers.Builder.add(name, value), as every request of the phone is built (expo's
 * NativeRequest through RequestUtils.toHeaders, the upload and download tasks): a name must be
 * non-empty visible ASCII, a value tab or printable ASCII; the value is trimmed.
 */
export function okHttpHeaders(headers: Headers): Headers {
  return headers.map(([name, value]) => {
    if (name.length === 0) throw new JavaThrowable('java.lang.IllegalArgumentException', 'name is empty');
    for (let i = 0; i < name.length; i++) {
      const c = name.charCodeAt(i);
      if (c < 0x21 || c > 0x7e)
        throw new JavaThrowable(
          'java.lang.IllegalArgumentException',
          `Unexpected char ${hex(c)} at ${i} in header name: ${name}`,
        );
    }
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c !== 0x09 && (c < 0x20 || c > 0x7e))
        throw new JavaThrowable(
          'java.lang.IllegalArgumentException',
          `Unexpected char ${hex(c)} at ${i} in ${name} value${SENSITIVE.has(name.toLowerCase()) ? '' : `: ${value}`}`,
        );
    }
    return [name, value.trim()] as [string, string];
  });
}

/**
 * HttpUrl as OkHttp parses a request's address (okhttp3.HttpUrl.Builder.parse): http or https
 * only, a host, spaces and other characters outside the URL sets percent-encoded.
 */
export function okHttpUrl(url: string): string {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https')
    throw new JavaThrowable(
      'java.lang.IllegalArgumentException',
      scheme
        ? `Expected URL scheme 'http' or 'https' but was '${scheme}'`
        : `Expected URL scheme 'http' or 'https' but no scheme was found for ${url.slice(0, 6)}...`,
    );
  const host = /^[a-z]+:\/\/([^/?#:]*)/i.exec(url)?.[1];
  if (!host)
    throw new JavaThrowable('java.lang.IllegalArgumentException', `Invalid URL host: "${host ?? ''}"`);
  return url.replace(/[ "<>^`{|}\u0080-\uffff]/g, (c) => encodeURIComponent(c));
}

/**
 * The phone's uplink in a run: unset, a body leaves at once; with a rate, it leaves in 100-ms
 * steps (OkHttp writes the body in segments, the upload task reports at most every 100 ms), and
 * with a stall the bytes stop for a while once that many have gone.
 */
export type Link = { upBytesPerSecond?: number; stallAtByte?: number; stallMs?: number };

const STEP_MS = 100;

/** Sends the body over the link, telling `onSent` each step; rejects if `cancelled()` turns true. */
function sendBody(
  link: Link,
  total: number,
  onSent: ((sent: number, total: number) => void) | undefined,
  cancelled: () => boolean,
): Promise<void> {
  if (!link.upBytesPerSecond || total === 0) {
    onSent?.(total, total);
    return Promise.resolve();
  }
  const perStep = Math.max(1, Math.round((link.upBytesPerSecond * STEP_MS) / 1000));
  let sent = 0;
  let stalled = false;
  return new Promise((resolve, reject) => {
    const step = () => {
      if (cancelled()) return reject(new Error('Canceled'));
      if (!stalled && link.stallAtByte !== undefined && sent >= link.stallAtByte) {
        stalled = true;
        clock.schedule(step, link.stallMs ?? 0);
        return;
      }
      sent = Math.min(total, sent + perStep);
      onSent?.(sent, total);
      if (sent >= total) resolve();
      else clock.schedule(step, STEP_MS);
    };
    clock.schedule(step, STEP_MS);
  });
}

const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);
const MAX_FOLLOW_UPS = 20;

export const network = {
  requests: [] as Recorded[],
  handler: undefined as Handler | undefined,
  link: {} as Link,
  /**
   * One exchange as OkHttp's RetryAndFollowUpInterceptor makes it: a redirect is followed (up to
   * 20) unless the caller said not to; 307 and 308 keep the method and body, the others become a
   * GET without a body (a HEAD stays a HEAD); Authorization is dropped when the host changes.
   * The answer (or the failure) comes back after a round trip per hop.
   */
  send(
    request: HttpRequest,
    options: {
      followRedirects?: boolean;
      onSent?: (sent: number, total: number) => void;
      cancelled?: () => boolean;
    } = {},
  ): Promise<HttpResponse> {
    const follow = options.followRedirects !== false;
    const cancelled = options.cancelled ?? (() => false);
    const hop = (current: HttpRequest, count: number): Promise<HttpResponse> => {
      const recorded = record(current);
      this.requests.push(recorded);
      const body = current.body?.length ?? 0;
      return sendBody(this.link, body, count === 0 ? options.onSent : undefined, cancelled)
        .then(
          () =>
            new Promise<HttpResponse>((resolve, reject) => {
              clock.schedule(() => {
                try {
                  if (!this.handler) throw new Error(`Unable to resolve host "${new URL(current.url).host}"`);
                  const response = this.handler(current, recorded);
                  if (response.afterMs) clock.schedule(() => resolve(response), response.afterMs);
                  else resolve(response);
                } catch (error) {
                  reject(error);
                }
              }, ROUND_TRIP_MS);
            }),
        )
        .then((response) => {
          const location = header(response.headers, 'location');
          if (!follow || !REDIRECTS.has(response.status) || !location) return response;
          if (count + 1 > MAX_FOLLOW_UPS) throw new Error(`Too many follow-up requests: ${count + 1}`);
          const next = new URL(location, current.url).toString();
          const keep = response.status === 307 || response.status === 308 || current.method === 'HEAD';
          const sameHost = new URL(next).host === new URL(current.url).host;
          const headers = current.headers.filter(
            ([k]) =>
              (sameHost || k.toLowerCase() !== 'authorization') &&
              (keep || !['content-type', 'content-length', 'transfer-encoding'].includes(k.toLowerCase())),
          );
          return hop(
            { method: keep ? current.method : 'GET', url: next, headers, body: keep ? current.body : null },
            count + 1,
          );
        });
    };
    return hop(request, 0);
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
