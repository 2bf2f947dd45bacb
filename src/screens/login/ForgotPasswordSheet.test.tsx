import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ltr } from '../../components/ltr';
import { AppTheme } from '../../theme/AppTheme';
import { setUpBackend, useFakeClock } from '../../testing/backend';
import { press, renderStack, snackbarShows, typeText, valueOf, waitForState } from '../../testing/render';
import { LoginScreen } from './LoginScreen';
import { LoginTexts } from './loginTexts';

const backend = setUpBackend({ signedOut: true, clearRequests: true });

// The sheet's animation and the messages' timers wait for the fake clock; loopback HTTP does not.
beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  jest.useRealTimers();
});

function MainStub() {
  return <Text testID="main-stub">main</Text>;
}

async function resetCode(email: string) {
  const sent = (await backend.testRoute(
    `/__test/last-code?email=${encodeURIComponent(email)}&purpose=reset`,
  )) as { code: string };
  return sent.code;
}

let counter = 0;
const freshEmail = () => `recover${++counter}.${Date.now()}@example.com`;

function openSheet(loginEmail = '') {
  const rendered = renderStack({ Login: LoginScreen, MainNavigation: MainStub }, 'Login');
  typeText('login-email', loginEmail);
  press('login-forgot');
  return rendered;
}

async function toStageTwo(email: string) {
  typeText('forgot-email', email);
  press('forgot-send');
  await waitForState(() => expect(screen.getByText(LoginTexts.resetTitle)).toBeTruthy());
}

test('starts at stage 1 with the login e-mail trimmed', () => {
  openSheet('  sara@example.com  ');
  expect(screen.getByText(LoginTexts.forgotTitle)).toBeTruthy();
  expect(screen.getByText(LoginTexts.forgotSubtitle)).toBeTruthy();
  expect(valueOf('forgot-email')).toBe('sara@example.com');
  expect(screen.getByPlaceholderText('name@example.com')).toBeTruthy();
});

test.each([[''], ['   '], ['sara.example.com']])(
  'an e-mail that is empty or has no "@" (%j) is refused on the phone',
  async (email) => {
    openSheet();
    typeText('forgot-email', email);
    press('forgot-send');
    snackbarShows(LoginTexts.invalidEmail);
    expect(await backend.requests()).toEqual([]);
  },
);

test('an unknown e-mail shows the backend sentence and stays at stage 1', async () => {
  openSheet();
  typeText('forgot-email', freshEmail());
  press('forgot-send');
  await waitForState(() => snackbarShows('البريد الإلكتروني غير مسجل في النظام.'));
  expect(screen.getByText(LoginTexts.forgotTitle)).toBeTruthy();
});

test('a sent code turns to stage 2; "تغيير البريد" goes back with every field as it was', async () => {
  const { user } = await backend.createUser({ email: freshEmail() });
  openSheet();
  await toStageTwo(user.email);
  snackbarShows(LoginTexts.recoveryCodeSent, AppTheme.success);
  expect(screen.getByText(LoginTexts.resetSubtitle)).toBeTruthy();
  // The second step names the address the code went to.
  expect(screen.getByTestId('sheet-email')).toHaveTextContent(ltr(user.email));
  expect(screen.getByPlaceholderText(LoginTexts.codeHint)).toBeTruthy();
  expect(screen.getByPlaceholderText(LoginTexts.newPasswordHint)).toBeTruthy();
  typeText('forgot-code', '123');
  typeText('forgot-new-password', 'abc');

  press('forgot-change-email');
  expect(screen.getByText(LoginTexts.forgotTitle)).toBeTruthy();
  expect(valueOf('forgot-email')).toBe(user.email);
  await toStageTwo(user.email);
  expect([valueOf('forgot-code'), valueOf('forgot-new-password')]).toEqual(['123', 'abc']);
});

