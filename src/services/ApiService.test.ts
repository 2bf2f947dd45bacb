import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { ApiConstants } from '../core/ApiConstants';
import { AppError } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { errorText } from '../core/errorText';
import { LocalStorage } from '../storage/LocalStorage';
import { ApiService, TransportMessages, type ApiServiceOptions, type HttpFetch } from './ApiService';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch, FormData } = require('undici');

type Backend = { url: string; hits: string[]; app: FastifyInstance };

/** A small loopback server; `primary` and `fallback` differ only where a test needs them to. */
async function startServer(role: 'primary' | 'fallback'): Promise<Backend> {
  const app = Fastify({ forceCloseConnections: true });
  const hits: string[] = [];
  app.addHook('onRequest', async (request) => {
    hits.push(`${request.method} ${request.url}`);
  });
  await app.register(multipart);
  // The client sends its JSON content type on bodiless GETs and DELETEs too.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.get('/api/who', async () => ({ server: role }));
  app.post('/api/echo', async (request) => ({ server: role, body: request.body }));
  app.delete('/api/jobs/:id', async (request) => ({ deleted: (request.params as { id: string }).id }));
  app.get('/api/empty', async (_request, reply) => reply.code(204).send());
  app.get('/api/text', async (_request, reply) => reply.type('text/plain').send('OK'));
  app.get('/api/null', async (_request, reply) => reply.type('application/json').send('null'));
  app.post('/api/key', async (request) => ({ key: request.headers['idempotency-key'] ?? null }));
  app.get('/api/headers', async (request) => ({
    accept: request.headers.accept,
    contentType: request.headers['content-type'] ?? null,
    authorization: request.headers.authorization ?? null,
  }));
  app.delete('/api/bad-utf8', async (_request, reply) =>
    reply.type('application/json').send(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
  );
  app.delete('/api/detail-500', async (_request, reply) =>
    reply.code(500).send({ detail: 'Internal error' }),
  );
  app.delete('/api/detail-422', async (_request, reply) =>
    reply.code(422).send({ detail: [{ loc: ['body', 'email'], msg: 'field required' }] }),
  );
  app.delete('/api/detail-map', async (_request, reply) => reply.code(400).send({ detail: { code: 7 } }));
  app.delete('/api/detail-arabic', async (_request, reply) =>
    reply.code(402).send({ detail: '402: رصيدك لا يكفي لهذه العملية' }),
  );
  app.delete('/api/detail-null', async (_request, reply) => reply.code(418).send({ detail: null }));
  app.delete('/api/html-502', async (_request, reply) =>
    reply.code(502).type('text/html').send('<html><body>Bad Gateway</body></html>'),
  );
  app.delete('/api/list-400', async (_request, reply) => reply.code(400).send(['detail']));

  // Fails on the service origin only, so the fallback's answer shows.
  app.get('/api/me', async (_request, reply) =>
    role === 'primary' ? reply.code(401).send({ detail: 'Not authenticated' }) : { server: role },
  );
  app.get('/api/down-everywhere', async (_request, reply) =>
    reply.code(503).send({ detail: role === 'primary' ? 'Insufficient credits' : 'Down for maintenance' }),
  );
  app.post('/api/post-fails', async (_request, reply) => reply.code(500).send({ detail: 'Internal error' }));
  // Refuses every session, as the backend does once a password was changed elsewhere.
  const refused = async (_request: unknown, reply: { code(n: number): { send(b: unknown): unknown } }) =>
    reply.code(401).send({ detail: 'Could not validate credentials' });
  app.post('/api/refused', refused);
  app.post('/api/auth/login', refused);
  app.delete('/api/refused', refused);

  // Answers nothing until the server closes.
  const hang = async (_request: unknown, reply: { hijack(): void }) => reply.hijack();
  app.post('/api/hang', hang);
  app.get('/api/hang-on-primary', async (request, reply) =>
    role === 'primary' ? hang(request, reply) : { server: role },
  );

  // Headers at once, the body only after a pause longer than the short limits below.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/slow-body',
    handler: async (request, reply) => {
      if (request.isMultipart())
        for await (const part of request.parts()) if (part.type === 'file') await part.toBuffer();
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      reply.raw.write('{"slow":');
      setTimeout(() => reply.raw.end(`"${role}"}`), 600);
    },
  });

  app.post('/api/upload', async (request) => {
    const fields: Record<string, string> = {};
    const files: { field: string; fileName: string; mimeType: string; bytes: number[] }[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        files.push({
          field: part.fieldname,
          fileName: part.filename,
          mimeType: part.mimetype,
          bytes: [...bytes],
        });
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
    return {
      fields,
      files,
      contentType: request.headers['content-type'],
      auth: request.headers.authorization,
    };
  });

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, hits, app };
}

