import { PlatformError } from '../platform/PlatformError';

/**
 * What kind of failure it was, so callers can act on it without reading the sentence:
 * - offline: no connection to the server at all
 * - timeout: the server did not answer in time
 * - unauthorized: the server says the session is not (or no longer) valid
 * - noCredits: the wallet does not cover the work
 * - rejected: the server or the app refused this request (its input, its content, a bad id)
 * - server: the server failed on its side (5xx, maintenance, a provider's fault)
 * - badAnswer: an answer arrived but is not one the app can read
 * - storage: the phone's own stores refused a write (full, or closed to the app); nothing was
 *   wrong with the server, and what the server did stands
 */
export type AppErrorKind =
  'offline' | 'timeout' | 'unauthorized' | 'noCredits' | 'rejected' | 'server' | 'badAnswer' | 'storage';

/**
 * The one failure the app raises for the customer: an Arabic sentence, its kind and, when a
 * server answered, the status. Printed as "Exception: " + message.
 */
export class AppError extends Error {
  readonly kind: AppErrorKind;
  readonly status?: number;

  constructor(message: string, kind: AppErrorKind = 'rejected', status?: number) {
    super(message);
    this.name = 'AppError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The kind of any failure: a refused write of a store is a storage failure; anything else that is
 * not one of ours counts as an unreadable answer.
 */
export function errorKind(error: unknown): AppErrorKind {
  if (error instanceof AppError) return error.kind;
  if (error instanceof PlatformError && error.reason === 'storageFailed') return 'storage';
  return 'badAnswer';
}
