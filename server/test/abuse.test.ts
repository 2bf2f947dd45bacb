import { once } from 'events';
import { mkdtempSync, readdirSync, rmSync } from 'fs';
import { Agent, request } from 'http';
import { connect } from 'net';
import * as os from 'os';
import * as path from 'path';
import { fetch } from 'undici';

import { buildServer, listen } from '../src/app';
import { afterMinutes } from '../src/throttle';
import { wantsMaintenance } from '../src/triggers';
import { startHarness, type Harness } from './harness';

let h: Harness;
let token: string;

beforeEach(async () => {
  h = await startHarness();
  token = (await h.account(500)).token;
});

afterEach(async () => {
  jest.useRealTimers();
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

  test.each(['/%E0%A4%A', '/api/jobs/%E0%A4%A/poll', '/media/images/%E0%A4%A.png'])(
    'an address that is not valid percent-encoding (%s) answers 400 in Arabic, and the server lives on',
    async (route) => {
      const answer = await fetch(h.url + route, { headers: { Authorization: `Bearer ${token}` } });
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { detail?: string }).detail).toBe('عنوان الطلب غير صالح.');
      expect((await fetch(`${h.url}/__test/health`)).status).toBe(200);
    },
  );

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

  test('the minutes left are counted in Arabic agreement: two minutes read "دقيقتين"', async () => {
    const account = await throttled();
    for (let i = 0; i < 3; i++) await login(account.email, 'wrong-password');
    // A minute and a half left rounds up to two.
    h.clock.advance(WINDOW - 90_000);
    const refused = await login(account.email, account.password);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toBe(
      'تم تجاوز عدد المحاولات الخاطئة المسموح به. يرجى المحاولة مرة أخرى بعد دقيقتين.',
    );
  });

  test.each([
    [1, 'بعد دقيقة واحدة'],
    [2, 'بعد دقيقتين'],
    [3, 'بعد 3 دقائق'],
    [10, 'بعد 10 دقائق'],
    [11, 'بعد 11 دقيقة'],
    [15, 'بعد 15 دقيقة'],
    [100, 'بعد 100 دقيقة'],
    [105, 'بعد 105 دقائق'],
  ])('%p minutes read "%s"', (minutes, text) => {
    expect(afterMinutes(minutes)).toBe(text);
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

describe('a burst of guesses at once', () => {
  // Every connection of the burst is open at once; the connection cap is not what is tested here.
  const burstHarness = async () => {
    await h.close();
    h = await startHarness({ connectionLimits: { perAddress: 500 } });
    return h.account(10);
  };

  test.each([
    ['passwords', '/api/auth/login', 401],
    ['reset codes', '/api/auth/reset-password', 400],
  ])(
    '100 %s at once for one account, the right one last, check only ten and give no token',
    async (_label, route, wrongStatus) => {
      const account = await burstHarness();
      await h.call('POST', '/api/auth/forgot-password', { email: account.email });
      const code = (await h.call('GET', `/__test/last-code?email=${account.email}`)).body.code as string;
      const body = (right: boolean) =>
        route === '/api/auth/login'
          ? { email: account.email, password: right ? account.password : 'wrong-password' }
          : { email: account.email, code: right ? code : '000000', new_password: 'brand-new-pass' };
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => h.call('POST', route, body(i === 99))),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === wrongStatus)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(90);
      expect(statuses[99]).toBe(429);
      expect(answers.filter((a) => a.body?.token !== undefined || a.body?.success === true)).toEqual([]);
    },
  );

  test('right passwords from one address never use up its allowance', async () => {
    await h.close();
    h = await startHarness({ authThrottle: { accountLimit: 3, addressLimit: 5 } });
    const accounts = await Promise.all(Array.from({ length: 3 }, () => h.account(10)));
    for (let round = 0; round < 4; round++) {
      for (const account of accounts) {
        const answer = await h.call('POST', '/api/auth/login', {
          email: account.email,
          password: account.password,
        });
        expect(answer.status).toBe(200);
      }
    }
  });
});

