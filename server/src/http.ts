// Request checking shared by every route: bad input becomes a 4xx answer with "detail".

export class HttpError extends Error {
  /** Extra answer headers, such as Retry-After. */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly statusCode: number,
    readonly detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
  }
}

type Issue = { loc: (string | number)[]; msg: string; type: string };

/** A validation failure shaped like the list "detail" a typical Python API answers with. */
export function invalid(loc: (string | number)[], msg: string, type: string): HttpError {
  const issue: Issue = { loc: ['body', ...loc], msg, type };
  return new HttpError(422, [issue]);
}

export type Body = Record<string, unknown>;

/** Deeper than any request the app sends by far; anything past it is refused before parsing. */
export const MAX_JSON_DEPTH = 64;

/** How deeply a JSON text nests, read without parsing it (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

export function jsonBody(raw: unknown): Body {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(422, [
      { loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' },
    ]);
  }
  return raw as Body;
}

export function reqString(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) throw invalid([key], 'Field required', 'missing');
  if (typeof value !== 'string') throw invalid([key], 'Input should be a valid string', 'string_type');
  return value;
}

export function optString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid([key], 'Input should be a valid string', 'string_type');
  return value;
}

export function reqNumber(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw invalid([key], 'Field required', 'missing');
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalid([key], 'Input should be a valid number', 'float_type');
  }
  return value;
}

export function optInt(body: Body, key: string, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw invalid([key], 'Input should be a valid integer', 'int_type');
  }
  return value;
}

export function optBool(body: Body, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw invalid([key], 'Input should be a valid boolean', 'bool_type');
  return value;
}

export function stringList(body: Body, key: string, required = true): string[] {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw invalid([key], 'Field required', 'missing');
    return [];
  }
  if (!Array.isArray(value)) throw invalid([key], 'Input should be a valid list', 'list_type');
  value.forEach((item, i) => {
    if (typeof item !== 'string') throw invalid([key, i], 'Input should be a valid string', 'string_type');
  });
  return value as string[];
}

export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const value = reqString(body, key);
  if (!(allowed as readonly string[]).includes(value)) {
    throw invalid([key], `Input should be ${allowed.map((a) => `'${a}'`).join(', ')}`, 'enum');
  }
  return value as T;
}
