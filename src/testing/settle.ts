import { act } from '@testing-library/react-native';

import { workCount } from './tracked';

// Real timers, untouched by fake ones: a test's fake clock stands still while it waits on I/O.
const real = jest.requireActual<typeof import('timers')>('timers');
const realPause = (ms: number) => new Promise((resolve) => real.setTimeout(resolve, ms));
const realTurn = () => new Promise((resolve) => real.setImmediate(resolve));

/**
 * Waits, in real time, until the check holds (it returns true or does not throw), letting React
 * apply what arrives meanwhile. Unlike RNTL's `waitFor` it never moves a fake clock, so a test
 * that holds the app's timers still can wait here for answers of the real server. A failing
 * `expect` prints the whole tree, which is slow: for "gone" checks return a boolean.
 */
export async function waitForState(
  check: () => boolean | void | Promise<boolean | void>,
  timeoutMs = 4000,
): Promise<void> {
  // Made here, so its stack names the caller's line.
  const unmet = new Error(`condition not met within ${timeoutMs} ms`);
  // Counted in rounds of 10 ms: fake timers also stop Date and performance.
  for (let round = 0; ; round++) {
    let failure: unknown;
    try {
      if ((await check()) !== false) return;
      failure = unmet;
    } catch (error) {
      failure = error;
    }
    if (round * 10 >= timeoutMs) throw failure;
    await act(() => realPause(10));
  }
}

/**
 * Lets everything the app has set going land: waits until no request or file operation is out,
 * lets React apply the answers, and goes round again while that started more. Afterwards a test
 * may check that something did not happen. Work held on purpose (an answer a test holds back)
 * never settles: release it first.
 */
export async function settle(timeoutMs = 4000): Promise<void> {
  for (;;) {
    await waitForState(() => workCount().out === 0, timeoutMs).catch(() => {
      throw new Error(
        `settle: ${workCount().out} requests or file operations still out after ${timeoutMs} ms`,
      );
    });
    const before = workCount().started;
    await act(realTurn);
    const after = workCount();
    if (after.out === 0 && after.started === before) return;
  }
}