describe('probing which addresses have an account', () => {
  const probes = {
    'forgot-password for unknown addresses (404)': {
      probe: (i: number) => h.call('POST', '/api/auth/forgot-password', { email: `ghost${i}@example.com` }),
      status: 404,
    },
    'send-register-code for known addresses (409)': {
      probe: async (i: number) =>
        h.call('POST', '/api/auth/send-register-code', {
          email: (await h.account(10, `known${i}@example.com`)).email,
          full_name: 'سارة',
        }),
      status: 409,
    },
    'registration for known addresses (409)': {
      probe: async (i: number) =>
        h.call('POST', '/api/auth/register', {
          email: (await h.account(10, `member${i}@example.com`)).email,
          password: 'secret-pass',
          full_name: 'سارة',
        }),
      status: 409,
    },
  };

  test.each(Object.keys(probes) as (keyof typeof probes)[])(
    '%s: past the limit one client is refused 429 in Arabic with Retry-After, whatever the address',
    async (kind) => {
      await h.close();
      h = await startHarness({ probeLimit: { addressLimit: 3 } });
      const { probe, status } = probes[kind];
      for (let i = 0; i < 3; i++) expect((await probe(i)).status).toBe(status);
      h.clock.advance(60_000);
      const refused = await probe(3);
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toBe(
        'تم تجاوز عدد محاولات التحقق من البريد الإلكتروني المسموح به. يرجى المحاولة مرة أخرى بعد 29 دقيقة.',
      );
      // An address that would have been mailed is refused alike, so the refusal tells nothing.
      const known = await h.account(10);
      expect((await h.call('POST', '/api/auth/forgot-password', { email: known.email })).status).toBe(429);
      const fresh = { email: 'new-person@example.com', full_name: 'سارة' };
      const answer = await fetch(`${h.url}/api/auth/send-register-code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fresh),
      });
      expect(answer.status).toBe(429);
      expect(answer.headers.get('retry-after')).toBe(String(29 * 60));
      // The window passes and the client may ask again.
      h.clock.advance(29 * 60_000 + 1);
      expect((await h.call('POST', '/api/auth/send-register-code', fresh)).status).toBe(200);
    },
  );

  test('answers that mail a code do not count as probes; the mail limit bounds those', async () => {
    await h.close();
    h = await startHarness({ probeLimit: { addressLimit: 1 } });
    for (let i = 0; i < 5; i++) {
      const { email } = await h.account(10);
      expect((await h.call('POST', '/api/auth/forgot-password', { email })).status).toBe(200);
    }
  });

  test('the default allows twenty probes per client in thirty minutes', async () => {
    const statuses = [];
    for (let i = 0; i < 21; i++)
      statuses.push((await probes['forgot-password for unknown addresses (404)'].probe(i)).status);
    expect(statuses).toEqual([...Array(20).fill(404), 429]);
  });
});

describe('mailed codes', () => {
  const WINDOW = 30 * 60 * 1000;

  const sends = {
    'password reset': (email: string) => h.call('POST', '/api/auth/forgot-password', { email }),
    'registration code': (email: string) =>
      h.call('POST', '/api/auth/send-register-code', { email, full_name: 'سارة' }),
    'registration without a code': (email: string) =>
      h.call('POST', '/api/auth/register', { email, password: 'secret-pass', full_name: 'سارة' }),
  };
  const outbox = async (email: string) =>
    ((await h.call('GET', `/__test/outbox?email=${encodeURIComponent(email)}`)).body as unknown[]).length;

  test.each(Object.keys(sends) as (keyof typeof sends)[])(
    '40 calls for one address (%s) send five mails, then 429 in Arabic with Retry-After',
    async (kind) => {
      const email = kind === 'password reset' ? (await h.account(10)).email : 'new-person@example.com';
      const answers = [];
      for (let i = 0; i < 40; i++) answers.push(await sends[kind](email));
      expect(answers.slice(0, 5).map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      expect(new Set(answers.slice(5).map((a) => a.status))).toEqual(new Set([429]));
      expect(answers[5].body.detail).toBe(
        'تم تجاوز عدد رسائل رمز التحقق المسموح به. يرجى المحاولة مرة أخرى بعد 30 دقيقة.',
      );
      expect(await outbox(email)).toBe(5);
    },
  );

  test('Retry-After counts from the oldest mail, and the address can be mailed again once it ages out', async () => {
    const { email } = await h.account(10);
    for (let i = 0; i < 5; i++) {
      expect((await sends['password reset'](email)).status).toBe(200);
      h.clock.advance(60_000);
    }
    const refused = await fetch(`${h.url}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(refused.status).toBe(429);
    // The first mail went five minutes ago.
    expect(refused.headers.get('retry-after')).toBe(String(25 * 60));
    h.clock.advance(25 * 60_000 + 1);
    expect((await sends['password reset'](email)).status).toBe(200);
    expect(await outbox(email)).toBe(6);
  });

  test('one client mailing many addresses is stopped after twenty', async () => {
    const statuses = [];
    for (let i = 0; i < 25; i++)
      statuses.push((await sends['registration code'](`person${i}@example.com`)).status);
    expect(statuses).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
    h.clock.advance(WINDOW + 1);
    expect((await sends['registration code']('late@example.com')).status).toBe(200);
  });

  test('the limits are settings', async () => {
    await h.close();
    h = await startHarness({ mailLimit: { accountLimit: 2 } });
    const { email } = await h.account(10);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await sends['password reset'](email)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

/** A bare connection the test writes to by hand; `answer` is all it received once it closed. */
function openSocket(): { write(text: string): void; answer: Promise<string>; closed: () => boolean } {
  const socket = connect(Number(new URL(h.url).port), '127.0.0.1');
  let received = '';
  let isClosed = false;
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  const answer = new Promise<string>((resolve) =>
    socket.on('close', () => {
      isClosed = true;
      resolve(received);
    }),
  );
  return {
    write: (text) => {
      if (!socket.destroyed) socket.write(text);
    },
    answer,
    closed: () => isClosed,
  };
}

/** Writes `chunks` pieces of `size` bytes, `everyMs` apart, while the connection stays open. */
function drip(socket: ReturnType<typeof openSocket>, chunks: number, size: number, everyMs: number) {
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.closed() || sent === chunks) return clearInterval(timer);
    socket.write('x'.repeat(size));
    sent++;
  }, everyMs);
  return () => clearInterval(timer);
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const detailOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).detail;

describe('slow and hoarding clients', () => {
  const short = async (limits = {}) => {
    await h.close();
    h = await startHarness({
      connectionLimits: { bodyWindowMs: 100, bodyMinBytes: 1024, headersMs: 100, ...limits },
    });
  };
  const head = (length: number) =>
    `POST /__test/echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  /**
   * Event-loop turns until `done()` holds. Bounded by a count: under the fake clock Jest's own
   * test time-out never fires, so a wait that cannot end must fail by itself.
   */
  async function until(done: () => boolean) {
    for (let turns = 0; !done(); turns++) {
      if (turns > 200_000) throw new Error('the awaited state never came');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * A bare connection whose body windows run on a fake clock: `send` resolves once the server has
   * read what was written, and `nextWindow` ends the current window, so no load can starve one.
   */
  async function clockedSocket(headText: string) {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const accepted = once(h.app.server, 'connection') as Promise<[import('net').Socket]>;
    const socket = openSocket();
    const [server] = await accepted;
    let sent = 0;
    const send = async (text: string) => {
      socket.write(text);
      sent += Buffer.byteLength(text);
      await until(() => server.bytesRead >= sent);
    };
    await send(headText);
    // The body's watch starts once the request is through its first hook: its timer is the sign.
    await until(() => jest.getTimerCount() > 0);
    return { socket, send, nextWindow: () => jest.advanceTimersByTime(100) };
  }

  test('a body that trickles is answered 408 in Arabic and its connection closed', async () => {
    await short();
    const { socket, send, nextWindow } = await clockedSocket(head(100_000));
    await send('x'.repeat(10));
    nextWindow();
    const answer = await socket.answer;
    expect(statusOf(answer)).toBe(408);
    expect(detailOf(answer)).toBe(
      'توقف وصول البيانات إلى الخادم قبل اكتمالها. يرجى المحاولة مرة أخرى باتصال أفضل.',
    );
  });

  test('a body that stops after a good start is cut too', async () => {
    await short();
    const { socket, send, nextWindow } = await clockedSocket(head(100_000));
    await send('"' + 'x'.repeat(50_000));
    nextWindow();
    expect(socket.closed()).toBe(false);
    nextWindow();
    expect(statusOf(await socket.answer)).toBe(408);
  });

  test('an upload that stalls half-way is answered 408 and leaves no partial file', async () => {
    const uploads = mkdtempSync(path.join(os.tmpdir(), 'zavi-stalled-'));
    await h.close();
    h = await startHarness({
      uploadDir: uploads,
      connectionLimits: { bodyWindowMs: 100, bodyMinBytes: 1024 },
    });
    const { token: owner } = await h.account(10);
    const { socket, send, nextWindow } = await clockedSocket(
      `POST /api/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${owner}\r\nContent-Type: ${MULTIPART}\r\n` +
        `Content-Length: 100000\r\n\r\n`,
    );
    await send(`${FILE_HEAD}${'v'.repeat(20_000)}`);
    // The part is on its way to the disk before the body stops.
    await until(() => readdirSync(uploads).length > 0);
    nextWindow();
    nextWindow();
    expect(statusOf(await socket.answer)).toBe(408);
    // The upload's reader cleans up once the stream ends under it; wait for that, not a time.
    await until(() => readdirSync(uploads).length === 0);
    rmSync(uploads, { recursive: true, force: true });
  });

  test('a slow but steady upload over many windows is read whole', async () => {
    await short();
    const size = 60 * 2048;
    const form =
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n';
    const tail = '\r\n--XX--\r\n';
    const { socket, send, nextWindow } = await clockedSocket(
      `POST /__test/echo HTTP/1.1\r\nHost: x\r\nContent-Type: ${MULTIPART}\r\n` +
        `Content-Length: ${form.length + size + tail.length}\r\nConnection: close\r\n\r\n`,
    );
    await send(form);
    // 2 KB in each of sixty windows: twice the floor.
    for (let window = 0; window < 60; window++) {
      await send('v'.repeat(2048));
      nextWindow();
    }
    socket.write(tail);
    const answer = await socket.answer;
    expect(statusOf(answer)).toBe(200);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).files).toEqual([
      expect.objectContaining({ size }),
    ]);
  });

  test('a steady body that brings one byte under the floor in one window is cut at that window', async () => {
    await short();
    const { socket, send, nextWindow } = await clockedSocket(head(100_000));
    for (let window = 0; window < 5; window++) {
      await send('x'.repeat(2048));
      nextWindow();
    }
    await send('x'.repeat(1023));
    nextWindow();
    const answer = await socket.answer;
    expect(statusOf(answer)).toBe(408);
    expect(detailOf(answer)).toBe(
      'توقف وصول البيانات إلى الخادم قبل اكتمالها. يرجى المحاولة مرة أخرى باتصال أفضل.',
    );
  });

  test('headers that never finish are answered 408 in Arabic', async () => {
    await short();
    const socket = openSocket();
    socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\n');
    const stop = drip(socket, 1000, 1, 50);
    const answer = await socket.answer;
    stop();
    expect(statusOf(answer)).toBe(408);
    expect(detailOf(answer)).toBe('انتهت مهلة استلام الطلب قبل اكتماله. يرجى المحاولة مرة أخرى باتصال أفضل.');
  });

  test('a request that outlasts the whole-request limit is cut even at a steady rate', async () => {
    // The body's own windows are long here: only the whole-request limit can end this one.
    await short({ requestMs: 200, bodyWindowMs: 60_000 });
    const socket = openSocket();
    socket.write(head(1_500_000));
    const stop = drip(socket, 100_000, 2048, 20);
    const answer = await socket.answer;
    stop();
    expect(statusOf(answer)).toBe(408);
    expect(detailOf(answer)).toBe('انتهت مهلة استلام الطلب قبل اكتماله. يرجى المحاولة مرة أخرى باتصال أفضل.');
  });

  // Node keeps an idle socket a second past the limit it is given, so this one takes that second.
  test('an idle kept-alive connection is closed', async () => {
    await short({ keepAliveMs: 1 });
    const socket = openSocket();
    socket.write('GET /__test/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(statusOf(await socket.answer)).toBe(200);
  });

  test('a kept-alive connection carrying many bodies gathers no listener per request', async () => {
    const app = await buildServer({ dbPath: ':memory:', testRoutes: true });
    const url = new URL(await listen(app));
    const sockets: import('net').Socket[] = [];
    app.server.on('connection', (socket) => sockets.push(socket));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const post = () =>
      new Promise<void>((resolve) => {
        const sent = request(
          { host: url.hostname, port: url.port, path: '/__test/echo', method: 'POST', agent },
          (answer) => answer.resume().on('end', resolve),
        );
        sent.setHeader('Content-Type', 'application/json');
        sent.end('{"n":1}');
      });
    try {
      await post();
      const after = sockets[0].listenerCount('close');
      for (let i = 0; i < 20; i++) await post();
      expect(sockets).toHaveLength(1);
      expect(sockets[0].listenerCount('close')).toBe(after);
    } finally {
      agent.destroy();
      await app.close();
    }
  });

  test('one address holding its cap of connections is refused another, in Arabic, until one closes', async () => {
    await h.close();
    h = await startHarness({
      allowedOrigins: ['http://web.example'],
      connectionLimits: { bodyWindowMs: 100, bodyMinBytes: 1024, perAddress: 5 },
    });
    const held = Array.from({ length: 5 }, () => {
      const socket = openSocket();
      socket.write(head(1000));
      return socket;
    });
    const refused = await fetch(`${h.url}/__test/health`, { headers: { Origin: 'http://web.example' } });
    expect(refused.status).toBe(429);
    // The web build reads the refusal itself, not a CORS failure.
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://web.example');
    expect(refused.headers.get('retry-after')).toEqual(expect.any(String));
    expect(((await refused.json()) as { detail: string }).detail).toBe(
      'عدد الاتصالات المفتوحة من جهازك أكبر من المسموح به. يرجى المحاولة بعد قليل.',
    );
    // The held bodies stall and are cut, which frees the address.
    await Promise.all(held.map((socket) => socket.answer));
    expect((await fetch(`${h.url}/__test/health`)).status).toBe(200);
  });
});

describe('the test routes', () => {
  test('are off unless the server is started for tests', async () => {
    const app = await buildServer({ dbPath: ':memory:' });
    const url = await listen(app);
    try {
      for (const route of ['/__test/health', '/__test/last-code?email=a@b.co', '/__test/outbox']) {
        expect((await fetch(url + route)).status).toBe(404);
      }
      const made = await fetch(`${url}/__test/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(made.status).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('closing the server', () => {
  test.each(['hang=1', 'delay_ms=600000'])(
    'ends a connection still waiting on a canned answer (%s), so the process can exit',
    async (query) => {
      const app = await buildServer({ dbPath: ':memory:', testRoutes: true });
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
    const app = await buildServer({ dbPath: ':memory:', adDelayMs: 600_000, testRoutes: true });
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
