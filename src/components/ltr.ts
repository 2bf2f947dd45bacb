// Left-to-right isolate and its closing mark. Text inside keeps its own order (an e-mail, a price,
// a request id, "+966 50 123 4567") and cannot pull the Arabic around it out of place; both the
// phone's text engine and the browser honour them.
const LRI = '\u2066';
const PDI = '\u2069';

/** `value` as a left-to-right run inside right-to-left text. */
export function ltr(value: string | number): string {
  const text = String(value);
  return text === '' ? text : `${LRI}${text}${PDI}`;
}

const RLM = '\u200F';

/**
 * "#" and a tag, the sign at the start side as Arabic hashtags are written. A tag that opens
 * with a number ("15 ثانية") would otherwise take the sign into the number: "ثانية #15".
 */
export function hashtag(tag: string): string {
  return `#${RLM}${tag}`;
}

const NBSP = '\u00A0';
// Word joiners either side of the dash of a range or a name: "(1-2 كريدت)" broke after "(1-",
// "(GPT-6 Sol)" after "(GPT-".
const WJ = '\u2060';

// A short aside ("(15 ثانية)", "(1-2 كريدت)") reads as one word; a long one may wrap.
const SHORT_ASIDE = 12;

/**
 * A bracketed name in Latin letters or a short aside, kept on one line: "(Wan 3.0)" and
 * "(15 ثانية)" were broken at their space, leaving "(Wan" at the end of one line and "3.0)" on
 * the next. A figure keeps its noun beside it anywhere ("150 كريدت" never ends a line at "150").
 */
export function keepTogether(text: string): string {
  return text
    .replace(/\(([^()]*)\)/g, (group: string, inside: string) =>
      /[A-Za-z]/.test(inside) || inside.length <= SHORT_ASIDE
        ? group.replace(/ /g, NBSP).replace(/(\w)-(\w)/g, `$1${WJ}-${WJ}$2`)
        : group,
    )
    .replace(/(\d) (?=\p{L})/gu, `$1${NBSP}`);
}

const ZWSP = '\u200B';

/**
 * An e-mail or web address that may wrap after its "@", dots and slashes: one long word otherwise
 * runs off a narrow screen at a large text size. An e-mail's domain keeps its dots, so it wraps
 * as "name@" and "example.com" rather than leave "com" on a line of its own. Kept left to right
 * as one run.
 */
export function breakableAddress(address: string): string {
  const at = address.lastIndexOf('@') + 1;
  const breakAfter = (part: string, marks: RegExp) => part.replace(marks, `$1${ZWSP}`);
  return ltr(
    breakAfter(address.slice(0, at), /([@./])/g) + breakAfter(address.slice(at), at ? /(\/)/g : /([./])/g),
  );
}
