/**
 * The one way out of the VM: the driver's `print`, one JSON line per report, read by phone/run.ts.
 * The driver's own functions are taken before the bundle can replace the globals.
 */
declare const print: (...args: unknown[]) => void;

const write = print;
export const nativeSetTimeout: (fn: () => void, ms?: number) => void = (globalThis as any).setTimeout;

export const MARK = '@@phone ';

// The clock installs a virtual Date; benches measure on the real one.
const RealDate = Date;
export const realNow = (): number => RealDate.now();

/** Real milliseconds of start-up, from the first line of the host. */
export const marks: Record<string, number> = { hostStarted: realNow() };

export function report(kind: string, data: unknown): void {
  // Escaped to ASCII so the runner reads the same text whatever the driver's output encoding.
  const line = JSON.stringify({ kind, data }).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  write(MARK + line);
}
