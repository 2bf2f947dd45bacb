import { renderHook } from '@testing-library/react-native';

import { useLatest } from './useLatest';

describe('useLatest', () => {
  test('a newer request takes the right to answer from an older one', () => {
    const { result } = renderHook(() => useLatest());
    const first = result.current();
    const second = result.current();
    expect(first.isCurrent()).toBe(false);
    expect(second.isCurrent()).toBe(true);
  });

  test.each([
    ['the inputs changed since the request', [2], [1], false],
    ['the inputs are still those of the request', [1], [1], true],
  ])('%s', (_label, later, madeFor, expected) => {
    const { result, rerender } = renderHook(({ inputs }: { inputs: number[] }) => useLatest(inputs), {
      initialProps: { inputs: [1] },
    });
    const ticket = result.current(madeFor);
    rerender({ inputs: later });
    expect(ticket.isCurrent()).toBe(expected);
  });

  test('a request made in the handler that changes the inputs counts once they are drawn', () => {
    const { result, rerender } = renderHook(({ inputs }: { inputs: number[] }) => useLatest(inputs), {
      initialProps: { inputs: [0] },
    });
    const ticket = result.current([1]);
    expect(ticket.isCurrent()).toBe(false);
    rerender({ inputs: [1] });
    expect(ticket.isCurrent()).toBe(true);
  });

  test('nothing counts once the screen has closed', () => {
    const { result, unmount } = renderHook(() => useLatest());
    const ticket = result.current();
    unmount();
    expect(ticket.isCurrent()).toBe(false);
  });
});
