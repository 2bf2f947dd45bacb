import type { ParagraphDirection, ParagraphScript, ParagraphSetup } from './paragraphDirection';

export type { ParagraphDirection, ParagraphScript, ParagraphSetup } from './paragraphDirection';

/**
 * react-native-web gives every text `dir="auto"`, which lays it out in the direction of its
 * first letter; a `dir` of its own overrides that. A right-to-left paragraph without Arabic (a
 * balance, "00:05 / 00:30", "1080p") keeps its own order as on the phone, left to right, but
 * still sits at the start side, the right ("right" is not mirrored here, as it is on Android).
 */
export function paragraphSetup(script: ParagraphScript, direction: ParagraphDirection): ParagraphSetup {
  if (direction === 'rtl' && !script.hasRtl) return { dir: 'ltr', textAlign: 'right' };
  return { dir: direction };
}

/**
 * react-native-web gives every field `dir="auto"` too: "iPhone 15 على طاولة…" was laid out left to
 * right, its full stop at the wrong end. A field's own `dir` holds its direction.
 */
export function fieldSetup(direction: ParagraphDirection): { dir?: ParagraphDirection } {
  return { dir: direction };
}
