// Serves an exported web build on loopback the way a production host would: compressed bodies
// (brotli or gzip, by Accept-Encoding), hashed files cached for a year, the entry page and the
// service worker revalidated on every load, the single-page fallback, and no request line that
// can bring the process down. `npm start`, the journeys and the benches all use it.
import { createHash } from 'crypto';
import { createReadStream, promises as fs } from 'fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { Socket } from 'net';
import * as os from 'os';
import * as path from 'path';
import { promisify } from 'util';
import * as zlib from 'zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** Worth compressing: text, and fonts and icons that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.map',
  '.json',
  '.webmanifest',
  '.css',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/**
 * A name the bundler made from the content: everything under `_expo/static/`, and any file whose
 * name carries a hex digest ("logo.dd14ed6e….png", "index-d5f9f320….js", "close-icon.808e…@2x.png",
 * "workbox-4f2a91c0.js"). Such a file never changes under its name, so browsers keep it a year.
 */
export function isHashed(urlPath: string): boolean {
  if (urlPath.startsWith('/_expo/static/')) return true;
  return /[.-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.posix.basename(urlPath));
}

/** Files bigger than this are streamed from disk as they are, not held in memory. */
const MAX_CACHED_BYTES = 8 * 1024 * 1024;

type Entry = {
  type: string;
  cacheControl: string;
  etag: string;
  raw: Buffer;
  gzip?: Buffer;
  br?: Buffer;
};

/** Which encodings the client takes (q-values honoured; "*" stands for any not named). */
export function acceptedEncodings(header: string | string[] | undefined): { br: boolean; gzip: boolean } {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  return { br: weight('br') > 0, gzip: weight('gzip') > 0 };
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

// Brotli at its best quality takes about a second for the largest chunk; the bodies are kept by
// content digest, so the next start with the same build (every journey run, every `npm start`
// without a code change) reads them instead.
export const CACHE_DIR = path.join(os.tmpdir(), 'zavi-static-compressed');

// Every journey run bakes new ports into its build, so bodies pile up: those unused for three days go.
const CACHE_KEEP_MS = 3 * 24 * 3600 * 1000;

async function compressed(digest: string, kind: 'gz' | 'br', make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(CACHE_DIR, `${digest}.${kind}`);
  try {
    const body = await fs.readFile(file);
    const now = new Date();
    void fs.utimes(file, now, now).catch(() => undefined);
    return body;
  } catch {
    const body = await make();
    try {
      await fs.mkdir(CACHE_DIR, { recursive: true });
      // Written under a temporary name first: a start running beside this one never reads half a file.
      const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      await fs.writeFile(partial, body);
      await fs.rename(partial, file);
    } catch {
      // A read-only temp folder only costs the next start its time.
    }
    return body;
  }
}

async function pruneCache(): Promise<void> {
  const names = await fs.readdir(CACHE_DIR).catch(() => [] as string[]);
  const oldest = Date.now() - CACHE_KEEP_MS;
  await Promise.all(
    names.map(async (name) => {
      const file = path.join(CACHE_DIR, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat && stat.mtimeMs < oldest) await fs.rm(file, { force: true }).catch(() => undefined);
    }),
  );
}

/** A compressed body is kept only when it is smaller than the file itself. */
const smaller = (out: Buffer, raw: Buffer) => (out.length < raw.length ? out : undefined);

async function listFiles(root: string, dir = root): Promise<string[]> {
  const found: string[] = [];
  for (const item of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) found.push(...(await listFiles(root, full)));
    else if (item.isFile()) found.push(full);
  }
  return found;
}

export type StaticServer = {
  url: string;
  close(): Promise<void>;
};

