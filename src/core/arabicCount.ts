/**
 * Which form an Arabic noun takes after a count: 1 and 2 have their own (the singular with
 * "واحد", the dual), 3 to 10 the plural, 11 to 99 the singular, and the hundreds start over
 * (103 takes the plural again, 111 the singular). 0, 100 to 102 and fractions take the singular.
 */
export type CountForm = 'one' | 'two' | 'few' | 'many' | 'other';

export function countForm(count: number): CountForm {
  if (!Number.isInteger(count) || count < 0) return 'other';
  if (count === 1) return 'one';
  if (count === 2) return 'two';
  const lastTwo = count % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11) return 'many';
  return 'other';
}

/**
 * The forms of one counted noun, or of a noun with its adjectives, "{n}" standing for the figure.
 * The dual says "two" by itself, so its form usually leaves the figure out ("نقطتان").
 */
export type CountedNoun = Readonly<{
  one: string;
  two: string;
  few: string;
  /** 11 to 99: where the singular shows its accusative ("{n} قالباً جاهزاً"). */
  many: string;
  /** 0, the round hundreds and fractions; `many` unless the noun differs there. */
  other?: string;
}>;

/** `count` with its noun in agreement: "نقطة واحدة", "نقطتان", "3 نقاط", "11 نقطة". */
export function countText(count: number, noun: CountedNoun): string {
  const form = countForm(count);
  const pattern = form === 'other' ? (noun.other ?? noun.many) : noun[form];
  return pattern.replace('{n}', String(count));
}

/** The nouns the app counts. */
export const Counted = {
  /** Wallet points. */
  points: { one: 'نقطة واحدة', two: 'نقطتان', few: '{n} نقاط', many: '{n} نقطة' },
  /**
   * The word alone, for a figure drawn beside it (the credit chip): "1 نقطة", "2 نقطة", "5 نقاط",
   * "11 نقطة". With the figure standing there, "واحدة" and the dual would say the number twice
   * ("2 نقطتان"): 1 and 2 take the singular, as 11 and up do, and 3 to 10 the plural.
   */
  pointWord: { one: 'نقطة', two: 'نقطة', few: 'نقاط', many: 'نقطة' },
  /** The loanword the prices use keeps one form after every figure. */
  credits: { one: '{n} كريدت', two: '{n} كريدت', few: '{n} كريدت', many: '{n} كريدت' },
  seconds: { one: 'ثانية واحدة', two: 'ثانيتان', few: '{n} ثوانٍ', many: '{n} ثانية' },
  readyTemplates: {
    one: 'قالب جاهز واحد',
    two: 'قالبان جاهزان',
    few: '{n} قوالب جاهزة',
    many: '{n} قالباً جاهزاً',
    other: '{n} قالب جاهز',
  },
  /** Read after "على" ("يحتوي جهازك على …"): the dual stands in the genitive. */
  savedMediaFiles: {
    one: 'ملف وسائط واحد محفوظ محلياً',
    two: 'ملفَّي وسائط محفوظَين محلياً',
    few: '{n} ملفات وسائط محفوظة محلياً',
    many: '{n} ملف وسائط محفوظاً محلياً',
    other: '{n} ملف وسائط محفوظ محلياً',
  },
} as const satisfies Record<string, CountedNoun>;
