import { createHash } from 'crypto';
import { FormData, fetch } from 'undici';

import { startFaultProxy, type FaultProxy } from '../../e2e/lib/faultProxy';
import { startTestBackends, type TestBackends } from '../src/testServer';

const WEB = 'http://127.0.0.1:19999';

let backends: TestBackends;
let proxy: FaultProxy;
let token: string;

beforeAll(async () => {
  backends = await startTestBackends({ ports: [0, 0], allowedOrigins: [WEB], jobStepMs: 0 });
  proxy = await startFaultProxy({ targets: { primary: backends.url, fallback: backends.fallbackUrl } });
  token = ((await backends.testRoute('/__test/users', { body: { credits: 100 } })) as { token: string })
    .token;
});

afterAll(async () => {
  await proxy.close();
  await backends.close();
});

afterEach(() => proxy.clear());

const auth = () => ({ Authorization: `Bearer ${token}` });
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** Byte i of the backend's generated blob is i % 251, but bytes 4 to 7, which spell "ftyp". */
const blob = (n: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i >= 4 && i < 8 ? 'ftyp'.charCodeAt(i - 4) : i % 251));

/** What a client with a time limit gets: the status and the bytes, or how it failed. */
async function download(url: string, limitMs = 5000) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(limitMs) });
    const headers = Object.fromEntries(response.headers);
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, bytes, failed: undefined };
    } catch (error) {
      return { status: response.status, headers, bytes: undefined, failed: (error as Error).name };
    }
  } catch (error) {
    return { status: 0, headers: {}, bytes: undefined, failed: (error as Error).name };
  }
}

describe('passing through', () => {
  test('a large body streams through whole, and the request is recorded without its token', async () => {
    const size = 8 * 1024 * 1024;
    const answer = await download(`${proxy.url}/__test/blob?bytes=${size}`);
    expect(answer.status).toBe(200);
    expect(sha(answer.bytes!)).toBe(sha(blob(size)));

    await fetch(`${proxy.url}/api/auth/me`, { headers: auth() }).then((r) => r.json());
    expect(proxy.requests()).toEqual([
      expect.objectContaining({ method: 'GET', url: `/__test/blob?bytes=${size}`, status: 200, bytes: size }),
      expect.objectContaining({ method: 'GET', url: '/api/auth/me', status: 200, authorization: true }),
    ]);
    expect(JSON.stringify(proxy.requests())).not.toContain(token);
  });

  test('an upload streams to the backend, and a ranged video read answers 206', async () => {
    const form = new FormData();
    const file = blob(300_000);
    form.append('file', new Blob([file]), 'clip.mp4');
    const echoed = (await (
      await fetch(`${proxy.url}/__test/echo`, { method: 'POST', body: form })
    ).json()) as {
      files: { sha256: string }[];
    };
    expect(echoed.files[0].sha256).toBe(sha(file));

    const ranged = await fetch(`${proxy.url}/reference-templates-media/yemeni-trend/preview.mp4`, {
      headers: { Range: 'bytes=0-99' },
    });
    expect(ranged.status).toBe(206);
    expect((await ranged.arrayBuffer()).byteLength).toBe(100);
  });

  test('the fallback listener reaches the fallback instance', async () => {
    const health = (await (await fetch(`${proxy.urls.fallback}/__test/health`)).json()) as {
      instance: string;
    };
    expect(health.instance).toBe('fallback');
  });
});

