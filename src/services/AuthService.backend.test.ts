import { AppError, errorKind } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { errorText } from '../core/errorText';
import { LocalStorage, StorageKeys } from '../storage/LocalStorage';
import { preferences } from '../platform/preferences';
import { storageFailure } from '../platform/PlatformError';
import { setUpBackend } from '../testing/backend';
import { AuthMessages, AuthService } from './AuthService';

// The account flows end to end against the substitute backend, codes read from its outbox.
const backend = setUpBackend({ startingCredits: 200, signedOut: true });
const auth = new AuthService();

let counter = 0;
const freshEmail = () => `Person${++counter}.${Date.now()}@Example.com`;

async function failureOf(call: Promise<unknown>): Promise<AppError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

test('registration confirmed with the e-mailed code signs the customer in', async () => {
  const email = freshEmail();
  await auth.sendRegisterCode(`  ${email} `, ' نورة ');
  const code = await backend.lastCode(email, 'register');
  const result = await auth.register(code, email, 'نورة', 'secret1', email.split('@')[0]);
  if (!('user' in result)) throw new Error('expected a signed-in result');
  expect(result.user).toMatchObject({ email: email.toLowerCase(), fullName: 'نورة' });
  // The user name is sent as typed; only the e-mail is lower-cased.
  expect(result.user.username).toBe(email.split('@')[0]);
  expect(result.wallet.availableCredits).toBe(200);
  expect(await LocalStorage.hasSavedSession()).toBe(true);
  expect((await auth.getMe()).user.id).toBe(result.user.id);
});

test('registration without a code asks for verification and stores nothing', async () => {
  const result = await auth.register('', freshEmail(), 'نورة', 'secret1', '');
  expect(result).toEqual({
    requiresVerification: true,
    message: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.',
  });
  expect(await LocalStorage.getToken()).toBeUndefined();
});

test.each([
  [
    'a wrong registration code',
    async (email: string) => {
      await auth.sendRegisterCode(email, 'نورة');
      return auth.register('000000', email, 'نورة', 'secret1', '');
    },
    'رمز التحقق غير صحيح أو منتهي الصلاحية.',
  ],
  [
    'a code sent to an address already registered',
    async (email: string) => {
      await backend.createUser({ email });
      return auth.sendRegisterCode(email, 'نورة');
    },
    'هذا البريد الإلكتروني مسجل مسبقاً. يرجى تسجيل الدخول.',
  ],
  [
    'recovery for an unknown address',
    (email: string) => auth.forgotPassword(email),
    'البريد الإلكتروني غير مسجل في النظام.',
  ],
  [
    'a wrong password',
    async (email: string) => {
      await backend.createUser({ email, password: 'right-one' });
      return auth.login(email, 'wrong-one');
    },
    'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  ],
])('%s fails with the backend sentence and no session', async (_label, call, sentence) => {
  const error = await failureOf(call(freshEmail()));
  expect(error.message).toBe(sentence);
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});

test('a recovered password signs in, and sessions of the old one come back unauthenticated', async () => {
  const email = freshEmail();
  const account = await backend.signIn({ email, password: 'old-password' });
  await auth.forgotPassword(email.toUpperCase());
  await auth.resetPassword(await backend.lastCode(email, 'reset'), email, ' new-password ');

  // The reset ended the stored session on the server: the next check clears it, e-mail kept.
  expect((await failureOf(auth.getMe())).message).toBe(AuthMessages.notAuthenticated);
  expect(await LocalStorage.hasSavedSession()).toBe(false);
  expect(await LocalStorage.getSavedEmail()).toBe(account.user.email);

  const { user } = await auth.login(email, 'new-password');
  expect(user.id).toBe(account.user.id);
  expect(await LocalStorage.hasSavedSession()).toBe(true);
});

test('an error status on both origins leaves the stored session alone', async () => {
  const account = await backend.signIn();
  for (const instance of ['primary', 'fallback'] as const) {
    await backend.testRoute('/__test/fail-next', {
      body: { status: 401, detail: 'Not authenticated' },
      instance,
    });
  }
  await failureOf(auth.getMe());
  expect(await LocalStorage.getToken()).toBe(account.token);
});

test('a sign-in the full storage refuses says so and leaves no session half-stored', async () => {
  const email = freshEmail();
  await backend.createUser({ email, password: 'right-one' });
  const write = preferences.setString.bind(preferences);
  // The token goes into the encrypted store first; the first preference after it is refused.
  const refused = jest.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
    if (key === StorageKeys.userId) throw storageFailure(new Error('QuotaExceededError'));
    return write(key, value);
  });
  try {
    const failure = await auth.login(email, 'right-one').catch((error: unknown) => error);
    expect(errorKind(failure)).toBe('storage');
    expect(errorText(failure)).toBe(ErrorHandler.sentences.storage);
  } finally {
    refused.mockRestore();
  }
  expect(await LocalStorage.getToken()).toBeUndefined();
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});
