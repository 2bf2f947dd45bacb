/*
 * Tests the notifications card against a faked device: the text and buttons for each permission
 * state, asking again after a refusal, and an answer that arrives once the card is gone. The fake
 * reads one shared mutable object, so a test sets the state before opening the card and later
 * answers the pending question through it. Whether the customer was asked is checked through the
 * stored preference, which is removed before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { NotificationAccess } from '../../platform/notifications.types';
import { preferences } from '../../platform/preferences';
import { NOTIFICATIONS_ASKED_KEY } from '../../services/workNotifications';
import { renderStack, settle, waitForState } from '../../testing/render';
import { NotificationsCard, NotificationsTexts as T } from './NotificationsCard';

// The device's notifications, as the test sets them; the system's question is held until answered.
const mockDevice = {
  allowedIn: 'phoneSettings' as 'phoneSettings' | 'browserSettings',
  access: 'undecided' as NotificationAccess,
  answer: undefined as ((access: NotificationAccess) => void) | undefined,
  settingsOpened: 0,
};
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". The members read mockDevice when used, by which time it has
// been initialised.
jest.mock('../../platform/notifications', () => ({
  notifications: {
    // A getter, because a plain property would be read once, when the factory runs, and would miss
    // the value each test sets.
    get allowedIn() {
      return mockDevice.allowedIn;
    },
    access: async () => mockDevice.access,
    request: () =>
      new Promise<NotificationAccess>((resolve) => {
        // The promise stays pending until a test calls this. The access is changed before
        // resolving, so a card that reads it again on the answer finds the new state.
        mockDevice.answer = (access) => {
          mockDevice.access = access;
          resolve(access);
        };
      }),
    post: async () => false,
    openSettings: async () => {
      mockDevice.settingsOpened += 1;
      return true;
    },
    onOpen: () => () => {},
    followsWhileHidden: () => false,
  },
}));

/** The card, and a way to take it away as a screen closing would, the app staying open. */
function Page() {
  const [shown, setShown] = useState(true);
  return (
    <View>
      <Pressable testID="close-card" onPress={() => setShown(false)} />
      {shown ? <NotificationsCard /> : null}
    </View>
  );
}

const open = () => renderStack({ MainNavigation: Page }, 'MainNavigation');
const text = () => screen.getByTestId('profile-notifications-text').props.children as string;

// The access is not reset here: each test sets its own before opening the card.
beforeEach(async () => {
  mockDevice.allowedIn = 'phoneSettings';
  mockDevice.answer = undefined;
  mockDevice.settingsOpened = 0;
  await preferences.remove(NOTIFICATIONS_ASKED_KEY);
});

describe('the profile’s notifications card', () => {
  test.each([
    ['granted', 'phoneSettings', T.on],
    ['undecided', 'phoneSettings', T.off],
    ['denied', 'phoneSettings', T.blockedOnPhone],
    ['denied', 'browserSettings', T.blocked],
  ] as const)('%s (allowed in the %s) says %s', async (access, allowedIn, said) => {
    mockDevice.access = access;
    mockDevice.allowedIn = allowedIn;
    open();
    await waitForState(() => expect(text()).toBe(said));
    // Only "undecided" offers the enable button. The row denied in the browser therefore shows
    // neither button, just the text.
    expect(screen.queryByTestId('profile-notifications-enable') !== null).toBe(access === 'undecided');
    // Blocked on the phone, the app's settings page is one tap away; the browser's are its own.
    const settings = screen.queryByTestId('profile-notifications-settings');
    expect(settings !== null).toBe(access === 'denied' && allowedIn === 'phoneSettings');
    if (settings) {
      fireEvent.press(settings);
      await waitForState(() => expect(mockDevice.settingsOpened).toBe(1));
    }
  });

  test('is not drawn where the device posts no notifications', async () => {
    mockDevice.access = 'unsupported';
    open();
    // The card also draws nothing while the access is still being read, so the check below means
    // something only after that read has finished.
    await settle();
    expect(screen.queryByTestId('profile-notifications')).toBeNull();
  });

  test('asks the system again after a refusal; allowed, it says so and stops offering the button', async () => {
    mockDevice.access = 'undecided';
    await preferences.setString(NOTIFICATIONS_ASKED_KEY, 'refused');
    open();
    await waitForState(() => expect(screen.getByTestId('profile-notifications-enable')).toBeTruthy());
    fireEvent.press(screen.getByTestId('profile-notifications-enable'));
    // The answer function exists only once the system has been asked. Calling it earlier would do
    // nothing, without an error, because of the optional call.
    await waitForState(() => expect(mockDevice.answer).toBeDefined());
    await act(async () => mockDevice.answer?.('granted'));
    await waitForState(() => expect(text()).toBe(T.on));
    expect(screen.getByText(T.enabled)).toBeTruthy();
    expect(screen.queryByTestId('profile-notifications-enable')).toBeNull();
    expect(await preferences.getString(NOTIFICATIONS_ASKED_KEY)).toBe('asked');
  });

  test('a card closed while the system asks says nothing when the answer comes', async () => {
    mockDevice.access = 'undecided';
    open();
    await waitForState(() => expect(screen.getByTestId('profile-notifications-enable')).toBeTruthy());
    fireEvent.press(screen.getByTestId('profile-notifications-enable'));
    await waitForState(() => expect(mockDevice.answer).toBeDefined());
    fireEvent.press(screen.getByTestId('close-card'));
    await act(async () => mockDevice.answer?.('granted'));
    // Gives a late message the time to appear; checking at once could pass too early.
    await settle();
    expect(screen.queryByText(T.enabled)).toBeNull();
    // The answer is kept all the same: asked, and allowed.
    expect(await preferences.getString(NOTIFICATIONS_ASKED_KEY)).toBe('asked');
  });
});
