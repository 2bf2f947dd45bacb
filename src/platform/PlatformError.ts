/** Why a device capability refused what it was given. */
export type PlatformFailure = 'videoTooLong';

/**
 * A refusal by a device adapter. Its message is the Arabic sentence the customer reads, shown as
 * written wherever failures are shown; `reason` is for callers that act on it.
 */
export class PlatformError extends Error {
  readonly reason: PlatformFailure;

  constructor(reason: PlatformFailure, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.reason = reason;
  }
}
