import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { RootScreenProps } from '../../navigation/routes';
import { setUpBackend } from '../../testing/backend';
import { press, renderStack, typeText, useCachedSession } from '../../testing/render';
import { waitForState } from '../../testing/settle';
import { LoginScreen } from './LoginScreen';

// Counts the form's drawing through its fields.
const mockFieldDraws = jest.fn();
jest.mock('./AuthField', () => {
  const actual = jest.requireActual('./AuthField');
  return {
    AuthField: (props: { testID: string }) => {
      mockFieldDraws(props.testID);
      return actual.AuthField(props);
    },
  };
});

const backend = setUpBackend({ startingCredits: 40, signedOut: true });
beforeEach(() => mockFieldDraws.mockClear());

/** Stands for the splash: it draws the sign-in screen beneath itself, then gives way to it. */
function Beneath({ navigation }: RootScreenProps<'Splash'>) {
  useEffect(() => navigation.preload('Login'), [navigation]);
  return <Pressable testID="give-way" onPress={() => navigation.replace('Login')} />;
}

function MainStub() {
  const { user } = useCachedSession();
  return <Text testID="main-stub">{user?.email}</Text>;
}

test('drawn beneath another page, the sign-in screen comes forward as drawn and signs in from there', async () => {
  const account = await backend.createUser({ password: 'secret1' });
  renderStack({ Splash: Beneath, Login: LoginScreen, MainNavigation: MainStub }, 'Splash');
  await act(async () => undefined);
  const drawn = mockFieldDraws.mock.calls.filter(([id]) => id === 'login-email').length;
  expect(drawn).toBeGreaterThan(0);
  expect(screen.queryByTestId('login-email')).toBeNull();

  press('give-way');
  await act(async () => undefined);
  expect(screen.getByTestId('login-email')).toBeTruthy();
  expect(mockFieldDraws.mock.calls.filter(([id]) => id === 'login-email')).toHaveLength(drawn);

  // The navigation it was drawn with could not move; the one it is shown with does.
  typeText('login-email', account.user.email);
  typeText('login-password', 'secret1');
  press('login-submit');
  await waitForState(() => expect(screen.getByTestId('main-stub')).toHaveTextContent(account.user.email));
});
