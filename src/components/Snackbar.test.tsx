import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../testing/render';
import { messageBottom, useSnackbar, type Snackbar } from './Snackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const handles = new Map<string, Snackbar>();

function Raiser({ name }: { name: string }) {
  const snackbar = useSnackbar();
  useEffect(() => {
    handles.set(name, snackbar);
  }, [name, snackbar]);
  return null;
}

const first = () => handles.get('first')!;
const second = () => handles.get('second')!;

/** Two screens; the first can be closed. */
function Screens() {
  const [firstOpen, setFirstOpen] = useState(true);
  return (
    <>
      {firstOpen ? <Raiser name="first" /> : null}
      <Raiser name="second" />
      <Pressable testID="close-first" onPress={() => setFirstOpen(false)}>
        <Text>close</Text>
      </Pressable>
    </>
  );
}

const close = () => act(() => fireEvent.press(screen.getByTestId('close-first')));

describe('messages belong to the screen that raised them', () => {
  test.each([
    ['its screen closes', undefined, false],
    ['its screen closes, for a message about that closing', { outlivesScreen: true }, true],
  ])('when %s', (_when, options, staysShown) => {
    renderScreen(<Screens />);
    act(() => first().showError('عن الشاشة الأولى', options));
    close();
    expect(screen.queryByText('عن الشاشة الأولى') !== null).toBe(staysShown);
  });

  test('dismiss closes only the caller’s own message', () => {
    renderScreen(<Screens />);
    act(() => first().showError('من الأولى'));
    act(() => second().dismiss());
    expect(screen.getByText('من الأولى')).toBeTruthy();
    act(() => first().dismiss());
    expect(screen.queryByText('من الأولى')).toBeNull();
  });

  test('a screen closing leaves another screen’s message in place', () => {
    renderScreen(<Screens />);
    act(() => second().showSuccess('من الثانية'));
    close();
    expect(screen.getByText('من الثانية')).toBeTruthy();
  });
});

describe('a message keeps clear of the button just pressed', () => {
  // A window 800 high, messages 16 above its foot by default and 60 high.
  const at = 1_000;
  test.each([
    ['no press: at its usual place', undefined, at, 16],
    ['a button at the foot is covered: the message goes just above it', { top: 740, bottom: 792 }, at, 68],
    ['a button higher up is not covered: the usual place', { top: 300, bottom: 352 }, at, 16],
    ['a press long before is about something else', { top: 740, bottom: 792 }, at + 60_000, 16],
  ])('%s', (_name, pressed, shownAt, expected) => {
    expect(messageBottom(16, 60, 800, shownAt, pressed && { ...pressed, at })).toBe(expected);
  });
});
