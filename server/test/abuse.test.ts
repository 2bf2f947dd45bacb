import { once } from 'events';
import { connect } from 'net';
import { fetch } from 'undici';

import { buildServer, listen } from '../src/app';
import { wantsMaintenance } from '../src/triggers';
import { startHarness, type Harness } from './harness';

let h: Harness;
let token: string;

beforeEach(async () => {
  h = await startHarness();
  token = (await h.account(500)).token;
});

afterEach(async () => {
  await h.close();
});

/** A body sent exactly as given, with its own content type. */
async function raw(route: string, contentType: string | undefined, body: string, auth = true) {
  const headers: Record<string, string> = auth ? { Authorization: `Bearer ${token}` } : {};
  if (contentType) headers['Content-Type'] = contentType;
  const response = await fetch(h.url + route, { method: 'POST', headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a plain-text answer stays text, and fails the "detail" check below
  }
  return { status: response.status, body: parsed as { detail?: unknown } };
}

/** What Node receives on a bare socket: for requests no HTTP client would send. */
function rawSocket(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The request is written whole and the sending side closed, as a client that gives up would.
    const socket = connect(Number(new URL(h.url).port), '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const FILE_HEAD =
  '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n';
const MULTIPART = 'multipart/form-data; boundary=XX';

describe('bad requests answer 4xx with "detail", never 500', () => {
  test.each([
    // 200 KB of nesting, under the body limit.
    ['JSON nested 100 000 deep', '/api/sunburst/generate', 'application/json', deepArray(100_000), 400],
    [
      'a deep value inside a valid object',
      '/api/auth/login',
      'application/json',
      `{"email":"a@b.co","password":${deepArray(5000)}}`,
      400,
    ],
    ['deep JSON at the echo route', '/__test/echo', 'application/json', deepArray(100_000), 400],
    ['malformed JSON', '/api/auth/login', 'application/json', '{"email": ', 400],
    ['a JSON list for an object', '/api/auth/login', 'application/json', '[1, 2]', 422],
    ['a body of unknown type', '/api/auth/login', 'application/xml', '<a/>', 415],
    ['plain text for an object', '/api/auth/login', 'text/plain', 'hello', 422],
    [
      'JSON over the body limit',
      '/api/auth/login',
      'application/json',
      `"${'x'.repeat(3 * 1024 * 1024)}"`,
      413,
    ],
    ['multipart without a boundary', '/api/upload', 'multipart/form-data', 'hello', 400],
    ['multipart cut inside the file part', '/api/upload', MULTIPART, `${FILE_HEAD}ftypisom`, 400],
    [
      'multipart cut inside a field',
      '/api/upload',
      MULTIPART,
      '--XX\r\nContent-Disposition: form-data; name="project_id"\r\n\r\nproj',
      400,
    ],
    [
      'a character photo cut short',
      '/api/reference-templates/upload-character',
      MULTIPART,
      `${FILE_HEAD}\x89PNG`,
      400,
    ],
    ['an ad asset cut short', '/api/ad-designer/upload-asset', MULTIPART, `${FILE_HEAD}\x89PNG`, 400],
    ['multipart with nothing in it', '/api/upload', MULTIPART, '', 422],
    ['a part without headers', '/api/upload', MULTIPART, '--XX\r\nGarbage\r\n\r\nabc\r\n--XX--\r\n', 422],
    ['JSON to an upload route', '/api/upload', 'application/json', '{"file":"x"}', 415],
  ])('%s', async (_label, route, type, body, status) => {
    const answer = await raw(route, type, body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toEqual(expect.anything());
  });

  test('an address that is not valid percent-encoding answers 400 with "detail"', async () => {
    const answer = await fetch(`${h.url}/api/jobs/%E0%A4%A/poll`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { detail?: string }).detail).toEqual(expect.any(String));
  });

  test.each([
    ['a garbled request line', () => 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'an upload whose connection ends before its promised length',
      () =>
        `POST /api/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${MULTIPART}\r\nContent-Length: 5000\r\n\r\n${FILE_HEAD}abc`,
      400,
    ],
  ])('%s is answered with "detail" and the connection closed', async (_label, request, status) => {
    const answer = await rawSocket(request());
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ detail: expect.any(String) });
  });

  test('nothing above was answered with a 500', async () => {
    await raw('/api/upload', 'multipart/form-data', 'hello');
    await raw('/api/upload', MULTIPART, `${FILE_HEAD}x`);
    await raw('/api/sunburst/generate', 'application/json', deepArray(100_000));
    const seen = (await h.call('GET', '/__test/requests')).body as { status: number }[];
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((r) => r.status >= 500)).toEqual([]);
  });
});

