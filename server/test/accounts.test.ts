import { startHarness, type Harness } from './harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness({ startingCredits: 40, codeTtlMs: 60_000 });
});

afterEach(async () => {
  await h.close();
});

const lastCode = async (email: string, purpose?: string) =>
  (
    await h.call(
      'GET',
      `/__test/last-code?email=${encodeURIComponent(email)}${purpose ? `&purpose=${purpose}` : ''}`,
    )
  ).body.code as string;

const registration = (email: string, code?: string) => ({
  email,
  password: 'secret1',
  full_name: 'ليلى',
  username: '',
  ...(code === undefined ? {} : { code }),
});

describe('registration', () => {
  test('an e-mailed code confirms the account, signs it in and gives the starting balance', async () => {
    const sent = await h.call('POST', '/api/auth/send-register-code', {
      email: 'layla@example.com',
      full_name: 'ليلى',
    });
    expect(sent).toEqual({ status: 200, body: { success: true, message: expect.any(String) } });
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/);

    const code = await lastCode('layla@example.com');
    expect(code).toMatch(/^\d{6}$/);
    const done = await h.call('POST', '/api/auth/register', registration('layla@example.com', code));
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({
      success: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      user: {
        email: 'layla@example.com',
        full_name: 'ليلى',
        username: 'layla',
        role: 'customer',
        id: expect.any(String),
      },
      wallet: { balance_credits: 40, reserved_credits: 0, available_credits: 40 },
    });

    const me = await h.call('GET', '/api/auth/me', undefined, done.body.token);
    expect(me.body).toMatchObject({ is_authenticated: true, user: { email: 'layla@example.com' } });
  });

  test('registering without a code asks for verification and mails a code', async () => {
    const answer = await h.call('POST', '/api/auth/register', registration('sami@example.com'));
    expect(answer.body).toEqual({ success: false, requires_verification: true, message: expect.any(String) });
    expect(await lastCode('sami@example.com', 'register')).toMatch(/^\d{6}$/);
  });

  test('a code works once, not after it expired, and not after a newer code was sent', async () => {
    await h.call('POST', '/api/auth/send-register-code', { email: 'a@example.com', full_name: 'A' });
    const first = await lastCode('a@example.com');
    await h.call('POST', '/api/auth/send-register-code', { email: 'a@example.com', full_name: 'A' });
    const second = await lastCode('a@example.com');
    if (first !== second) {
      expect((await h.call('POST', '/api/auth/register', registration('a@example.com', first))).status).toBe(
        400,
      );
    }

    h.clock.advance(61_000);
    const expired = await h.call('POST', '/api/auth/register', registration('a@example.com', second));
    expect(expired).toEqual({ status: 400, body: { detail: 'رمز التحقق غير صحيح أو منتهي الصلاحية.' } });

    await h.call('POST', '/api/auth/send-register-code', { email: 'a@example.com', full_name: 'A' });
    const fresh = await lastCode('a@example.com');
    expect((await h.call('POST', '/api/auth/register', registration('a@example.com', fresh))).status).toBe(
      200,
    );
    // Same code again: the account exists now, and the code is spent anyway.
    expect((await h.call('POST', '/api/auth/register', registration('a@example.com', fresh))).status).toBe(
      409,
    );
  });

  test('five wrong guesses burn the code', async () => {
    await h.call('POST', '/api/auth/send-register-code', { email: 'b@example.com', full_name: 'B' });
    const code = await lastCode('b@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await h.call('POST', '/api/auth/register', registration('b@example.com', wrong))).status).toBe(
        400,
      );
    }
    expect((await h.call('POST', '/api/auth/register', registration('b@example.com', code))).status).toBe(
      400,
    );
  });

  test('an address that already has an account cannot register again', async () => {
    const { email } = await h.account();
    const answer = await h.call('POST', '/api/auth/send-register-code', {
      email: email.toUpperCase(),
      full_name: 'X',
    });
    expect(answer).toEqual({ status: 409, body: { detail: expect.stringContaining('مسجل مسبقاً') } });
  });
});

