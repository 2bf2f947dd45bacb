/**
 * A number the backend must receive with a fraction even when it is whole ("duration_seconds":
 * 15.0, not 15): its reader takes a bare 15 for an integer field. JSON.stringify cannot write
 * that, so request bodies go through `encodeJson`, which writes these as raw number text.
 */
export class JsonFraction {
  constructor(readonly value: number) {}

  /** Number text with at least one decimal; JSON has no spelling for NaN or the infinities. */
  toJsonText(): string {
    const { value } = this;
    if (!Number.isFinite(value)) return 'null';
    // Beyond 1e21 the text is already exponential, and so a fraction for the reader.
    if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
    return String(value);
  }

  /** Elsewhere (logs, copies) it is just the number. */
  toJSON(): number {
    return this.value;
  }
}

function write(value: unknown): string | undefined {
  if (value instanceof JsonFraction) return value.toJsonText();
  let plain = value;
  if (
    typeof plain === 'object' &&
    plain !== null &&
    typeof (plain as { toJSON?: unknown }).toJSON === 'function'
  ) {
    plain = (plain as { toJSON(): unknown }).toJSON();
  }
  if (Array.isArray(plain)) return `[${plain.map((item) => write(item) ?? 'null').join(',')}]`;
  if (typeof plain === 'object' && plain !== null) {
    const members: string[] = [];
    for (const [key, item] of Object.entries(plain)) {
      const text = write(item);
      if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(plain);
}

/** JSON.stringify's output for plain data, with every `JsonFraction` written as number text. */
export function encodeJson(value: unknown): string {
  return write(value) ?? 'null';
}