describe('the maintenance word scan', () => {
  test('walks a value nested far deeper than the call stack allows', () => {
    let deep: unknown = ['#MAINTENANCE now'];
    for (let i = 0; i < 200_000; i++) deep = { inner: [deep] };
    expect(wantsMaintenance(deep)).toBe(true);
    let clean: unknown = 'nothing here';
    for (let i = 0; i < 200_000; i++) clean = [clean, 1, null];
    expect(wantsMaintenance(clean)).toBe(false);
  });
});

describe('repeated wrong passwords and codes', () => {
  const WINDOW = 15 * 60 * 1000;

  async function throttled(options = {}) {
    await h.close();
    h = await startHarness({
      authThrottle: { accountLimit: 3, addressLimit: 5, windowMs: WINDOW, ...options },
    });
    return h.account(10);
  }

  const login = (email: string, password: string) => h.call('POST', '/api/auth/login', { email, password });

  test('an account is refused with 429 and an Arabic "detail" after its limit, even with the right password', async () => {
    const account = await throttled();
    for (let i = 0; i < 3; i++) expect((await login(account.email, 'wrong-password')).status).toBe(401);
    const refused = await login(account.email, account.password);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/^تم تجاوز عدد المحاولات الخاطئة المسموح به\. .*15 دقيقة\.$/);

    // The oldest failure ages out of the window, and the right password works again.
    h.clock.advance(WINDOW + 1);
    expect((await login(account.email, account.password)).status).toBe(200);
  });

  test('Retry-After tells the client when to try again', async () => {
    const account = await throttled();
    for (let i = 0; i < 3; i++) {
      await login(account.email, 'wrong-password');
      h.clock.advance(60_000);
    }
    const answer = await fetch(`${h.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    expect(answer.status).toBe(429);
    // The first failure was three minutes ago: twelve minutes remain.
    expect(answer.headers.get('retry-after')).toBe(String(12 * 60));
  });

  test('a right password clears the account count, so a customer who mistypes is never locked out', async () => {
    const account = await throttled({ addressLimit: 100 });
    for (let round = 0; round < 3; round++) {
      await login(account.email, 'wrong-password');
      await login(account.email, 'wrong-password');
      expect((await login(account.email, account.password)).status).toBe(200);
    }
  });

  test('one address guessing across many accounts is stopped by the address limit', async () => {
    await throttled();
    for (let i = 0; i < 5; i++) expect((await login(`victim${i}@example.com`, 'guess')).status).toBe(401);
    const next = await login('victim-next@example.com', 'guess');
    expect(next.status).toBe(429);
    expect(next.body.detail).toMatch(/المحاولات الخاطئة/);
  });

  test.each([
    [
      'registration codes',
      async (email: string) =>
        h.call('POST', '/api/auth/register', {
          email,
          password: 'secret-pass',
          full_name: 'سارة',
          code: '000000',
        }),
      'fresh@example.com',
    ],
    [
      'password reset codes',
      async (email: string) =>
        h.call('POST', '/api/auth/reset-password', { email, code: '000000', new_password: 'brand-new-pass' }),
      undefined,
    ],
  ])('wrong %s count as well', async (_label, attempt, freshEmail) => {
    const account = await throttled({ addressLimit: 100 });
    const email = freshEmail ?? account.email;
    for (let i = 0; i < 3; i++) expect((await attempt(email)).status).toBe(400);
    const refused = await attempt(email);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(/المحاولات الخاطئة/);
  });

  test('the default allows ten wrong passwords for an account in fifteen minutes', async () => {
    const account = await h.account(10);
    for (let i = 0; i < 10; i++) expect((await login(account.email, 'wrong-password')).status).toBe(401);
    expect((await login(account.email, account.password)).status).toBe(429);
    h.clock.advance(WINDOW + 1);
    expect((await login(account.email, account.password)).status).toBe(200);
  });
});

describe('closing the server', () => {
  test.each(['hang=1', 'delay_ms=600000'])(
    'ends a connection still waiting on a canned answer (%s), so the process can exit',
    async (query) => {
      const app = await buildServer({ dbPath: ':memory:' });
      const url = await listen(app);
      const arrived = once(app.server, 'request');
      const waiting = fetch(`${url}/__test/respond?${query}`).then(
        () => 'answered',
        () => 'connection ended',
      );
      await arrived;
      await app.close();
      expect(await waiting).toBe('connection ended');
    },
  );

  test('a long ad request is cut off by the close', async () => {
    const app = await buildServer({ dbPath: ':memory:', adDelayMs: 600_000 });
    const url = await listen(app);
    const made = (await (
      await fetch(`${url}/__test/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
    ).json()) as { token: string };
    const arrived = once(app.server, 'request');
    const waiting = fetch(`${url}/api/ad-designer/generate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${made.token}` },
      body: JSON.stringify({ business_name: 'مقهى', ad_format: '1:1' }),
    }).then(
      () => 'answered',
      () => 'connection ended',
    );
    await arrived;
    await app.close();
    expect(await waiting).toBe('connection ended');
  });
});
