import { act } from '@testing-library/react-native';

/**
 * One count of the app's work that is still on its way under Jest: every request sent through the
 * shared client (its answer and its body) and every file operation. `settle()` waits on it, so a
 * test waits for the state that shows the work is done, never a number of milliseconds.
 */
let out = 0;
let started = 0;

/** Counts `work` as out until it settles, either way. */
export function tracked<T>(work: Promise<T>): Promise<T> {
  out += 1;
  started += 1;
  return work.finally(() => {
    out -= 1;
  });
}

type Fetch<R> = (url: string, init: never) => Promise<R>;

/** `fetch` with each request, and the reading of each answer's body, counted while it is out. */
export function trackedFetch<R extends { arrayBuffer(): Promise<ArrayBuffer> }, F extends Fetch<R>>(
  fetch: F,
): F {
  return (async (url: string, init: never) => {
    const response = await tracked(fetch(url, init));
    const read = response.arrayBuffer.bind(response);
    return Object.assign(response, { arrayBuffer: () => tracked(read()) });
  }) as F;
}

/** Every method of `target` that answers a promise, counted while it is out. */
export function trackedMethods<T extends object>(target: T): T {
  const wrapped = { ...target };
  for (const [key, value] of Object.entries(target)) {
    if (typeof value !== 'function') continue;
    (wrapped as Record<string, unknown>)[key] = function (this: unknown, ...args: unknown[]) {
      const result: unknown = value.apply(this, args);
      return result instanceof Promise ? tracked(result) : result;
    };
  }
  return wrapped;
}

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
    await waitForState(() => out === 0, timeoutMs).catch(() => {
      throw new Error(`settle: ${out} requests or file operations still out after ${timeoutMs} ms`);
    });
    const before = started;
    await act(realTurn);
    if (out === 0 && started === before) return;
  }
}
