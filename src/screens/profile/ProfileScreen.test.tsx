import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { breakableAddress } from '../../components/ltr';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme } from '../../theme/AppTheme';
import { LocalStorage } from '../../storage/LocalStorage';
import { AppUser } from '../../models/AppUser';
import { UserWallet } from '../../models/UserWallet';
import { fileSystem } from '../../platform/fileSystem';
import { AuthService } from '../../services/AuthService';
import { setUpBackend, type TestAccount } from '../../testing/backend';
import { renderStack, settle } from '../../testing/render';
import { hostOf } from './hostOf';
import { ProfileScreen } from './ProfileScreen';
import { ProfileTexts as T } from './profileTexts';

const backend = setUpBackend({ clearWorks: true });

let mediaDir: string;
beforeEach(async () => {
  mediaDir = await LocalStorage.getMediaDirectory();
});

const onWalletRefresh = jest.fn(async () => {});

const user = AppUser.fromJson({ id: 'u1', email: 'sara@example.com', full_name: 'سارة أحمد' });
const wallet = UserWallet.fromJson({ balance_credits: 150, reserved_credits: 30, available_credits: 120 });

function LoginProbe() {
  return <Text testID="login-probe">login</Text>;
}

async function open(props: { user?: AppUser; wallet?: UserWallet } = {}) {
  function Profile() {
    return <ProfileScreen {...props} onWalletRefresh={onWalletRefresh} />;
  }
  const rendered = renderStack({ MainNavigation: Profile, Login: LoginProbe }, 'MainNavigation');
  await settle();
  return rendered;
}

const write = (path: string) => fileSystem.writeBytes(path, new Uint8Array([7, 7, 7]));
const storageText = (count: number) =>
  T.storageBefore + countText(count, Counted.savedMediaFiles) + T.storageAfter;
const clearButton = () => screen.queryByTestId('profile-clear-cache');
const answer = async (testID: 'confirm-dialog-confirm' | 'confirm-dialog-cancel') => {
  const button = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(button);
  });
};

/** Opens the screen and waits until its first count of the media folder is shown. */
async function openCounting(count: number) {
  const rendered = await open();
  await waitFor(() =>
    expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(storageText(count)),
  );
  return rendered;
}

