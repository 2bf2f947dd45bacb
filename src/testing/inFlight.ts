type AsyncMethodKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T] &
  string;

/**
 * Lets every call of `target[method]` through unchanged and keeps its answer, settled either way,
 * so a test can wait for requests whose screen has already gone.
 */
export function trackInFlight<T extends object, K extends AsyncMethodKeys<T>>(
  target: T,
  method: K,
): Promise<unknown>[] {
  const inFlight: Promise<unknown>[] = [];
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  jest.spyOn(target, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
    const answer = original.apply(this, args);
    inFlight.push(answer.catch(() => undefined));
    return answer;
  } as never);
  return inFlight;
}
