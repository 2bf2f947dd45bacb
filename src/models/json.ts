/** Kind checks for values read from server JSON: a wrong kind is a TypeError, never a partial record. */
import { AppError } from '../core/AppError';

export type JsonMap = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value, for entries that never fail on kind: text as it is, lists and
 * objects as JSON, anything else printed. Missing or null stays absent.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The first present entry among `keys`, which must be text; absent when none is present. */
export function firstText(map: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${kindOf(value)}`);
    return value;
  }
  return undefined;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

/** A string entry; missing or null gives the fallback. */
export function readString(map: JsonMap, key: string, fallback: string): string;
export function readString(map: JsonMap, key: string, fallback?: undefined): string | undefined;
export function readString(map: JsonMap, key: string, fallback?: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be text, got ${kindOf(value)}`);
  }
  return value;
}

/** A whole-number entry; missing or null gives the fallback. */
export function readInt(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number, got ${kindOf(value)} ${String(value)}`);
  }
  return value;
}

/** A map entry; missing or null gives an empty map. */
export function readMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw new TypeError(`"${key}" must be an object, got ${kindOf(value)}`);
  return value;
}

/** The whole answer must be an object. */
export function asMap(value: unknown, what = 'answer'): JsonMap {
  if (!isMap(value)) throw new TypeError(`the ${what} must be an object, got ${kindOf(value)}`);
  return value;
}

/** An id entry in its text form: servers send ids as text or as whole numbers. */
export function readId(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be an id, got ${kindOf(value)}`);
  return value;
}

/**
 * Runs a reader of a server answer; a kind it did not expect becomes the operation's own sentence,
 * so no English type error ever reaches a screen. Other failures pass as they are.
 */
export async function readingAnswer<T>(sentence: string, read: () => T | Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof TypeError) throw new AppError(sentence, 'badAnswer');
    throw error;
  }
}
