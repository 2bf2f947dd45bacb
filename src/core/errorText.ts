import { AppError } from './AppError';
import { ErrorHandler } from './ErrorHandler';

const ARABIC = /[\u0600-\u06FF]/;

/** The printable form of any failure: "Exception: " + message for the app's own failures. */
export function printable(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The text a screen shows for a failure: every "Exception:" removed, then trimmed. A failure that
 * is not one of ours and carries no Arabic (a type error from an odd answer) is never shown as
 * written: the customer reads the sentence for an unreadable answer instead.
 */
export function errorText(error: unknown): string {
  const text = printable(error).split('Exception:').join('').trim();
  if (error instanceof AppError || ARABIC.test(text)) return text;
  return ErrorHandler.sentences.badAnswer;
}
