import Fastify, { type FastifyInstance } from 'fastify';

import { AppError } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { LocalStorage, StorageKeys } from '../storage/LocalStorage';
import { preferences } from '../platform/preferences';
import { ApiService, TransportMessages, type HttpFetch } from './ApiService';
import { AuthMessages, AuthService } from './AuthService';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch, FormData } = require('undici');

/**
 * A loopback server that keeps every body exactly as it arrived (key order included) and
 * answers each path with whatever the test scripted.
 */
type Scripted = { status?: number; body?: unknown; raw?: string };

let app: FastifyInstance;
let url: string;
const received: { path: string; raw: string; authorization?: string }[] = [];
const answers = new Map<string, Scripted>();

beforeAll(async () => {
  app = Fastify({ forceCloseConnections: true });
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  app.route({
    method: ['GET', 'POST'],
    url: '/api/auth/*',
    handler: async (request, reply) => {
      const path = request.url.split('?')[0];
      received.push({
        path,
        raw: typeof request.body === 'string' ? request.body : '',
        authorization: request.headers.authorization,
      });
      const answer = answers.get(path) ?? { body: { success: true } };
      reply.code(answer.status ?? 200);
      if (answer.raw !== undefined) return reply.type('text/plain').send(answer.raw);
      if (answer.body === undefined) return reply.send();
      return reply.type('application/json').send(JSON.stringify(answer.body));
    },
  });
  url = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  received.length = 0;
  answers.clear();
  await LocalStorage.clearAuth();
  await preferences.remove(StorageKeys.userEmail);
  ApiService.resetForTests({ fetch: fetch as HttpFetch, FormData, serviceOrigin: url, fallbackOrigin: url });
});

const auth = new AuthService();

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

async function session() {
  return {
    token: await LocalStorage.getToken(),
    id: await LocalStorage.getUserId(),
    name: await LocalStorage.getUserName(),
    email: await LocalStorage.getSavedEmail(),
    role: await LocalStorage.getUserRole(),
  };
}

const signedInAnswer = {
  success: true,
  token: 'tok-1',
  user: { id: 'u1', email: 'sara@example.com', full_name: 'سارة', username: 'sara', role: 'customer' },
  wallet: { balance_credits: 120, reserved_credits: 20, available_credits: 100 },
};

describe('request bodies', () => {
  test.each([
    [
      'login',
      () => auth.login('  Sara@Example.COM ', '  Pa ss W0rd  '),
      '/api/auth/login',
      '{"email":"sara@example.com","password":"Pa ss W0rd"}',
    ],
    [
      'sendRegisterCode',
      () => auth.sendRegisterCode(' Sara@Example.com', '  سارة أحمد  '),
      '/api/auth/send-register-code',
      '{"email":"sara@example.com","full_name":"سارة أحمد"}',
    ],
    [
      'register with a code and a user name',
      () => auth.register(' 123456 ', ' Sara@Example.com ', ' سارة ', ' secret1 ', ' SaraA '),
      '/api/auth/register',
      '{"email":"sara@example.com","password":"secret1","full_name":"سارة","username":"SaraA","code":"123456"}',
    ],
    [
      'register without a code or user name',
      () => auth.register('   ', 'Sara.X@Example.com', 'سارة', 'secret1', '  '),
      '/api/auth/register',
      '{"email":"sara.x@example.com","password":"secret1","full_name":"سارة","username":"sara.x"}',
    ],
    [
      'forgotPassword',
      () => auth.forgotPassword(' Sara@EXAMPLE.com '),
      '/api/auth/forgot-password',
      '{"email":"sara@example.com"}',
    ],
    [
      'resetPassword',
      () => auth.resetPassword(' 654321 ', ' Sara@EXAMPLE.com', ' NewPass1 '),
      '/api/auth/reset-password',
      '{"email":"sara@example.com","code":"654321","new_password":"NewPass1"}',
    ],
  ])('%s sends its normalised values with the keys in order', async (_name, call, path, raw) => {
    answers.set(path, { body: path === '/api/auth/login' ? signedInAnswer : { success: true } });
    await call();
    expect(received).toEqual([expect.objectContaining({ path, raw })]);
  });
});

