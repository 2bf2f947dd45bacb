import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme } from '../../theme/AppTheme';
import { LocalStorage } from '../../storage/LocalStorage';
import { useSession } from '../../navigation/SessionContext';
import { setUpBackend, useFakeClock } from '../../testing/backend';
import { press, renderStack, snackbarShows, typeText, valueOf, waitForState } from '../../testing/render';
import { startScriptedBackend } from '../../testing/scriptedBackend';
import { LoginScreen } from './LoginScreen';
import { LoginTexts } from './loginTexts';

const backend = setUpBackend({ startingCredits: 150, signedOut: true, clearRequests: true });

afterEach(() => {
  jest.useRealTimers();
});

/** The main navigation reads the records the sign-in handed over. */
function MainStub() {
  const { user, wallet } = useSession();
  return (
    <Text testID="main-stub">
      {user ? user.email : 'no user'}|{wallet ? String(wallet.availableCredits) : 'no wallet'}
    </Text>
  );
}

function renderLogin() {
  return renderStack({ Login: LoginScreen, MainNavigation: MainStub }, 'Login');
}

let counter = 0;
const freshEmail = () => `Login${++counter}.${Date.now()}@Example.com`;

async function openCodeSheet(email: string, name = 'نورة', password = 'secret1') {
  press('login-mode-register');
  typeText('login-full-name', name);
  typeText('login-email', email);
  typeText('login-password', password);
  press('login-submit');
  await waitForState(() => expect(screen.getByTestId('otp-sheet')).toBeTruthy());
}

