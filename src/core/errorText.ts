import { AppError } from './AppError';

/** The printable form of any failure: "Exception: " + message for the app's own failures. */
export function printable(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text a screen shows for a failure: every "Exception:" removed, then trimmed. */
export function errorText(error: unknown): string {
  return printable(error).split('Exception:').join('').trim();
}
