/*
 * Renders TextField, or calls holdFieldDirection directly, and checks which directions reach the
 * native module and in what order. The module is a mock that records a tag and a direction for
 * each call, and findNodeHandle is replaced so that each input instance has a number. The hook
 * does not wait for its native call, so the rendered tests pass through an empty act before they
 * read the record. The record and the installed flag are set afresh before each test, while the
 * tags keep counting up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { TextField } from '../components/TextField';
import { holdFieldDirection } from './fieldDirection';

/**
 * Jest lifts jest.mock above the imports and lets its factory use only outer variables whose names
 * start with "mock". It resolves to true because the adapter counts nothing else as success.
 */
const mockSetTextDirection = jest.fn((_tag: number, _direction: string) => Promise.resolve(true));
let mockInstalled = true;
jest.mock('../../modules/zavi-text-direction', () => ({
  get ZaviTextDirection() {
    // A getter, so the flag is read at each use and a test can take the module away or bring it
    // back midway.
    return mockInstalled ? { setTextDirection: mockSetTextDirection } : undefined;
  },
}));

// Jest's TextInput is a stand-in with no native view: each instance is given a tag of its own.
const tags = new WeakMap<object, number>();
let lastTag = 0;
const findNodeHandle = (instance: object | null) => {
  if (!instance) return null;
  // The first instance gets 2, the next 4; the same instance keeps its number, so a changed tag
  // means another input.
  if (!tags.has(instance)) tags.set(instance, (lastTag += 2));
  return tags.get(instance)!;
};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation that resolves to true.
  mockSetTextDirection.mockClear();
  mockInstalled = true;
  // The module object itself: an `import * as` copy would leave the adapter's own binding alone.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.spyOn(require('react-native'), 'findNodeHandle', 'get').mockReturnValue(findNodeHandle);
});

const directions = () => mockSetTextDirection.mock.calls.map(([, direction]) => direction);

describe('a field on the phone is held to its direction', () => {
  test.each([
    ['an Arabic field', {}, ['rtl']],
    ['a Latin name', { latin: true }, ['ltr']],
    ['a handle after its "@"', { prefix: '@' }, ['ltr']],
    ['an e-mail, still empty: its Arabic hint', { ltr: true }, ['rtl']],
    ['an e-mail already filled', { ltr: true, defaultValue: 'a@b.co' }, ['ltr']],
  ])('%s', async (_what, props, expected) => {
    render(<TextField testID="field" placeholder="اكتب هنا" onChangeText={() => undefined} {...props} />);
    await act(async () => undefined);
    // Compares the whole list, so a second, needless call on mount would fail too.
    expect(directions()).toEqual(expected);
    // The view's own tag, as Fabric numbers it.
    expect(mockSetTextDirection.mock.calls.every(([tag]) => typeof tag === 'number')).toBe(true);
  });

  test('an e-mail turns left to right with its first letter, once, and back when emptied', async () => {
    render(<TextField testID="field" ltr placeholder="البريد الإلكتروني" onChangeText={() => undefined} />);
    await act(async () => undefined);
    // Each text gets its own act, so the hook's effect runs between them. 'd' switches to ltr,
    // 'de' and 'demo@' find that direction already given, and '' goes back to rtl: two calls after
    // the one on mount.
    for (const typed of ['d', 'de', 'demo@', ''])
      await act(async () => fireEvent.changeText(screen.getByTestId('field'), typed));
    expect(directions()).toEqual(['rtl', 'ltr', 'rtl']);
  });

  test('the form still gets its input, and a prompt re-rendered with new text asks nothing more', async () => {
    const input = createRef<TextInput>();
    const view = (value: string) => (
      <TextField
        testID="field"
        inputRef={input}
        value={value}
        placeholder="صف"
        onChangeText={() => undefined}
      />
    );
    const { rerender } = render(view(''));
    // The new text starts with Latin letters, yet this field's direction stays rtl, so the effect
    // finds nothing changed.
    rerender(view('iPhone 15 على طاولة.'));
    await act(async () => undefined);
    expect(input.current).toBeTruthy();
    expect(directions()).toEqual(['rtl']);
  });

  test('an input mounted anew in the same field is given the direction too', async () => {
    const view = (prefix?: string) => (
      <TextField testID="field" latin prefix={prefix} placeholder="page" onChangeText={() => undefined} />
    );
    const { rerender } = render(view());
    await act(async () => undefined);
    // The handle's mark puts the input in a row of its own: React mounts another one.
    rerender(view('@'));
    await act(async () => undefined);
    const [first, second] = mockSetTextDirection.mock.calls;
    // With optional chaining, a missing second call shows up as undefined in the comparison
    // instead of a TypeError.
    expect([first?.[1], second?.[1]]).toEqual(['ltr', 'ltr']);
    // Different tags prove a real remount; the direction is the same, so the second call comes
    // only because the ref callback forgets what the old input was given.
    expect(second?.[0]).not.toBe(first?.[0]);
  });

  test('without the module, or when it refuses, the field is left as Android lays it', async () => {
    // An empty object will do: the fake findNodeHandle needs only a key for its WeakMap.
    const field = {} as TextInput;
    mockInstalled = false;
    await expect(holdFieldDirection(field, 'rtl')).resolves.toBe(false);
    render(<TextField testID="field" placeholder="اكتب" onChangeText={() => undefined} />);
    await act(async () => undefined);
    expect(mockSetTextDirection).not.toHaveBeenCalled();
    mockInstalled = true;
    // Rejects once only: the first call below turns the error into false, and the next gets the
    // default true.
    mockSetTextDirection.mockRejectedValueOnce(new Error('View 7 is not a text field'));
    await expect(holdFieldDirection(field, 'ltr')).resolves.toBe(false);
    await expect(holdFieldDirection(field, 'ltr')).resolves.toBe(true);
    // Only the two calls made with the module present are recorded, both with the one tag this
    // object was given.
    expect(mockSetTextDirection.mock.calls).toEqual([
      [findNodeHandle(field), 'ltr'],
      [findNodeHandle(field), 'ltr'],
    ]);
  });
});
