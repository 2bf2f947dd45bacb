/**
 * One count of the app's work that is still on its way under Jest: every request sent through the
 * shared client (its answer and its body) and every file operation. `settle()` waits on it, so a
 * test waits for the state that shows the work is done, never a number of milliseconds. Kept apart
 * from `settle()`, which needs the testing library: the set-up file loads this one.
 */
let out = 0;
let started = 0;

/** How much work is out now, and how much has been started since the tests began. */
export const workCount = () => ({ out, started });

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