describe('the login screen', () => {
  test('fills in the e-mail saved by an earlier session', async () => {
    await LocalStorage.saveAuth('saved@example.com', 'x', 'customer', 'tok', 'u1');
    await LocalStorage.clearAuth();
    renderLogin();
    await waitForState(() => expect(valueOf('login-email')).toBe('saved@example.com'));
  });

  test('leaves the e-mail empty when none is saved', async () => {
    renderLogin();
    await act(async () => {});
    expect(valueOf('login-email')).toBe('');
  });

  test('switching modes changes the form and keeps what was typed', () => {
    renderLogin();
    expect(screen.queryByTestId('login-full-name')).toBeNull();
    expect(screen.getByText(LoginTexts.signInButton)).toBeTruthy();
    expect(screen.getByTestId('login-forgot')).toBeTruthy();
    typeText('login-email', 'a@b.co');
    typeText('login-password', 'abc');

    press('login-mode-register');
    expect(screen.getByTestId('login-mode-register')).toBeSelected();
    expect(screen.getByText(LoginTexts.registerButton)).toBeTruthy();
    expect(screen.queryByTestId('login-forgot')).toBeNull();
    typeText('login-full-name', 'نورة');

    press('login-mode-signin');
    press('login-mode-register');
    expect([valueOf('login-full-name'), valueOf('login-email'), valueOf('login-password')]).toEqual([
      'نورة',
      'a@b.co',
      'abc',
    ]);
  });

  type Fields = { name?: string; email?: string; password?: string };

  test.each<[string, boolean, Fields, string]>([
    ['sign-in without an e-mail', false, { password: 'secret1' }, LoginTexts.fillAllFields],
    ['sign-in with a blank password', false, { email: 'a@b.co', password: '   ' }, LoginTexts.fillAllFields],
    ['registration missing everything', true, {}, LoginTexts.fillAllFields],
    [
      'registration without a name',
      true,
      { email: 'a@b.co', password: 'secret1' },
      LoginTexts.fullNameRequired,
    ],
    [
      'registration with a 5-character password',
      true,
      { name: 'نورة', email: 'a@b.co', password: '12345' },
      LoginTexts.registerPasswordTooShort,
    ],
  ])('%s shows its message and sends nothing', async (_label, register, fields, message) => {
    renderLogin();
    if (register) press('login-mode-register');
    if (fields.name !== undefined) typeText('login-full-name', fields.name);
    if (fields.email !== undefined) typeText('login-email', fields.email);
    if (fields.password !== undefined) typeText('login-password', fields.password);
    press('login-submit');
    snackbarShows(message);
    expect(await backend.requests()).toEqual([]);
    expect(valueOf('login-password')).toBe(fields.password ?? '');
  });

  test('sign-in sends even a 3-character password and shows the failure with the fields kept', async () => {
    renderLogin();
    typeText('login-email', 'nobody@example.com');
    typeText('login-password', 'abc');
    press('login-submit');
    await waitForState(() => snackbarShows('البريد الإلكتروني أو كلمة المرور غير صحيحة.'));
    expect(await backend.requests()).toEqual(['POST /api/auth/login']);
    expect([valueOf('login-email'), valueOf('login-password')]).toEqual(['nobody@example.com', 'abc']);
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  test('a successful sign-in replaces the screen with the main navigation, one request for a double tap', async () => {
    const account = await backend.createUser({ password: 'secret1', credits: 75 });
    const { stackNames } = renderLogin();
    typeText('login-email', `  ${account.user.email.toUpperCase()} `);
    typeText('login-password', 'secret1');
    press('login-submit');
    press('login-submit');
    await waitForState(() =>
      expect(screen.getByTestId('main-stub')).toHaveTextContent(`${account.user.email}|75`),
    );
    expect(stackNames()).toEqual(['MainNavigation']);
    expect(await backend.requests()).toEqual(['POST /api/auth/login']);
  });

  test('Enter in the password field signs in, as the button does', async () => {
    const account = await backend.createUser({ password: 'secret1', credits: 75 });
    renderLogin();
    typeText('login-email', account.user.email);
    typeText('login-password', 'secret1');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitForState(() =>
      expect(screen.getByTestId('main-stub')).toHaveTextContent(`${account.user.email}|75`),
    );
    expect(await backend.requests()).toEqual(['POST /api/auth/login']);
  });

  test.each([
    ['sign-in', false, 'current-password'],
    ['registration', true, 'new-password'],
  ])('the fields tell password managers what they hold (%s)', (_name, register, password) => {
    renderLogin();
    if (register) press('login-mode-register');
    expect(screen.getByTestId('login-email').props.autoComplete).toBe('email');
    expect(screen.getByTestId('login-password').props.autoComplete).toBe(password);
  });

  test('the e-mailed code field asks for the one-time code', async () => {
    renderLogin();
    await openCodeSheet(freshEmail());
    expect(screen.getByTestId('otp-code').props.autoComplete).toBe('one-time-code');
  });

  test('a backend that is down shows one red message and signs nobody in', async () => {
    // A sign-in is a post: it never moves to the fallback origin.
    await backend.testRoute('/__test/fail-next', { body: { status: 502, body: '<html>bad gateway</html>' } });
    const { stackNames } = renderLogin();
    typeText('login-email', 'a@b.co');
    typeText('login-password', 'secret1');
    press('login-submit');
    await waitForState(() => expect(screen.getByTestId('snackbar')).toBeTruthy());
    expect(screen.getByText('رمز الخطأ: 502')).toBeTruthy();
    expect(stackNames()).toEqual(['Login']);
    expect(await LocalStorage.hasSavedSession()).toBe(false);
  });
});

describe('the code sheet', () => {
  let intervals: ReturnType<typeof trackIntervals>;

  // The whole sheet runs on the fake clock; loopback HTTP still flows under it.
  beforeEach(() => {
    useFakeClock();
    intervals = trackIntervals();
  });

  afterEach(() => intervals.restore());

  test('opens with the e-mail as typed and counts down to the resend link', async () => {
    const email = freshEmail();
    renderLogin();
    await openCodeSheet(email);
    expect(screen.getByText(email, { exact: false })).toBeTruthy();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('إعادة الإرسال بعد (60 ث)');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    expect(intervals.running()).toBe(1);

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('إعادة الإرسال بعد (59 ث)');
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('إعادة الإرسال بعد (1 ث)');
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('otp-countdown')).toBeNull();
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
    // At 0 the next tick stops the countdown for good.
    act(() => jest.advanceTimersByTime(1000));
    expect(intervals.running()).toBe(0);
  });

  test('a resend sends a new code, counts from 60 again with a single timer, and says so', async () => {
    const email = freshEmail();
    renderLogin();
    await openCodeSheet(email);
    const firstCode = await backend.lastCode(email, 'register');
    act(() => jest.advanceTimersByTime(61_000));
    expect(intervals.running()).toBe(0);

    press('otp-resend');
    press('otp-resend');
    await waitForState(() => snackbarShows(LoginTexts.codeResent, AppTheme.success));
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('إعادة الإرسال بعد (60 ث)');
    expect(intervals.running()).toBe(1);
    expect(await backend.lastCode(email, 'register')).not.toBe(firstCode);
    expect((await backend.requests()).filter((r) => r === 'POST /api/auth/send-register-code')).toHaveLength(
      2,
    );
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
  });

  test('a failed resend shows the fixed sentence, not the failure', async () => {
    renderLogin();
    await openCodeSheet(freshEmail());
    act(() => jest.advanceTimersByTime(61_000));
    await backend.testRoute('/__test/fail-next', { body: { status: 500, detail: 'Internal error' } });
    press('otp-resend');
    await waitForState(() => snackbarShows(LoginTexts.resendFailed));
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
    expect(intervals.running()).toBe(0);
  });

  test.each([['12345'], [' 12345'], ['12345 ']])(
    'a code that is not 6 characters once trimmed (%j) is refused on the phone',
    async (code) => {
      renderLogin();
      await openCodeSheet(freshEmail());
      await backend.testRoute('/__test/requests', { method: 'DELETE' });
      typeText('otp-code', code);
      press('otp-confirm');
      snackbarShows(LoginTexts.codeLength);
      expect(await backend.requests()).toEqual([]);
    },
  );

  test('a wrong code shows the backend sentence and keeps the sheet open with the code', async () => {
    renderLogin();
    await openCodeSheet(freshEmail());
    typeText('otp-code', '000000');
    press('otp-confirm');
    await waitForState(() => snackbarShows('رمز التحقق غير صحيح أو منتهي الصلاحية.'));
    expect(screen.getByTestId('otp-sheet')).toBeTruthy();
    expect(valueOf('otp-code')).toBe('000000');
    expect(intervals.running()).toBe(1);
  });

  test('the right code creates the account and lands on the main navigation with nothing beneath', async () => {
    const email = freshEmail();
    const { stackNames } = renderLogin();
    await openCodeSheet(email);
    typeText('otp-code', await backend.lastCode(email, 'register'));
    press('otp-confirm');
    press('otp-confirm');
    await waitForState(() =>
      expect(screen.getByTestId('main-stub')).toHaveTextContent(`${email.toLowerCase()}|150`),
    );
    expect(stackNames()).toEqual(['MainNavigation']);
    expect((await backend.requests()).filter((r) => r === 'POST /api/auth/register')).toHaveLength(1);
    expect(intervals.running()).toBe(0);
  });

  test('a registration answer asking for the code again still moves on, without records', async () => {
    // A backend that only ever asks for verification: the substitute cannot be made to.
    const scripted = await startScriptedBackend();
    try {
      scripted.reply('/api/auth/send-register-code', { body: { success: true } });
      scripted.reply('/api/auth/register', { body: { requires_verification: true, message: 'مرة أخرى' } });
      const { stackNames } = renderLogin();
      await openCodeSheet('Again@Example.com');
      typeText('otp-code', '123456');
      press('otp-confirm');
      await waitForState(() =>
        expect(screen.getByTestId('main-stub')).toHaveTextContent('no user|no wallet'),
      );
      expect(stackNames()).toEqual(['MainNavigation']);
      expect(intervals.running()).toBe(0);
      expect(scripted.bodies('/api/auth/register')).toEqual([
        {
          email: 'again@example.com',
          password: 'secret1',
          full_name: 'نورة',
          username: 'Again',
          code: '123456',
        },
      ]);
      expect(await LocalStorage.getToken()).toBeUndefined();
    } finally {
      await scripted.close();
    }
  });

  test('dismissing the sheet stops its countdown; the main button opens a fresh one', async () => {
    renderLogin();
    await openCodeSheet(freshEmail());
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('إعادة الإرسال بعد (55 ث)');
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(screen.queryByTestId('otp-sheet')).toBeNull();
    expect(intervals.running()).toBe(0);
    expect(valueOf('login-full-name')).toBe('نورة');

    press('login-submit');
    await waitForState(() =>
      expect(screen.getByTestId('otp-countdown')).toHaveTextContent('إعادة الإرسال بعد (60 ث)'),
    );
    expect(intervals.running()).toBe(1);
  });
});

describe('messages belong to their moment', () => {
  beforeEach(() => useFakeClock());

  const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي الصلاحية.';

  test('a message about the form does not float over the code sheet that its corrected form opens', async () => {
    renderLogin();
    press('login-mode-register');
    typeText('login-full-name', 'نورة');
    typeText('login-email', freshEmail());
    typeText('login-password', '123');
    press('login-submit');
    snackbarShows(LoginTexts.registerPasswordTooShort);

    typeText('login-password', 'secret1');
    press('login-submit');
    await waitForState(() => expect(screen.getByTestId('otp-sheet')).toBeTruthy());
    expect(screen.queryByText(LoginTexts.registerPasswordTooShort)).toBeNull();
  });

  test('a wrong-code message goes once the right code has made the account', async () => {
    const email = freshEmail();
    renderLogin();
    await openCodeSheet(email);
    typeText('otp-code', '000000');
    press('otp-confirm');
    await waitForState(() => snackbarShows(WRONG_CODE));

    typeText('otp-code', await backend.lastCode(email, 'register'));
    press('otp-confirm');
    await waitForState(() => expect(screen.getByTestId('main-stub')).toBeTruthy());
    expect(screen.queryByText(WRONG_CODE)).toBeNull();
  });

  test('closing the sheet closes the message it raised; the screen messages keep their own time', async () => {
    renderLogin();
    await openCodeSheet(freshEmail());
    typeText('otp-code', '000000');
    press('otp-confirm');
    await waitForState(() => snackbarShows(WRONG_CODE));
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(screen.queryByText(WRONG_CODE)).toBeNull();

    typeText('login-password', '123');
    press('login-submit');
    snackbarShows(LoginTexts.registerPasswordTooShort);
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText(LoginTexts.registerPasswordTooShort)).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText(LoginTexts.registerPasswordTooShort)).toBeNull();
  });
});

/** Counts the intervals the app has created and not cleared since this was called. */
function trackIntervals() {
  const live = new Set<unknown>();
  const setInterval = global.setInterval;
  const clearInterval = global.clearInterval;
  const set = jest.spyOn(global, 'setInterval').mockImplementation(((
    ...args: Parameters<typeof setInterval>
  ) => {
    const id = setInterval(...args);
    live.add(id);
    return id;
  }) as typeof setInterval);
  const clear = jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    clearInterval(id);
  });
  return {
    running: () => live.size,
    restore() {
      set.mockRestore();
      clear.mockRestore();
    },
  };
}
