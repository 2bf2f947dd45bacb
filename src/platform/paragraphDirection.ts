export type ParagraphDirection = 'rtl' | 'ltr';

/** What a paragraph's letters say about its direction. */
export type ParagraphScript = {
  /** The direction of its first letter, counting letters inside isolates too; none for "15 %". */
  firstLetter?: ParagraphDirection;
  /** Whether any right-to-left letter appears. */
  hasRtl: boolean;
};

/** What a text needs to be laid out in a direction: marks around its words, a `dir`, an alignment. */
export type ParagraphSetup = {
  before?: string;
  after?: string;
  dir?: ParagraphDirection;
  textAlign?: 'left' | 'right';
};

const RLM = '\u200F';
const LRM = '\u200E';

/**
 * Android lays a paragraph out in the direction of its first letter (its text layout keeps the
 * platform's first-strong rule) and drops `writingDirection`; the layout direction only turns the
 * alignment. So an Arabic paragraph whose first letter is Latin ("MP4 أو MOV …") gets a
 * right-to-left mark in front, and a Latin one that opens with Arabic a left-to-right mark. A
 * paragraph without Arabic keeps its own order, as an isolate would give it. In a right-to-left
 * layout Android reads "right" as the end side, so a Latin paragraph asks for it to start at the left.
 */
export function paragraphSetup(script: ParagraphScript, direction: ParagraphDirection): ParagraphSetup {
  if (direction === 'rtl') return script.hasRtl && script.firstLetter !== 'rtl' ? { before: RLM } : {};
  return script.firstLetter === 'rtl' ? { before: LRM, textAlign: 'right' } : { textAlign: 'right' };
}

/**
 * What a text field needs to lay out what is typed in `direction` whatever its first letter. The
 * phone's field takes its alignment from the style and has no direction prop to give: its
 * direction is set on the EditText itself (fieldDirection.ts).
 */
export function fieldSetup(_direction: ParagraphDirection): { dir?: ParagraphDirection } {
  return {};
}