let primary: Backend;
let fallback: Backend;

function client(options: ApiServiceOptions = {}): ApiService {
  return ApiService.resetForTests({
    fetch: fetch as HttpFetch,
    FormData,
    serviceOrigin: primary.url,
    fallbackOrigin: fallback.url,
    ...options,
  });
}

async function failureOf(call: Promise<unknown>): Promise<AppError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

beforeAll(async () => {
  [primary, fallback] = await Promise.all([startServer('primary'), startServer('fallback')]);
});

afterAll(async () => {
  await Promise.all([primary.app.close(), fallback.app.close()]);
});

beforeEach(async () => {
  primary.hits.length = 0;
  fallback.hits.length = 0;
  await LocalStorage.clearAuth();
});

describe('answers', () => {
  test.each([
    ['a 204 with an empty body is absent', '/api/empty', undefined],
    ['a plain-text 200 is its text', '/api/text', 'OK'],
    ['JSON null is absent', '/api/null', undefined],
    ['a JSON map is decoded', '/api/who', { server: 'primary' }],
  ])('%s', async (_name, path, expected) => {
    await expect(client().get(path)).resolves.toEqual(expected);
  });

  test('post sends the JSON text of its body, UTF-8 encoded', async () => {
    const body = { prompt: 'قطة على القمر', count: 2, tags: ['a'] };
    await expect(client().post('/api/echo', body)).resolves.toEqual({ server: 'primary', body });
  });

  test('delete reaches the path that ApiConstants builds for a job', async () => {
    await expect(client().delete(ApiConstants.job('job 7'))).resolves.toEqual({ deleted: 'job 7' });
  });

  test('a malformed UTF-8 byte sequence fails the call', async () => {
    const error = await failureOf(client().delete('/api/bad-utf8'));
    expect(error.message).toBe(TransportMessages.badBody);
  });
});

describe('error envelope', () => {
  test.each([
    ['a string detail', '/api/detail-500', ErrorHandler.parse('Internal error')],
    ['a list detail', '/api/detail-422', ErrorHandler.sentences.technical],
    ['a map detail', '/api/detail-map', ErrorHandler.sentences.technical],
    ['an Arabic detail, less its status code', '/api/detail-arabic', 'رصيدك لا يكفي لهذه العملية'],
    ['a null detail', '/api/detail-null', 'رمز الخطأ: 418'],
    ['an HTML body', '/api/html-502', 'رمز الخطأ: 502'],
    ['a JSON body that is not a map', '/api/list-400', 'رمز الخطأ: 400'],
  ])('%s becomes one translated failure', async (_name, path, sentence) => {
    const error = await failureOf(client().delete(path));
    expect(error.message).toBe(sentence);
    expect(error.toString()).toBe(`Exception: ${sentence}`);
    expect(errorText(error)).toBe(sentence);
  });
});

describe('a refused session', () => {
  const said = ErrorHandler.sentences;
  test.each([
    [
      'a POST of a signed-in customer',
      true,
      (api: ApiService) => api.post('/api/refused', {}),
      said.sessionEnded,
    ],
    [
      'a DELETE of a signed-in customer',
      true,
      (api: ApiService) => api.delete('/api/refused'),
      said.sessionEnded,
    ],
    [
      'sign-in itself, signed in or not',
      true,
      (api: ApiService) => api.post(ApiConstants.login, {}),
      said.credentials,
    ],
    ['a POST without a session', false, (api: ApiService) => api.post('/api/refused', {}), said.credentials],
  ])('a 401 on %s', async (_name, withToken, call, sentence) => {
    if (withToken) await LocalStorage.saveAuth('a@b.co', 'A', 'customer', 'old-token', 'u1');
    const told = jest.fn();
    const stop = ApiService.onSessionRefused(told);
    try {
      const error = await failureOf(call(client()));
      expect(error).toMatchObject({ message: sentence, kind: 'unauthorized', status: 401 });
      // Only a session that was there and was refused ends it.
      expect(told).toHaveBeenCalledTimes(sentence === said.sessionEnded ? 1 : 0);
    } finally {
      stop();
    }
  });
});

