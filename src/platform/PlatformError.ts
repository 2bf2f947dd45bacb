/**
 * Why a device capability refused what it was given: a video over the length limit, a picked
 * file that does not decode as a picture, or a write
 * to the phone's own stores (preferences, the encrypted store, the app's files) that did not go
 * through, its storage full or closed to the app.
 */
export type PlatformFailure = 'videoTooLong' | 'notAnImage' | 'storageFailed';

/** What the customer reads when the phone's storage refused a write. */
export const STORAGE_FAILED =
  'تعذر الحفظ في ذاكرة هاتفك: مساحة التخزين ممتلئة أو غير متاحة. يرجى تفريغ بعض المساحة ثم المحاولة مرة أخرى.';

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

/** A refused write of a store, as every adapter raises it; the store's own failure is its cause. */
export function storageFailure(cause: unknown): PlatformError {
  if (cause instanceof PlatformError && cause.reason === 'storageFailed') return cause;
  const error = new PlatformError('storageFailed', STORAGE_FAILED);
  (error as { cause?: unknown }).cause = cause;
  return error;
}

// Java's FileOutputStream names the full disk in its IOException (ENOSPC, "No space left on
// device"), and a native module passes that on in its own rejection.
const DISK_FULL = /ENOSPC|No space left|EDQUOT|quota/i;

/** Whether a native failure is the phone's storage being full. */
export function isDiskFull(error: unknown): boolean {
  return DISK_FULL.test(error instanceof Error ? error.message : String(error));
}

/** Runs one write of a store; whatever it throws is a `storageFailure`. */
export async function writing<T>(write: () => T | Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw storageFailure(error);
  }
}
