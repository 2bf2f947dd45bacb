import type { ParagraphDirection, ParagraphScript, ParagraphSetup } from './paragraphDirection';

export type { ParagraphDirection, ParagraphScript, ParagraphSetup } from './paragraphDirection';

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * react-native-web gives every text `dir="auto"`, which lays it out in the direction of its
 * first letter; a `dir` of its own overrides that. A right-to-left paragraph without Arabic (a
 * balance, "00:05 / 00:30") is isolated as one left-to-right run, so it keeps its own order as
 * on the phone while it still sits at the start side.
 */
export function paragraphSetup(script: ParagraphScript, direction: ParagraphDirection): ParagraphSetup {
  if (direction === 'rtl' && !script.hasRtl) {
    return { dir: 'rtl', before: LRI, after: PDI };
  }
  return { dir: direction };
}