describe('headers', () => {
  test('without a session no authorization is sent', async () => {
    await expect(client().get('/api/headers')).resolves.toEqual({
      accept: 'application/json',
      contentType: 'application/json',
      authorization: null,
    });
  });

  test('the token is read from the session store for every call', async () => {
    const api = client();
    await LocalStorage.saveAuth('a@b.co', 'A', 'customer', 'first-token', 'u1');
    await expect(api.get('/api/headers')).resolves.toMatchObject({ authorization: 'Bearer first-token' });
    await LocalStorage.saveAuth('a@b.co', 'A', 'customer', 'second-token', 'u1');
    await expect(api.get('/api/headers')).resolves.toMatchObject({ authorization: 'Bearer second-token' });
  });

  test('an empty token sends no authorization', async () => {
    await LocalStorage.saveAuth('a@b.co', 'A', 'customer', '', 'u1');
    await expect(client().get('/api/headers')).resolves.toMatchObject({ authorization: null });
  });
});

describe('origin fallback', () => {
  test('a 401 on get moves every later call of every kind to the fallback origin', async () => {
    const api = client();
    await expect(api.get('/api/me')).resolves.toEqual({ server: 'fallback' });
    expect(api.baseUrl).toBe(fallback.url);

    await expect(api.get('/api/who')).resolves.toEqual({ server: 'fallback' });
    await expect(api.post('/api/echo', { a: 1 })).resolves.toEqual({ server: 'fallback', body: { a: 1 } });
    await expect(api.delete('/api/jobs/3')).resolves.toEqual({ deleted: '3' });
    expect(primary.hits).toEqual(['GET /api/me']);
    expect(fallback.hits).toEqual(['GET /api/me', 'GET /api/who', 'POST /api/echo', 'DELETE /api/jobs/3']);
  });

  test('a failure on the fallback origin is final, with no third attempt', async () => {
    const api = client();
    const error = await failureOf(api.get('/api/down-everywhere'));
    expect(error.message).toBe(ErrorHandler.sentences.maintenance);
    expect(primary.hits).toEqual(['GET /api/down-everywhere']);
    expect(fallback.hits).toEqual(['GET /api/down-everywhere']);

    await failureOf(api.get('/api/down-everywhere'));
    expect(primary.hits).toHaveLength(1);
    expect(fallback.hits).toHaveLength(2);
  });

  test('a refused connection on get switches too', async () => {
    const closed = await startServer('primary');
    await closed.app.close();
    const api = client({ serviceOrigin: closed.url });
    await expect(api.get('/api/who')).resolves.toEqual({ server: 'fallback' });
    expect(api.baseUrl).toBe(fallback.url);
  });

  test('post is never retried on the fallback origin', async () => {
    const api = client();
    const error = await failureOf(api.post('/api/post-fails', {}));
    expect(error.message).toBe(ErrorHandler.parse('Internal error'));
    expect(api.baseUrl).toBe(primary.url);
    expect(fallback.hits).toEqual([]);
  });

  test('of two gets failing together, only the first to decide retries', async () => {
    const api = client();
    const results = await Promise.allSettled([api.get('/api/me'), api.get('/api/me')]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const rejected = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect((rejected.reason as AppError).message).toBe(ErrorHandler.parse('Not authenticated'));
    expect(primary.hits).toHaveLength(2);
    expect(fallback.hits).toEqual(['GET /api/me']);
  });
});

describe('time limits', () => {
  const short = { get: 300, post: 300, delete: 300, upload: 300 };

  test('a post with no answer within its limit fails with the time-out sentence and is not retried', async () => {
    const api = client({ timeouts: short });
    const error = await failureOf(api.post('/api/hang', {}));
    expect(error.message).toBe(TransportMessages.timeout);
    expect(api.baseUrl).toBe(primary.url);
    expect(fallback.hits).toEqual([]);
  });

  test('a get that times out is retried on the fallback origin', async () => {
    const api = client({ timeouts: short });
    await expect(api.get('/api/hang-on-primary')).resolves.toEqual({ server: 'fallback' });
  });

  test('the get limit covers the whole answer, body included', async () => {
    const error = await failureOf(client({ timeouts: short }).get('/api/slow-body'));
    expect(error.message).toBe(TransportMessages.timeout);
    expect(fallback.hits).toEqual(['GET /api/slow-body']);
  });

  test('the upload limit ends once the answer starts; its body may take longer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zavi-upload-'));
    writeFileSync(join(dir, 'a.png'), Buffer.from([1, 2, 3]));
    const api = client({ timeouts: short });
    await expect(
      api.uploadFile('/api/slow-body', { uri: join(dir, 'a.png'), name: 'a.png' }),
    ).resolves.toEqual({
      slow: 'primary',
    });
  });

  test('the time-out failure never carries the token', async () => {
    await LocalStorage.saveAuth('a@b.co', 'A', 'customer', 'secret-token-123', 'u1');
    const error = await failureOf(client({ timeouts: short }).post('/api/hang', {}));
    expect(error.toString()).not.toContain('secret-token-123');
  });

  test('the default limits are 15 s, 180 s, 15 s and 45 s', () => {
    expect((client() as unknown as { timeouts: unknown }).timeouts).toEqual({
      get: 15_000,
      post: 180_000,
      delete: 15_000,
      upload: 45_000,
    });
  });
});

