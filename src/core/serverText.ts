/**
 * Text that comes from the server (titles, descriptions, reasons) as the app may draw it. Two
 * things are taken off before it reaches a view:
 * - direction overrides and isolates (U+202A–U+202E, U+2066–U+2069): drawn as they come, they
 *   reorder what follows them, so "\u202Egnp.exe" reads "exe.png". Marks (U+200E, U+200F,
 *   U+061C) stay: they only settle the direction of the characters beside them and cannot turn
 *   a run round, and Arabic text uses them. The app's own marks (`ltr()`, `hashtag()`, the
 *   paragraph mark) are added after reading, so they are never touched here;
 * - length beyond what a real title, description or reason ever has: laying out 100 KB of text
 *   stops the screen for seconds, and a view's line limit does not spare that cost. The cut falls
 *   between two graphemes (never inside a surrogate pair, before a combining mark, a joiner, a
 *   variation selector or a skin tone, or between the two letters of a flag) and ends with "…".
 */

export const TEXT_BOUNDS = {
  title: 200,
  description: 2000,
  reason: 500,
  /** The longest address an e-mail can have. */
  email: 254,
  /** A prompt: the field the customer types in holds no more, and the service takes no more. */
  prompt: 4000,
} as const;

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const HAS_DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const ELLIPSIS = '…';

/** Characters that belong to the grapheme before them: a cut must not fall just before one. */
const CONTINUES =
  /^(?:\p{M}|\u200D|[\uFE00-\uFE0F]|[\u{E0100}-\u{E01EF}]|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}])/u;
const REGIONAL_INDICATOR = /^[\u{1F1E6}-\u{1F1FF}]$/u;

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The code point that starts at `index`, as text (one or two units). */
function codePointAt(text: string, index: number): string {
  const point = text.codePointAt(index);
  return point === undefined ? '' : String.fromCodePoint(point);
}

/** The start of the code point that ends just before `index`. */
function previousStart(text: string, index: number): number {
  return index >= 2 && isLowSurrogate(text.charCodeAt(index - 1)) ? index - 2 : index - 1;
}

/** The largest index ≤ `at` where the text may be cut without breaking a grapheme. */
export function graphemeCut(text: string, at: number): number {
  let cut = Math.min(at, text.length);
  if (cut > 0 && cut < text.length && isLowSurrogate(text.charCodeAt(cut))) cut -= 1;
  while (cut > 0 && cut < text.length) {
    const next = codePointAt(text, cut);
    const before = previousStart(text, cut);
    const previous = codePointAt(text, before);
    if (CONTINUES.test(next) || previous === '\u200D') {
      cut = before;
      continue;
    }
    if (REGIONAL_INDICATOR.test(next) && REGIONAL_INDICATOR.test(previous)) {
      // Flags are pairs counted from the start of the run: an odd count before the cut splits one.
      let count = 0;
      let i = cut;
      while (i > 0) {
        const start = previousStart(text, i);
        if (!REGIONAL_INDICATOR.test(codePointAt(text, start))) break;
        count += 1;
        i = start;
      }
      if (count % 2 === 1) {
        cut = before;
        continue;
      }
    }
    break;
  }
  return cut;
}

/** Server text as it may be drawn: without direction controls, and at most `max` characters. */
export function shownText(text: string, max: number): string {
  const plain = HAS_DIRECTION_CONTROL.test(text) ? text.replace(DIRECTION_CONTROLS, '') : text;
  if (plain.length <= max) return plain;
  const room = max - ELLIPSIS.length;
  let cut = graphemeCut(plain, room);
  // One grapheme longer than the whole bound (a letter under hundreds of marks) is cut inside it,
  // between two code points.
  if (cut === 0) cut = isLowSurrogate(plain.charCodeAt(room)) ? room - 1 : room;
  return plain.slice(0, cut).trimEnd() + ELLIPSIS;
}

/** `shownText` for an optional text. */
export function shownOptional(text: string | undefined, max: number): string | undefined {
  return text === undefined ? undefined : shownText(text, max);
}

/**
 * Server text that goes into a field the customer edits and sends back (the optimised prompt):
 * cleaned as `shownText`, and cut to the field's own bound between two graphemes, with no "…"
 * added, so it reads and sends as though the customer had typed it to the limit.
 */
export function fieldText(text: string, max: number): string {
  const plain = HAS_DIRECTION_CONTROL.test(text) ? text.replace(DIRECTION_CONTROLS, '') : text;
  if (plain.length <= max) return plain;
  const cut = graphemeCut(plain, max);
  return plain.slice(0, cut === 0 ? max : cut);
}
