/**
 * The elements of a JSON list whose text no longer parses: cut short, broken in the middle, or
 * followed by garbage. Every element whose own text parses is kept, in order; the damage costs
 * only the elements it touched.
 *
 * The scan walks the list element by element. An element that does not parse (or whose brackets
 * never close) is skipped by looking for the next "{" that follows a "," or a "[", where the next
 * record of the list would start. From then on the elements are less sure to be the list's own
 * (the jump may land in an odd record's nested list), so `afterDamage` marks them for the caller.
 * A "]" ends the list when only white space follows it; anything else after it counts as damage.
 */
export function recoverListElements(text: string): { value: unknown; afterDamage: boolean }[] {
  const found: { value: unknown; afterDamage: boolean }[] = [];
  let pos = skipSpace(text, 0);
  if (text.charCodeAt(pos) === OPEN_LIST) pos++;
  let afterDamage = false;
  while (pos < text.length) {
    pos = skipSpace(text, pos);
    if (pos >= text.length) break;
    const char = text.charCodeAt(pos);
    if (char === COMMA) {
      pos++;
      continue;
    }
    if (char === CLOSE_LIST && skipSpace(text, pos + 1) >= text.length) break;
    const end = char === CLOSE_LIST ? -1 : valueEnd(text, pos);
    const parsed = end < 0 ? NOT_PARSED : parse(text.slice(pos, end));
    if (parsed !== NOT_PARSED) {
      found.push({ value: parsed, afterDamage });
      pos = end;
      continue;
    }
    afterDamage = true;
    pos = nextElementStart(text, pos + 1);
  }
  return found;
}

const OPEN_LIST = 0x5b; // [
const CLOSE_LIST = 0x5d; // ]
const OPEN_MAP = 0x7b; // {
const CLOSE_MAP = 0x7d; // }
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const NOT_PARSED = Symbol('not parsed');

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_PARSED;
  }
}

function isSpace(char: number): boolean {
  return char === 0x20 || char === 0x0a || char === 0x0d || char === 0x09;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Index of the closing quote of the string opened at `open`; -1 when it never closes. */
function stringEnd(text: string, open: number): number {
  for (let i = open + 1; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === BACKSLASH) i++;
    else if (char === QUOTE) return i;
  }
  return -1;
}

/**
 * Where the value starting at `start` ends (the index after it): an object or list where its
 * brackets close in the right order, a string at its closing quote, anything else at the next
 * separator. -1 when brackets close out of order or never, or a string never closes.
 */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === QUOTE) {
    const close = stringEnd(text, start);
    return close < 0 ? -1 : close + 1;
  }
  if (first !== OPEN_MAP && first !== OPEN_LIST) {
    let i = start;
    while (i < text.length) {
      const char = text.charCodeAt(i);
      if (char === COMMA || char === CLOSE_LIST || char === CLOSE_MAP || isSpace(char)) break;
      i++;
    }
    return i;
  }
  const open: number[] = [];
  for (let i = start; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
    } else if (char === OPEN_MAP || char === OPEN_LIST) {
      open.push(char);
    } else if (char === CLOSE_MAP || char === CLOSE_LIST) {
      if (open.pop() !== (char === CLOSE_MAP ? OPEN_MAP : OPEN_LIST)) return -1;
      if (open.length === 0) return i + 1;
    }
  }
  return -1;
}

/** The next "{" after `from` that follows a "," or a "[" (white space between allowed); else the end. */
function nextElementStart(text: string, from: number): number {
  for (let i = text.indexOf('{', from); i >= 0; i = text.indexOf('{', i + 1)) {
    let before = i - 1;
    while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
    const char = before >= 0 ? text.charCodeAt(before) : -1;
    if (char === COMMA || char === OPEN_LIST) return i;
  }
  return text.length;
}
