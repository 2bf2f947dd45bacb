// The static host of `npm start` and the journeys (scripts/lib/staticServer.ts).
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'fs';
import { request } from 'http';
import { connect } from 'net';
import * as os from 'os';
import * as path from 'path';
import { brotliDecompressSync, gunzipSync } from 'zlib';

import { CACHE_DIR, CACHE_IMMUTABLE, isHashed, serveStatic } from '../../scripts/lib/staticServer';

/**
 * In UTF-8 one line is 4,417 bytes (400 repeats of 11 bytes, plus 17 around them), so the script
 * is 88,340 bytes but only 48,340 characters. A Content-Length counted in characters would
 * therefore fail the checks below.
 */
const SCRIPT = `console.log(${JSON.stringify('مرحبا '.repeat(400))});\n`.repeat(20);
const INDEX = `<!doctype html><html lang="ar" dir="rtl"><head><title>Zavi</title></head><body>${'<div></div>'.repeat(100)}</body></html>`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Keys are paths below the served folder, written with forward slashes. The two names carrying a
 * long hexadecimal part are expected to be cached for good, the other four to be checked again on
 * each use.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'sw.js': `self.addEventListener('fetch', () => {});\n${'// shell\n'.repeat(100)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'زافي', dir: 'rtl', icons: [] }),
  '_expo/static/js/web/index-d5f9f32070dec21cd3a26d5975740b40.js': SCRIPT,
  'assets/assets/images/logo_icon.dd14ed6e60a4deb72d11fa12e4073050.png': PNG,
  'favicon.ico': Buffer.alloc(2000, 1),
};

let dir: string;
let web: Awaited<ReturnType<typeof serveStatic>>;
let port: number;

// The folder is filled before the host starts, and the port is read back from the address the host
// reports, so no fixed port has to be free.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zavi-static-'));
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  web = await serveStatic(dir);
  port = Number(new URL(web.url).port);
});

// The host is closed first, so nothing is being served from the folder when it is removed.
afterAll(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

type Got = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Any HTTP status resolves, 404 and 304 included; only a failed connection rejects. Node's client
 * neither adds Accept-Encoding nor unpacks the answer, so a test sees the exact bytes that were
 * sent.
 */
function get(route: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path: route, method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** What Node answers to bytes no HTTP client would send. */
function rawSocket(text: string): Promise<string> {
  // The promise resolves on an error too, with whatever had arrived by then: the host may drop the
  // connection while a long request is still being written. The close event that follows an error
  // calls resolve again, which has no effect.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte letter
    // can't spoil the text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => resolve(answer));
    socket.on('close', () => resolve(answer));
  });
}

const SCRIPT_PATH = '/_expo/static/js/web/index-d5f9f32070dec21cd3a26d5975740b40.js';

describe('compression', () => {
  // The third row refuses brotli with a weight of 0 although it is named first, so gzip must win.
  // A bare asterisk accepts anything and is expected to give brotli.
  test.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
    ['br', '*', (b: Buffer) => brotliDecompressSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])(
    'answers %s for Accept-Encoding "%s", a body that is the file, and Vary',
    async (encoding, accept, decode) => {
      // An empty value in the table means that no Accept-Encoding header is sent at all, not an
      // empty one.
      const got = await get(SCRIPT_PATH, accept ? { 'Accept-Encoding': accept } : {});
      expect(got.status).toBe(200);
      expect(got.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the plain answers as well. Without it a shared cache could keep the
      // plain body and hand it to clients that asked for a compressed one, or the other way round.
      expect(got.headers.vary).toBe('Accept-Encoding');
      expect(Number(got.headers['content-length'])).toBe(got.body.length);
      expect(decode(got.body).toString('utf8')).toBe(SCRIPT);
      // A fifth of 88,340 is 17,668 bytes. The repeated text shrinks far below that, so a body
      // above it was not really compressed.
      if (encoding) expect(got.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5);
    },
  );

  test('pictures that are compressed already go as they are', async () => {
    const got = await get('/assets/assets/images/logo_icon.dd14ed6e60a4deb72d11fa12e4073050.png', {
      'Accept-Encoding': 'br, gzip',
    });
    // Accept-Encoding offers both codings here, so a missing Content-Encoding shows that the file
    // type decided, not the client.
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.body).toEqual(PNG);
  });

  test('a start drops compressed bodies no build has used for three days', async () => {
    // These files go into the cache folder the host itself uses, not the temporary one. Their
    // names are 40 hexadecimal digits and a coding, and no directory is made here, so the folder
    // must exist by now.
    const stale = path.join(CACHE_DIR, 'f'.repeat(40) + '.br');
    const fresh = path.join(CACHE_DIR, 'e'.repeat(40) + '.br');
    writeFileSync(stale, 'old');
    writeFileSync(fresh, 'new');
    const fourDaysAgo = new Date(Date.now() - 4 * 24 * 3600 * 1000);
    // The times are set after the write, because writing would set them to now again. Four days is
    // past the three-day limit; the fresh file keeps the present time.
    utimesSync(stale, fourDaysAgo, fourDaysAgo);
    // Starting is what triggers the clean-up, so this second host is closed again at once.
    await (await serveStatic(dir)).close();
    expect([existsSync(stale), existsSync(fresh)]).toEqual([false, true]);
    // The cache folder outlives the run and afterAll doesn't touch it, so the surviving file is
    // removed by hand.
    rmSync(fresh);
  });

  test('a second start reads the same bodies back', async () => {
    const again = await serveStatic(dir);
    try {
      const first = await get(SCRIPT_PATH, { 'Accept-Encoding': 'br' });
      const port2 = Number(new URL(again.url).port);
      // The get helper is bound to the first host's port, so the second host is asked directly.
      // Both run side by side over one folder until the finally block closes the second.
      const second = await new Promise<Buffer>((resolve) =>
        request(
          { host: '127.0.0.1', port: port2, path: SCRIPT_PATH, headers: { 'Accept-Encoding': 'br' } },
          (a) => {
            const chunks: Buffer[] = [];
            a.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)));
          },
        ).end(),
      );
      expect(second).toEqual(first.body);
    } finally {
      await again.close();
    }
  });
});

describe('caching, types and the single-page fallback', () => {
  // A name with a content hash changes whenever its content does, so it can be kept without
  // asking. The others keep their name from build to build and must be revalidated. The last two
  // rows are app routes, one with a query, and get the entry page's type.
  test.each([
    [SCRIPT_PATH, 'text/javascript; charset=utf-8', CACHE_IMMUTABLE],
    ['/assets/assets/images/logo_icon.dd14ed6e60a4deb72d11fa12e4073050.png', 'image/png', CACHE_IMMUTABLE],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/gallery', 'text/html; charset=utf-8', 'no-cache'],
    ['/job/job_0123?x=1', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s: %s, Cache-Control "%s"', async (route, type, cache) => {
    const got = await get(route);
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['cache-control']).toBe(cache);
  });

  test('an app route is answered with the entry page; a missing file of a served type is 404', async () => {
    expect((await get('/gallery/deep/path')).body.toString('utf8')).toBe(INDEX);
    // The dot in this route doesn't make it a file: ".2" is no served type, so the entry page
    // answers. "/missing.js" ends in a served type and must be a 404, or the browser would run
    // HTML as a script.
    expect((await get('/templates/summer-v1.2')).body.toString('utf8')).toBe(INDEX);
    expect((await get('/missing.js')).status).toBe(404);
    expect((await get('/_expo/static/js/web/gone-0123456789abcdef.js')).status).toBe(404);
  });

  test('the entry page revalidates: its ETag answers 304 without a body', async () => {
    const first = await get('/index.html');
    const etag = String(first.headers.etag);
    // The tag comes from "/index.html" and is sent for "/": both addresses must give the same tag
    // for the same page.
    const again = await get('/', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await get('/', { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  test('HEAD answers the headers alone', async () => {
    const got = await get(SCRIPT_PATH, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(got.status).toBe(200);
    // The length describes the body a GET would bring, so it is above zero while the received body
    // is empty.
    expect(Number(got.headers['content-length'])).toBeGreaterThan(0);
    expect(got.body.length).toBe(0);
  });

  test('a file written after the start is served too', async () => {
    // The file is added after beforeAll started the host, so a list of files read once at the
    // start would miss it. It stays in the folder until afterAll.
    writeFileSync(path.join(dir, 'late.json'), '{"late":true}');
    const got = await get('/late.json');
    expect(got.status).toBe(200);
    expect(got.body.toString()).toBe('{"late":true}');
  });

  test.each([
    ['/_expo/static/js/web/index-d5f9f32070dec21cd3a26d5975740b40.js', true],
    ['/assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['/workbox-4f2a91c0.js', true],
    ['/sw.js', false],
    ['/index.html', false],
    ['/icons/icon-192.png', false],
  ])('%s is hashed: %p', (route, hashed) => {
    expect(isHashed(route)).toBe(hashed);
  });
});

describe('any request line', () => {
  // "%E0%A4%A" breaks off in the middle of an escape, so decoding it fails, and that must end as a
  // 400. The last row exceeds the header size Node accepts by default, which Node answers with
  // 431.
  test.each([
    ['GET /%E0%A4%A', 'GET /%E0%A4%A HTTP/1.1', 400],
    ['an app route badly encoded', 'GET /gallery/%E0%A4%A HTTP/1.1', 400],
    ['a NUL byte', 'GET /%00 HTTP/1.1', 400],
    ['an absolute address', 'GET http://127.0.0.1/ HTTP/1.1', 400],
    ['an asterisk', 'GET * HTTP/1.1', 400],
    ['a POST', 'POST / HTTP/1.1', 405],
    ['a climb out of the folder', 'GET /../../../etc/passwd HTTP/1.1', 404],
    ['an encoded climb', 'GET /..%2f..%2f..%2fetc%2fpasswd HTTP/1.1', 404],
    ['no HTTP at all', 'NOT HTTP AT ALL', 400],
    ['a 100 KB address', `GET /${'a'.repeat(100_000)} HTTP/1.1`, 431],
  ])('%s answers %i, and the server lives on', async (_label, line, status) => {
    // HTTP/1.1 requires a Host header, and the empty line ends the headers. Without them a row
    // could be refused for a reason other than its request line.
    const answer = await rawSocket(`${line}\r\nHost: x\r\n\r\n`);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer).not.toContain('root:');
    // A fresh request after each row shows that the line before it didn't bring the process down.
    expect((await get('/')).status).toBe(200);
  });
});