describe('sign-in and the current user', () => {
  test('the right password signs in; a wrong one or an unknown address is refused alike', async () => {
    const { email, password } = await h.account(75);
    const ok = await h.call('POST', '/api/auth/login', { email, password });
    expect(ok.body).toMatchObject({ success: true, wallet: { available_credits: 75 }, user: { email } });

    for (const body of [
      { email, password: `${password}x` },
      { email: 'nobody@example.com', password },
    ]) {
      expect(await h.call('POST', '/api/auth/login', body)).toEqual({
        status: 401,
        body: { detail: 'Invalid credentials' },
      });
    }
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('/api/auth/me with %s answers not authenticated', async (_label, token) => {
    expect(await h.call('GET', '/api/auth/me', undefined, token)).toEqual({
      status: 200,
      body: { is_authenticated: false, user: null, wallet: null },
    });
  });

  test('protected endpoints refuse a missing token with 401', async () => {
    expect(await h.call('GET', '/api/jobs')).toEqual({
      status: 401,
      body: { detail: 'Could not validate credentials' },
    });
  });
});

describe('password recovery', () => {
  test('a reset code sets a new password and ends the old sessions', async () => {
    const { email, password, token } = await h.account();
    expect((await h.call('POST', '/api/auth/forgot-password', { email })).body.success).toBe(true);
    const code = await lastCode(email, 'reset');
    const reset = await h.call('POST', '/api/auth/reset-password', { email, code, new_password: 'n3w-pass' });
    expect(reset.body.success).toBe(true);

    expect((await h.call('GET', '/api/auth/me', undefined, token)).body.is_authenticated).toBe(false);
    expect((await h.call('POST', '/api/auth/login', { email, password })).status).toBe(401);
    expect((await h.call('POST', '/api/auth/login', { email, password: 'n3w-pass' })).status).toBe(200);
    expect(
      (await h.call('POST', '/api/auth/reset-password', { email, code, new_password: 'other-pass' })).status,
    ).toBe(400);
  });

  test('recovery for an unknown address says it is not registered', async () => {
    expect(await h.call('POST', '/api/auth/forgot-password', { email: 'ghost@example.com' })).toEqual({
      status: 404,
      body: { detail: 'البريد الإلكتروني غير مسجل في النظام.' },
    });
  });
});

describe('bad account input answers 4xx with a detail', () => {
  // A field the body lacks or mistypes is named in a list, as the real service lists it.
  const field = (loc: string[], msg: string, type: string) => [{ loc, msg, type }];
  const notAnObject = field(['body'], 'Input should be a valid dictionary', 'dict_type');
  const notAString = (name: string) => field(['body', name], 'Input should be a valid string', 'string_type');

  test.each<[string, string, unknown, number, unknown]>([
    ['malformed JSON', '/api/auth/login', '{"email": ', 400, 'Malformed JSON body'],
    ['a list instead of an object', '/api/auth/login', '[1, 2]', 422, notAnObject],
    ['an empty body', '/api/auth/login', '', 422, notAnObject],
    [
      'a missing password',
      '/api/auth/login',
      { email: 'a@example.com' },
      422,
      field(['body', 'password'], 'Field required', 'missing'),
    ],
    ['a numeric e-mail', '/api/auth/login', { email: 5, password: 'x' }, 422, notAString('email')],
    [
      'a malformed e-mail',
      '/api/auth/send-register-code',
      { email: 'not-an-email', full_name: 'A' },
      422,
      'صيغة البريد الإلكتروني غير صحيحة.',
    ],
    [
      'a short password',
      '/api/auth/register',
      { email: 'c@example.com', password: '12345', full_name: 'C', code: '123456' },
      422,
      'كلمة المرور يجب أن تتكون من 6 خانات على الأقل.',
    ],
    [
      'an empty name',
      '/api/auth/send-register-code',
      { email: 'c@example.com', full_name: '  ' },
      422,
      'يرجى كتابة الاسم الكامل.',
    ],
    [
      'a numeric code',
      '/api/auth/reset-password',
      { email: 'c@example.com', code: 123456, new_password: 'abcdef' },
      422,
      notAString('code'),
    ],
  ])('%s', async (_label, route, body, status, detail) => {
    expect(await h.call('POST', route, body)).toMatchObject({ status, body: { detail } });
  });

  test('a wrongly typed field names itself in a list detail', async () => {
    const answer = await h.call('POST', '/api/auth/login', { email: 'a@example.com', password: ['x'] });
    expect(answer.body.detail).toEqual([
      { loc: ['body', 'password'], msg: expect.any(String), type: 'string_type' },
    ]);
  });
});