describe('uploadFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zavi-upload-'));
  const path = join(dir, 'selfie photo.jpg');
  const bytes = [0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9];
  writeFileSync(path, Buffer.from(bytes));
  const picked = { uri: `file://${encodeURI(path)}`, name: 'selfie photo.jpg' };

  test('without extra fields sends the file part alone, with the token and a multipart type', async () => {
    await LocalStorage.saveAuth('a@b.co', 'A', 'customer', 'tok', 'u1');
    const answer = (await client().uploadFile('/api/upload', picked)) as Record<string, unknown>;
    expect(answer.fields).toEqual({});
    expect(answer.files).toEqual([
      { field: 'file', fileName: 'selfie photo.jpg', mimeType: 'application/octet-stream', bytes },
    ]);
    expect(answer.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(answer.auth).toBe('Bearer tok');
  });

  test('extra fields arrive as text fields beside the file', async () => {
    const answer = (await client().uploadFile('/api/upload', picked, {
      asset_type: 'logo',
      note: 'شعار المتجر',
    })) as Record<string, unknown>;
    expect(answer.fields).toEqual({ asset_type: 'logo', note: 'شعار المتجر' });
    expect(answer.files).toHaveLength(1);
  });

  test('the file name falls back to the last segment of the path', async () => {
    const answer = (await client().uploadFile('/api/upload', { uri: path, name: '' })) as {
      files: { fileName: string }[];
    };
    expect(answer.files[0].fileName).toBe('selfie photo.jpg');
  });

  test('a file that cannot be read fails before anything is sent', async () => {
    const error = await failureOf(
      client().uploadFile('/api/upload', { uri: join(dir, 'gone.jpg'), name: 'gone.jpg' }),
    );
    expect(error.message).toBe(TransportMessages.fileUnreadable);
    expect(primary.hits).toEqual([]);
  });
});

describe('ApiConstants', () => {
  test.each([
    ['abc123', '/api/jobs/abc123/poll'],
    ['a/../../auth/me', '/api/jobs/a%2F..%2F..%2Fauth%2Fme/poll'],
    ['x?y=1#z', '/api/jobs/x%3Fy%3D1%23z/poll'],
  ])('pollJob keeps the id %j inside one path segment', (id, path) => {
    expect(ApiConstants.pollJob(id)).toBe(path);
  });

  test.each(['.', '..'])('a job id %j is refused rather than folded into the path', (id) => {
    expect(() => ApiConstants.pollJob(id)).toThrow(AppError);
    expect(() => ApiConstants.job(id)).toThrow(AppError);
  });

  test('a hostile job id reaches the server as the id itself', async () => {
    await expect(client().delete(ApiConstants.job('../../auth/me'))).resolves.toEqual({
      deleted: '../../auth/me',
    });
  });

  test('resetForTests points the settings origins at the test servers', () => {
    client();
    expect(ApiConstants.serviceOrigin).toBe(primary.url);
    expect(ApiConstants.fallbackOrigin).toBe(fallback.url);
  });
});

describe('what a caller adds to one request', () => {
  test('an idempotency key rides as its header; without one none is sent', async () => {
    const api = client();
    expect(await api.post('/api/key', {}, { idempotencyKey: 'k-1' })).toEqual({ key: 'k-1' });
    expect(await api.post('/api/key', {})).toEqual({ key: null });
  });

  test('a cancelled read ends with its reason at once, says nothing of the origin, and is not sent again', async () => {
    const api = client();
    const cancel = new AbortController();
    const read = api.get('/api/hang-on-primary', { signal: cancel.signal });
    // Called off once it has reached the server.
    while (!primary.hits.some((hit) => hit.includes('hang-on-primary'))) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    cancel.abort(new Error('called off'));
    await expect(read).rejects.toThrow('called off');
    expect(api.baseUrl).toBe(primary.url);
    expect(fallback.hits.filter((hit) => hit.includes('hang-on-primary'))).toHaveLength(0);
  });
});