describe('what counts as success', () => {
  const notTrue: Scripted[] = [
    { body: { success: 1 } },
    { body: { success: 'true' } },
    { body: { success: false } },
    { body: {} },
    { status: 204 },
  ];

  test.each(notTrue)('login fails with its own sentence on %j', async (answer) => {
    answers.set('/api/auth/login', answer);
    const error = await failureOf(auth.login('a@b.co', 'secret1'));
    expect(error).toEqual(new AppError(AuthMessages.loginFailed));
    expect(await LocalStorage.hasSavedSession()).toBe(false);
  });

  test.each([
    [
      'sendRegisterCode',
      '/api/auth/send-register-code',
      () => auth.sendRegisterCode('a@b.co', 'n'),
      AuthMessages.sendCodeFailed,
    ],
    [
      'forgotPassword',
      '/api/auth/forgot-password',
      () => auth.forgotPassword('a@b.co'),
      AuthMessages.forgotFailed,
    ],
    [
      'resetPassword',
      '/api/auth/reset-password',
      () => auth.resetPassword('123456', 'a@b.co', 'secret1'),
      AuthMessages.resetFailed,
    ],
    [
      'register',
      '/api/auth/register',
      () => auth.register('123456', 'a@b.co', 'n', 'secret1', ''),
      AuthMessages.registerFailed,
    ],
  ])(
    '%s: its sentence without a detail, the detail untranslated with one',
    async (_name, path, call, sentence) => {
      for (const answer of notTrue) {
        answers.set(path, answer);
        expect(((await failureOf(call())) as AppError).message).toBe(sentence);
      }
      // A 2xx answer that says no: its "detail" is shown exactly as sent, not run through the translator.
      answers.set(path, { body: { success: false, detail: 'Internal error x' } });
      expect(await failureOf(call())).toEqual(new AppError('Internal error x'));
      answers.set(path, { body: { success: 'true', detail: 'رصيد' } });
      expect(((await failureOf(call())) as AppError).message).toBe('رصيد');
    },
  );

  test('a code call whose answer says success resolves, whatever else the answer holds', async () => {
    const body = { success: true, message: 'تم', extra: [1] };
    answers.set('/api/auth/forgot-password', { body });
    await expect(auth.forgotPassword('a@b.co')).resolves.toBeUndefined();
  });

  test('an error status fails with the translated sentence and stores nothing', async () => {
    answers.set('/api/auth/login', { status: 401, body: { detail: 'Invalid credentials' } });
    const error = await failureOf(auth.login('a@b.co', 'secret1'));
    expect(error).toEqual(new AppError(ErrorHandler.parse('Invalid credentials')));
    expect((error as AppError).message).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة.');
    expect(await LocalStorage.getToken()).toBeUndefined();
  });

  test('a 2xx answer that is not an object fails with the sign-in sentence', async () => {
    answers.set('/api/auth/login', { raw: 'OK' });
    expect(await failureOf(auth.login('a@b.co', 'secret1'))).toEqual(
      new AppError(AuthMessages.loginFailed, 'badAnswer'),
    );
  });
});

