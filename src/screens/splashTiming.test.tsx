import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderStack } from '../testing/render';
import { SplashScreen } from './SplashScreen';
import { splashTiming } from './splashTiming';

function LoginStub() {
  return <Text testID="login-stub">login</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Start-up draws the splash before the navigation has loaded; the splash screen, mounted later,
// keeps it up only for the rest of that one second.
test('the splash leaves one second after start-up drew it, not one second after its screen mounted', async () => {
  splashTiming.drawn(Date.now() - 600);
  renderStack({ Splash: SplashScreen, Login: LoginStub }, 'Splash');
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(screen.queryByTestId('login-stub')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(150);
  });
  expect(screen.getByTestId('login-stub')).toBeTruthy();
});

test.each([
  ['nothing drawn yet', undefined, 0, 1000],
  ['drawn 300 ms ago', 0, 300, 700],
  ['drawn more than a second ago', 0, 1500, 0],
])('what is left of the second: %s', (_what, drawnAt, now, left) => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { splashTiming: fresh } = require('./splashTiming') as typeof import('./splashTiming');
    if (drawnAt !== undefined) fresh.drawn(drawnAt);
    expect(fresh.remainingMs(now)).toBe(left);
  });
});