/** Serves an exported web build on loopback; an address that names no file gets index.html. */
export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(dir);
  const entries = new Map<string, Entry>();

  const load = async (file: string): Promise<Entry | undefined> => {
    const stat = await fs.stat(file);
    if (!stat.isFile() || stat.size > MAX_CACHED_BYTES) return undefined;
    const raw = await fs.readFile(file);
    const ext = path.extname(file).toLowerCase();
    const urlPath = `/${path.relative(root, file).split(path.sep).join('/')}`;
    const digest = createHash('sha1').update(raw).digest('hex');
    const entry: Entry = {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: isHashed(urlPath) ? CACHE_IMMUTABLE : CACHE_REVALIDATE,
      etag: `"${digest.slice(0, 27)}"`,
      raw,
    };
    if (COMPRESSIBLE.has(ext) && raw.length > 512) {
      const [gz, br] = await Promise.all([
        compressed(digest, 'gz', () => gzip(raw, { level: 9 })),
        compressed(digest, 'br', () => brotli(raw, brotliOptions(raw.length))),
      ]);
      entry.gzip = smaller(gz, raw);
      entry.br = smaller(br, raw);
    }
    entries.set(file, entry);
    return entry;
  };

  const files = await listFiles(root).catch(() => []);
  await Promise.all(files.map((file) => load(file).catch(() => undefined)));
  await pruneCache();

  /** The file a path names: a cached entry, a large file to stream, or nothing. */
  const find = async (file: string): Promise<Entry | { stream: string; size: number } | undefined> => {
    const cached = entries.get(file);
    if (cached) return cached;
    try {
      const stat = await fs.stat(file);
      if (stat.isDirectory()) return find(path.join(file, 'index.html'));
      if (!stat.isFile()) return undefined;
      if (stat.size > MAX_CACHED_BYTES) return { stream: file, size: stat.size };
      // Written after the start: read once, then served from memory like the rest.
      return await load(file);
    } catch {
      return undefined;
    }
  };

  const answer = (
    res: ServerResponse,
    status: number,
    text: string,
    headers: Record<string, string> = {},
  ) => {
    if (res.headersSent) return void res.destroy();
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': CACHE_REVALIDATE,
      ...headers,
    });
    res.end(text);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return answer(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    }
    const target = req.url ?? '/';
    if (!target.startsWith('/')) return answer(res, 400, 'Bad Request');
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(target.split('?')[0].split('#')[0]);
    } catch {
      return answer(res, 400, 'Bad Request');
    }
    if (urlPath.includes('\0')) return answer(res, 400, 'Bad Request');
    const file = path.resolve(root, `.${urlPath}`);
    if (file !== root && !file.startsWith(root + path.sep)) return answer(res, 404, 'Not Found');

    let found = await find(file);
    // The app's own routes ("/works", "/jobs/…", a slug that happens to hold a dot) are pages of
    // the single-page app; a missing file of a type this host serves is a missing file.
    const ext = path.posix.extname(urlPath).toLowerCase();
    if (!found && !Object.hasOwn(TYPES, ext)) found = await find(path.join(root, 'index.html'));
    if (!found) return answer(res, 404, 'Not Found');

    if ('stream' in found) {
      const ext = path.extname(found.stream).toLowerCase();
      res.writeHead(200, {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': found.size,
        'Cache-Control': isHashed(urlPath) ? CACHE_IMMUTABLE : CACHE_REVALIDATE,
      });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(found.stream)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }

    const entry = found;
    const compressible = Boolean(entry.gzip || entry.br);
    const headers: Record<string, string | number> = {
      'Content-Type': entry.type,
      'Cache-Control': entry.cacheControl,
      ETag: entry.etag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
      res.writeHead(304, headers);
      return void res.end();
    }
    const accepts = acceptedEncodings(req.headers['accept-encoding']);
    const body = accepts.br && entry.br ? entry.br : accepts.gzip && entry.gzip ? entry.gzip : entry.raw;
    const encoding = body === entry.br ? 'br' : body === entry.gzip ? 'gzip' : undefined;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => answer(res, 500, 'Internal Server Error'));
  });
  // A request line or headers Node cannot parse: answered 400 on that socket alone.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : '400 Bad Request';
    if (socket.writable && error.code !== 'ECONNRESET') {
      socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    }
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Kept-alive browser connections would otherwise hold the close open.
        server.closeAllConnections();
      }),
  };
}