test.each([
  ['a 5-digit code', '12345', 'secret1', LoginTexts.codeLength],
  ['a code that is short once trimmed', ' 12345 ', 'secret1', LoginTexts.codeLength],
  ['a short code and a short password: the code first', '123', 'abc', LoginTexts.codeLength],
  ['a 6-digit code and a 5-character password', '123456', '12345', LoginTexts.newPasswordTooShort],
])('%s is refused on the phone', async (_label, code, password, message) => {
  const { user } = await backend.createUser({ email: freshEmail() });
  openSheet();
  await toStageTwo(user.email);
  await backend.testRoute('/__test/requests', { method: 'DELETE' });
  typeText('forgot-code', code);
  typeText('forgot-new-password', password);
  press('forgot-save');
  snackbarShows(message);
  expect(await backend.requests()).toEqual([]);
});

test('a wrong code shows the backend sentence and keeps stage 2 with its fields', async () => {
  const { user } = await backend.createUser({ email: freshEmail() });
  openSheet();
  await toStageTwo(user.email);
  typeText('forgot-code', '000000');
  typeText('forgot-new-password', 'secret99');
  press('forgot-save');
  await waitForState(() => snackbarShows('رمز التحقق غير صحيح أو منتهي الصلاحية.'));
  expect(screen.getByText(LoginTexts.resetTitle)).toBeTruthy();
  expect([valueOf('forgot-code'), valueOf('forgot-new-password')]).toEqual(['000000', 'secret99']);
});

test('resending says so; a failed resend shows only the fixed sentence', async () => {
  const { user } = await backend.createUser({ email: freshEmail() });
  openSheet();
  await toStageTwo(user.email);
  const first = await resetCode(user.email);
  press('forgot-resend');
  await waitForState(() => snackbarShows(LoginTexts.codeResent, AppTheme.success));
  expect(await resetCode(user.email)).not.toBe(first);

  await backend.testRoute('/__test/fail-next', { body: { status: 500, detail: 'Internal error' } });
  press('forgot-resend');
  await waitForState(() => snackbarShows(LoginTexts.resendFailed));
  expect(screen.getByText(LoginTexts.resetTitle)).toBeTruthy();
});

test('while a request runs the button spins and resend is off, but "تغيير البريد" still works', async () => {
  const { user } = await backend.createUser({ email: freshEmail() });
  openSheet();
  await toStageTwo(user.email);
  typeText('forgot-code', await resetCode(user.email));
  typeText('forgot-new-password', 'brand-new1');
  press('forgot-save');
  press('forgot-save');
  expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
  expect(screen.getByTestId('forgot-resend')).toBeDisabled();
  press('forgot-change-email');
  expect(screen.getByText(LoginTexts.forgotTitle)).toBeTruthy();
  await waitForState(() => screen.queryByTestId('forgot-sheet') === null);
  expect((await backend.requests()).filter((r) => r === 'POST /api/auth/reset-password')).toHaveLength(1);
});

test('a saved password closes the sheet and leaves the login screen ready to sign in with it', async () => {
  const { user } = await backend.createUser({ email: freshEmail(), password: 'old-password' });
  const { stackNames } = openSheet('typo@example.com');
  await toStageTwo(user.email);
  typeText('forgot-code', await resetCode(user.email));
  typeText('forgot-new-password', '  brand-new1 ');
  press('forgot-save');
  await waitForState(() => screen.queryByTestId('forgot-sheet') === null);
  snackbarShows(LoginTexts.passwordReset, AppTheme.success);
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  expect(valueOf('login-password')).toBe('brand-new1');
  // The login screen keeps the e-mail it had, not the one typed in the sheet.
  expect(valueOf('login-email')).toBe('typo@example.com');

  typeText('login-email', user.email);
  press('login-submit');
  await waitForState(() => expect(screen.getByTestId('main-stub')).toBeTruthy());
  expect(stackNames()).toEqual(['MainNavigation']);
});

test('reopening after a dismissal starts again at stage 1 from the login e-mail', async () => {
  const { user } = await backend.createUser({ email: freshEmail() });
  openSheet(user.email);
  await toStageTwo(user.email);
  fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
  expect(screen.queryByTestId('forgot-sheet')).toBeNull();
  typeText('login-email', ' other@example.com ');
  press('login-forgot');
  expect(screen.getByText(LoginTexts.forgotTitle)).toBeTruthy();
  expect(valueOf('forgot-email')).toBe('other@example.com');
});