describe('faults', () => {
  const SIZE = 40_000;
  const route = `/__test/blob?bytes=${SIZE}`;

  test('hang: no answer until the client gives up', async () => {
    const rule = proxy.rule({ path: '/__test/blob', fault: { kind: 'hang' } });
    const answer = await download(proxy.url + route, 100);
    expect(answer).toMatchObject({ status: 0, failed: 'TimeoutError' });
    expect(rule.hits).toBe(1);
    expect(proxy.requests()[0]).toMatchObject({ fault: 'hang', status: 0, complete: false });
  });

  test.each([
    ['with', true],
    ['without', false],
  ])('cut %s a Content-Length: the body breaks off and the client sees a failure', async (_label, length) => {
    proxy.rule({ path: '/__test/blob', fault: { kind: 'cut', length } });
    const answer = await download(proxy.url + route);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(length ? String(SIZE) : undefined);
    expect(answer.failed).toEqual(expect.any(String));
    expect(proxy.requests()[0]).toMatchObject({ fault: 'cut', bytes: SIZE / 2, complete: false });
  });

  test('drip: the body comes a little at a time, past the client’s time limit', async () => {
    // 100 bytes every 20 ms would take 8 s for the whole body; the client gives up after 150 ms.
    proxy.rule({ path: '/__test/blob', fault: { kind: 'drip', bytes: 100, everyMs: 20 } });
    const answer = await download(proxy.url + route, 150);
    expect(answer).toMatchObject({ status: 200, failed: 'TimeoutError' });
    expect(answer.headers['content-length']).toBe(String(SIZE));
    const sent = proxy.requests()[0];
    expect(sent.bytes).toBeGreaterThan(0);
    expect(sent.bytes).toBeLessThan(SIZE);
  });

  test.each([
    [
      'an HTML page in a 200',
      { kind: 'html' } as const,
      { status: 200, type: 'text/html; charset=utf-8', body: /^<!doctype html>/ },
    ],
    ['an empty 200', { kind: 'empty' } as const, { status: 200, type: undefined, body: /^$/ }],
    [
      'a 401',
      { kind: 'status', status: 401 } as const,
      { status: 401, type: 'application/json; charset=utf-8', body: /Could not validate credentials/ },
    ],
    [
      'a 404',
      { kind: 'status', status: 404 } as const,
      { status: 404, type: 'application/json; charset=utf-8', body: /"detail":"Not Found"/ },
    ],
    [
      'a 500',
      { kind: 'status', status: 500 } as const,
      { status: 500, type: 'application/json; charset=utf-8', body: /Internal Server Error/ },
    ],
    [
      'an HTML 502',
      { kind: 'status', status: 502, html: true } as const,
      { status: 502, type: 'text/html; charset=utf-8', body: /<h1>502 Bad Gateway<\/h1>/ },
    ],
  ])('%s, with the CORS headers the backend gives the web origin', async (_label, fault, expected) => {
    proxy.rule({ path: '/api/jobs', fault });
    const answer = await fetch(`${proxy.url}/api/jobs`, { headers: { ...auth(), Origin: WEB } });
    expect(answer.status).toBe(expected.status);
    expect(answer.headers.get('content-type') ?? undefined).toBe(expected.type);
    expect(answer.headers.get('access-control-allow-origin')).toBe(WEB);
    expect(await answer.text()).toMatch(expected.body);
  });

  test('a made-up answer gives a foreign origin no CORS header, as the backend would not', async () => {
    proxy.rule({ path: '/api/jobs', fault: { kind: 'status', status: 500 } });
    const answer = await fetch(`${proxy.url}/api/jobs`, { headers: { Origin: 'http://elsewhere.example' } });
    expect(answer.status).toBe(500);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('json: the backend’s answer, changed', async () => {
    proxy.rule({
      path: '/api/auth/me',
      fault: { kind: 'json', change: (body) => ({ ...(body as object), is_authenticated: false }) },
    });
    const me = (await (await fetch(`${proxy.url}/api/auth/me`, { headers: auth() })).json()) as {
      is_authenticated: boolean;
      user: { email: string };
    };
    expect(me.is_authenticated).toBe(false);
    expect(me.user.email).toEqual(expect.any(String));
  });
});

describe('rules', () => {
  const status = async (url: string, init: Parameters<typeof fetch>[1] = {}) =>
    (await fetch(url, init)).status;

  test('a rule faults as many requests as it is told, then they pass', async () => {
    const rule = proxy.rule({
      method: 'GET',
      path: '/api/*',
      times: 2,
      fault: { kind: 'status', status: 500 },
    });
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push(await status(`${proxy.url}/api/auth/me`, { headers: auth() }));
    expect(seen).toEqual([500, 500, 200]);
    await rule.hit(2);
    expect(proxy.requests().map((r) => r.fault)).toEqual(['status', 'status', undefined]);
  });

  test('a preflight passes while the call itself is faulted', async () => {
    proxy.rule({ path: /^\/api\/jobs\/[^/]+$/, times: Infinity, fault: { kind: 'status', status: 500 } });
    const preflight = await fetch(`${proxy.url}/api/jobs/job_1`, {
      method: 'OPTIONS',
      headers: { Origin: WEB, 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(await status(`${proxy.url}/api/jobs/job_1`, { method: 'DELETE', headers: auth() })).toBe(500);
  });

  test('`only` picks the listener, and clear() ends every rule', async () => {
    proxy.rule({
      path: '/__test/health',
      only: 'fallback',
      times: Infinity,
      fault: { kind: 'status', status: 503 },
    });
    expect(await status(`${proxy.urls.primary}/__test/health`)).toBe(200);
    expect(await status(`${proxy.urls.fallback}/__test/health`)).toBe(503);
    proxy.clear();
    expect(await status(`${proxy.urls.fallback}/__test/health`)).toBe(200);
    expect(proxy.requests()).toHaveLength(1);
  });

  test.each([
    [false, 'still lists the job'],
    [true, 'no longer lists it'],
  ])('a failed DELETE with reachBackend %s: the backend %s', async (reachBackend) => {
    const job = (await (
      await fetch(`${proxy.url}/api/sunburst/generate`, {
        method: 'POST',
        headers: { ...auth(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ prompt: 'قارب في البحر', resolution: '1024x1024' }),
      })
    ).json()) as { job_id: string };
    proxy.rule({
      method: 'DELETE',
      path: '/api/jobs/*',
      reachBackend,
      fault: { kind: 'status', status: 500 },
    });
    expect(await status(`${proxy.url}/api/jobs/${job.job_id}`, { method: 'DELETE', headers: auth() })).toBe(
      500,
    );
    // Read straight from the backend, after the forwarded DELETE (if any) has been answered.
    const listed = async () =>
      (
        (await (await fetch(`${backends.url}/api/jobs`, { headers: auth() })).json()) as {
          id?: string;
          job_id?: string;
        }[]
      )
        .map((j) => j.id ?? j.job_id)
        .includes(job.job_id);
    if (reachBackend) while (await listed()) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await listed()).toBe(!reachBackend);
  });
});
