import { fieldText, graphemeCut, shownText, TEXT_BOUNDS } from './serverText';

describe('server text as it may be drawn', () => {
  test.each([
    ['a right-to-left override that makes "gnp.exe" read "exe.png"', '\u202Egnp.exe', 'gnp.exe'],
    ['embeddings and their pop', 'a\u202Ab\u202Bc\u202Cd\u202De', 'abcde'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['marks stay: they cannot turn a run round', 'عنوان\u200Fabc\u200E\u061C', 'عنوان\u200Fabc\u200E\u061C'],
    ['plain Arabic with its harakat', 'تَصْمِيم إعلان', 'تَصْمِيم إعلان'],
  ])('%s', (_, text, shown) => {
    expect(shownText(text, TEXT_BOUNDS.title)).toBe(shown);
  });

  test('text within the bound is given as it is, the same string', () => {
    const title = 'ع'.repeat(TEXT_BOUNDS.title);
    expect(shownText(title, TEXT_BOUNDS.title)).toBe(title);
  });

  test.each([
    ['Latin letters', 'a'.repeat(100_000)],
    ['Arabic letters', 'ب'.repeat(100_000)],
    ['overrides between the letters', '\u202Eab'.repeat(40_000)],
  ])('100 KB of %s comes out at the bound, ending in an ellipsis', (_, text) => {
    const shown = shownText(text, TEXT_BOUNDS.description);
    expect(shown.length).toBeLessThanOrEqual(TEXT_BOUNDS.description);
    expect(shown.length).toBeGreaterThan(TEXT_BOUNDS.description - 10);
    expect(shown.endsWith('…')).toBe(true);
    expect(shown).not.toMatch(/[\u202A-\u202E]/);
  });

  test.each([
    ['a surrogate pair (an emoji)', 'abcd😀x', 5, 4],
    ['a combining mark (a haraka)', 'abcdeَ', 5, 4],
    ['a skin tone', 'abcd👍🏽', 6, 4],
    ['a variation selector', 'abcd❤️', 5, 4],
    ['a joined sequence', 'ab👩‍💻x', 5, 2],
    ['a flag (two regional indicators)', 'a🇸🇦🇸🇦', 3, 1],
    ['an ordinary boundary, kept', 'abcdefg', 5, 5],
    ['the boundary between two flags, kept', 'a🇸🇦🇸🇦', 5, 5],
  ])('a cut keeps graphemes whole: %s', (_, text, at, cut) => {
    expect(graphemeCut(text, at)).toBe(cut);
  });

  test('a single grapheme longer than the bound is still cut to it', () => {
    const zalgo = `a${'\u0301'.repeat(5000)}`;
    const shown = shownText(zalgo, TEXT_BOUNDS.title);
    expect(shown.length).toBeLessThanOrEqual(TEXT_BOUNDS.title);
    expect(shown.startsWith('a\u0301')).toBe(true);
  });
});

describe('server text for a field the customer edits', () => {
  test.each([
    ['short text, as it came', 'قطة', 'قطة'],
    ['direction overrides out, before the bound is counted', 'صورة \u202Egnpx', 'صورة gnpx'],
    ['cut to the bound, with no ellipsis', 'ع'.repeat(12), 'ع'.repeat(10)],
    ['never inside an emoji', 'ع'.repeat(9) + '👍🏽', 'ع'.repeat(9)],
  ])('%s', (_name, text, field) => {
    expect(fieldText(text, 10)).toBe(field);
  });
});