describe('the cards', () => {
  test('the user, the spendable credits and a refresh that asks the navigation', async () => {
    await open({ user, wallet });
    expect(screen.getByText(T.header)).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('سارة أحمد');
    expect(screen.getByTestId('profile-email')).toHaveTextContent(breakableAddress('sara@example.com'));
    expect(screen.getByTestId('profile-credits')).toHaveTextContent('120');
    expect(screen.getByText(T.walletTitle)).toBeTruthy();
    expect(screen.getByText(T.walletHint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-wallet-refresh'));
    expect(onWalletRefresh).toHaveBeenCalledTimes(1);
  });

  test('without records: "العميل", "غير محدد" and a balance of 0', async () => {
    await open();
    expect(screen.getByTestId('profile-name')).toHaveTextContent(T.noName);
    expect(screen.getByTestId('profile-email')).toHaveTextContent(T.noEmail);
    expect(screen.getByTestId('profile-credits')).toHaveTextContent('0');
  });

  test('the connection row names the host of the service origin', async () => {
    await open();
    expect(
      within(screen.getByTestId('profile-connection')).getByText(`${T.connectedVia}127.0.0.1`),
    ).toBeTruthy();
  });

  test.each([
    ['https://api.zavi.example', 'api.zavi.example'],
    ['https://api.zavi.example:8443', 'api.zavi.example'],
    ['http://127.0.0.1:4000', '127.0.0.1'],
    ['http://localhost:80/', 'localhost'],
  ])('the host of %s is %s', (origin, host) => {
    expect(hostOf(origin)).toBe(host);
  });
});

describe('local media files', () => {
  test('an empty media folder reads 0 and offers no clean-up', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(storageText(0)));
    expect(clearButton()).toBeNull();
  });

  test('entries are counted without descending into sub-folders, once when the screen is made', async () => {
    await write(`${mediaDir}/job_a.mp4`);
    await write(`${mediaDir}/job_b.png`);
    await write(`${mediaDir}/nested/one.png`);
    await write(`${mediaDir}/nested/two.png`);
    await openCounting(3);
    expect(clearButton()).toBeTruthy();

    await write(`${mediaDir}/later.mp4`);
    await settle();
    expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(storageText(3));
  });

  test('each time the tab is shown again it counts again, in agreement with the number', async () => {
    await write(`${mediaDir}/job_a.mp4`);
    const { navigation } = await openCounting(1);
    expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(
      'يحتوي جهازك على ملف وسائط واحد محفوظ محلياً.',
      { exact: false },
    );
    await write(`${mediaDir}/saved_meanwhile.png`);
    act(() => navigation.navigate('Login'));
    act(() => navigation.goBack());
    await waitFor(() =>
      expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(
        'يحتوي جهازك على ملفَّي وسائط محفوظَين محلياً.',
        { exact: false },
      ),
    );
  });

  test('"إلغاء" deletes nothing and says nothing', async () => {
    await write(`${mediaDir}/job_a.mp4`);
    await openCounting(1);
    fireEvent.press(clearButton()!);
    expect(await screen.findByText(T.clearMessage)).toBeTruthy();
    expect(screen.getByText(T.clearTitle)).toBeTruthy();
    await answer('confirm-dialog-cancel');
    await settle();
    expect(await fileSystem.exists(`${mediaDir}/job_a.mp4`)).toBe(true);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(storageText(1));
  });

  test('the clean-up deletes the files only: records and sub-folders stay', async () => {
    await write(`${mediaDir}/job_a.mp4`);
    await write(`${mediaDir}/job_b.png`);
    await write(`${mediaDir}/nested/one.png`);
    await LocalStorage.saveJobMetadata('job_a', 'عمل', 'completed', '2025-01-01T00:00:00.000', 'video', {
      localFilePath: `${mediaDir}/job_a.mp4`,
    });
    await openCounting(3);
    fireEvent.press(clearButton()!);
    await answer('confirm-dialog-confirm');

    await waitFor(() => expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(storageText(1)));
    const snackbar = screen.getByTestId('snackbar');
    expect(within(snackbar).getByText(T.cleared)).toBeTruthy();
    expect(snackbar).toHaveStyle({ backgroundColor: AppTheme.accent });
    expect((await fileSystem.list(mediaDir)).map((e) => e.name)).toEqual(['nested']);
    expect(await fileSystem.exists(`${mediaDir}/nested/one.png`)).toBe(true);
    // The sub-folder still counts, so the button stays.
    expect(clearButton()).toBeTruthy();
    expect((await LocalStorage.getSavedJobs()).map((r) => [r.requestId, r.localPath])).toEqual([
      ['job_a', `${mediaDir}/job_a.mp4`],
    ]);
  });

  test('after clearing files only, the count reads 0 and the button goes', async () => {
    await write(`${mediaDir}/job_a.mp4`);
    await openCounting(1);
    fireEvent.press(clearButton()!);
    await answer('confirm-dialog-confirm');
    await waitFor(() => expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(storageText(0)));
    expect(clearButton()).toBeNull();
  });
});

describe('a phone shared by two accounts', () => {
  const storeSession = ({ user: account, token }: TestAccount) =>
    LocalStorage.saveAuth(account.email, account.full_name, account.role, token, account.id);
  const saveWork = (id: string, localFilePath?: string) =>
    LocalStorage.saveJobMetadata(id, 'عمل', 'completed', '2025-01-01T00:00:00.000', 'video', {
      localFilePath,
    });

  test("another account counts and clears none of the first one's files; the first finds them again", async () => {
    const first = await backend.signIn();
    await write(`${mediaDir}/job_a.mp4`);
    await saveWork('job_a', `${mediaDir}/job_a.mp4`);
    // Named by its id, though its record names no file.
    await write(`${mediaDir}/job_b.png`);
    await saveWork('job_b');
    let shown = await openCounting(2);
    shown.unmount();

    await new AuthService().logout();
    await backend.signIn();
    shown = await openCounting(0);
    expect(clearButton()).toBeNull();
    shown.unmount();

    await write(`${mediaDir}/job_c.mp4`);
    await saveWork('job_c', `${mediaDir}/job_c.mp4`);
    shown = await openCounting(1);
    fireEvent.press(clearButton()!);
    await answer('confirm-dialog-confirm');
    await waitFor(() => expect(screen.getByTestId('profile-storage-text')).toHaveTextContent(storageText(0)));
    expect((await fileSystem.list(mediaDir)).map((e) => e.name).sort()).toEqual(['job_a.mp4', 'job_b.png']);
    shown.unmount();

    await new AuthService().logout();
    await storeSession(first);
    await openCounting(2);
  });
});

test('signing out clears the session and leaves only the login screen on the stack', async () => {
  await backend.signIn();
  const { stackNames } = await open({ user, wallet });
  fireEvent.press(screen.getByTestId('profile-logout'));
  expect(await screen.findByTestId('login-probe')).toBeTruthy();
  expect(stackNames()).toEqual(['Login']);
  expect(await LocalStorage.getToken()).toBeUndefined();
  expect(await LocalStorage.hasSavedSession()).toBe(false);
});