describe('sign-in and registration keep the session', () => {
  test('login stores the session and returns the records', async () => {
    answers.set('/api/auth/login', { body: signedInAnswer });
    const result = await auth.login('Sara@example.com', 'secret1');
    expect(result.user).toEqual({
      id: 'u1',
      email: 'sara@example.com',
      fullName: 'سارة',
      username: 'sara',
      role: 'customer',
    });
    expect(result.wallet.availableCredits).toBe(100);
    expect(await session()).toEqual({
      token: 'tok-1',
      id: 'u1',
      name: 'سارة',
      email: 'sara@example.com',
      role: 'customer',
    });
    expect(await LocalStorage.hasSavedSession()).toBe(true);
  });

  test('a bare {"success": true} stores an empty token, which is no session', async () => {
    answers.set('/api/auth/login', { body: { success: true } });
    const result = await auth.login('a@b.co', 'secret1');
    expect(result.user.fullName).toBe('مستخدم');
    expect(result.wallet).toEqual({ balanceCredits: 0, reservedCredits: 0, availableCredits: 0 });
    expect(await LocalStorage.getToken()).toBe('');
    expect(await LocalStorage.hasSavedSession()).toBe(false);
  });

  // The session was once stored first: the customer was told the sign-in failed, and the next
  // start opened the app all the same.
  test.each([
    ['sign-in', '/api/auth/login', () => auth.login('a@b.co', 'secret1'), AuthMessages.loginFailed],
    [
      'registration',
      '/api/auth/register',
      () => auth.register('123456', 'a@b.co', 'n', 'secret1', ''),
      AuthMessages.registerFailed,
    ],
  ])(
    'a malformed wallet fails the %s with its sentence and stores nothing',
    async (_what, path, call, sentence) => {
      answers.set(path, { body: { ...signedInAnswer, wallet: { available_credits: 12.5 } } });
      expect(await failureOf(call())).toEqual(new AppError(sentence, 'badAnswer'));
      expect(await session()).toEqual({
        token: undefined,
        id: undefined,
        name: undefined,
        email: undefined,
        role: undefined,
      });
      expect(await LocalStorage.hasSavedSession()).toBe(false);
    },
  );

  test.each([
    ['a numeric token', { ...signedInAnswer, token: 42 }],
    ['a user id that is a list', { ...signedInAnswer, user: { id: [42] } }],
    ['a user that is text', { ...signedInAnswer, user: 'sara' }],
  ])('%s fails the sign-in before anything is stored', async (_label, body) => {
    answers.set('/api/auth/login', { body });
    expect(await failureOf(auth.login('a@b.co', 'secret1'))).toEqual(
      new AppError(AuthMessages.loginFailed, 'badAnswer'),
    );
    expect(await LocalStorage.getToken()).toBeUndefined();
  });

  test('a numeric user id signs in under its text', async () => {
    answers.set('/api/auth/login', { body: { ...signedInAnswer, user: { ...signedInAnswer.user, id: 42 } } });
    expect((await auth.login('a@b.co', 'secret1')).user.id).toBe('42');
    expect(await LocalStorage.getUserId()).toBe('42');
  });

  test('a confirmed registration stores the session like a sign-in', async () => {
    answers.set('/api/auth/register', { body: signedInAnswer });
    const result = await auth.register('123456', 'sara@example.com', 'سارة', 'secret1', 'sara');
    expect('user' in result && result.wallet.availableCredits).toBe(100);
    expect(await LocalStorage.hasSavedSession()).toBe(true);
  });

  test.each([
    [{ success: false, requires_verification: true, message: 'أرسلنا رمزاً' }, 'أرسلنا رمزاً'],
    [{ requires_verification: true, message: null }, 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.'],
  ])('a registration that asks for the code again stores nothing: %j', async (body, message) => {
    answers.set('/api/auth/register', { body });
    expect(await auth.register('', 'a@b.co', 'n', 'secret1', '')).toEqual({
      requiresVerification: true,
      message,
    });
    expect(await LocalStorage.getToken()).toBeUndefined();
  });
});

describe('getMe', () => {
  beforeEach(async () => {
    await LocalStorage.saveAuth('old@example.com', 'قديم', 'customer', 'tok-saved', 'u1');
  });

  test('an authenticated answer stores the fresh user with the token already saved', async () => {
    answers.set('/api/auth/me', {
      body: {
        is_authenticated: true,
        user: { id: 'u1', email: 'new@example.com', full_name: 'جديد', role: 'admin' },
        wallet: { available_credits: 7 },
      },
    });
    const result = await auth.getMe();
    expect(result.wallet.availableCredits).toBe(7);
    expect(received[0].authorization).toBe('Bearer tok-saved');
    expect(await session()).toEqual({
      token: 'tok-saved',
      id: 'u1',
      name: 'جديد',
      email: 'new@example.com',
      role: 'admin',
    });
  });

  test('a missing wallet reads as zero', async () => {
    answers.set('/api/auth/me', { body: { is_authenticated: true, user: { id: 'u1' }, wallet: null } });
    expect((await auth.getMe()).wallet.availableCredits).toBe(0);
  });

  test.each([
    [{ is_authenticated: false }],
    [{ is_authenticated: true, user: null }],
    [{ is_authenticated: 'true', user: { id: 'u1' } }],
  ])('an answer that is not authenticated clears the session but keeps the e-mail: %j', async (body) => {
    answers.set('/api/auth/me', body === undefined ? { status: 204 } : { body });
    expect(await failureOf(auth.getMe())).toEqual(new AppError(AuthMessages.notAuthenticated));
    expect(await session()).toEqual({
      token: undefined,
      id: undefined,
      name: undefined,
      email: 'old@example.com',
      role: undefined,
    });
  });

  test('an error status, a 401 included, leaves the session alone', async () => {
    answers.set('/api/auth/me', { status: 401, body: { detail: 'Not authenticated' } });
    expect(await failureOf(auth.getMe())).toBeInstanceOf(AppError);
    expect(await LocalStorage.hasSavedSession()).toBe(true);
  });

  test('without a network the call fails with the transport failure and the session stays', async () => {
    const closed = 'http://127.0.0.1:9';
    ApiService.resetForTests({
      fetch: fetch as HttpFetch,
      FormData,
      serviceOrigin: closed,
      fallbackOrigin: closed,
    });
    expect(await failureOf(auth.getMe())).toEqual(new AppError(TransportMessages.noConnection));
    expect(await LocalStorage.hasSavedSession()).toBe(true);
  });

  test.each([
    ['an HTML page', { raw: '<html>portal</html>' }],
    ['an empty 204', { status: 204 }],
    ['JSON null', { raw: 'null' }],
    ['a list', { body: [] }],
    ['a user of the wrong kind', { body: { is_authenticated: true, user: { id: 'u1', email: 7 } } }],
  ])('%s in a 2xx answer fails in Arabic without signing the customer out', async (_name, reply) => {
    answers.set('/api/auth/me', reply);
    expect(await failureOf(auth.getMe())).toEqual(
      new AppError(ErrorHandler.sentences.badAnswer, 'badAnswer'),
    );
    expect(await LocalStorage.hasSavedSession()).toBe(true);
  });
});

test('logout clears the session without a backend call and keeps the e-mail', async () => {
  await LocalStorage.saveAuth('sara@example.com', 'سارة', 'customer', 'tok', 'u1');
  await auth.logout();
  expect(received).toEqual([]);
  expect(await LocalStorage.hasSavedSession()).toBe(false);
  expect(await LocalStorage.getSavedEmail()).toBe('sara@example.com');
});
