import { AppTheme, contrastRatio, mix, READABLE_CONTRAST, textOn } from './AppTheme';

const T = AppTheme;

describe('contrast', () => {
  test.each([
    ['black on white, the most there is', T.black, T.white, 21],
    ['a colour on itself', T.accent, T.accent, 1],
    // The messages as they were: white words on the accent, error and green fills.
    ['white on the accent', T.white, T.accent, 1.88],
    ['white on the error red', T.white, T.error, 3.06],
    ['white on the confirmation green', T.white, T.success, 2.54],
  ])('%s', (_name, text, fill, ratio) => {
    expect(contrastRatio(text, fill)).toBeCloseTo(ratio, 2);
  });

  test('a mix is opaque and lies between its colours', () => {
    expect(mix(T.surface, T.warning, 0)).toBe(T.surface);
    expect(mix(T.surface, T.warning, 1)).toBe(T.warning);
    expect(mix('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  });
});

describe('every pair of words and ground the layer draws reads at 4.5:1 or better', () => {
  const grounds = { background: T.background, surface: T.surface, canvas: T.canvas };
  const inks = {
    white: T.white,
    mutedText: T.mutedText,
    accent: T.accent,
    error: T.error,
    warning: T.warning,
    success: T.success,
    primaryLight: T.primaryLight,
  };
  const pairs = Object.entries(inks).flatMap(([ink, inkColour]) =>
    Object.entries(grounds).map(([ground, groundColour]) => [ink, ground, inkColour, groundColour]),
  );

  test.each(pairs)('%s on %s', (_ink, _ground, ink, ground) => {
    expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  // Each message keeps its fill, the colour that names its kind; the words take the ink.
  test.each([
    ['error', T.error, T.black],
    ['confirmation green', T.success, T.black],
    ['accent confirmation', T.accent, T.black],
    ['warning', T.warning, T.black],
    ['primary', T.primary, T.white],
    ['surface', T.surface, T.white],
  ])('words on the %s fill', (_name, fill, expected) => {
    expect(textOn(fill)).toBe(expected);
    expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  test('white words read on every point of the button gradient', () => {
    const [from, to] = AppTheme.buttonGradient.colors;
    for (let step = 0; step <= 10; step++) {
      expect(contrastRatio(T.white, mix(from, to, step / 10))).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    }
  });

  test('a tinted card keeps its words readable', () => {
    for (const tint of [T.primary, T.accent, T.warning, T.error, T.success]) {
      const card = mix(T.surface, tint, 0.1);
      expect(contrastRatio(T.white, card)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      expect(contrastRatio(T.mutedText, card)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    }
  });
});

test('every spacing role is a whole number of 4-px steps, and the roles grow in order', () => {
  const roles = Object.values(T.space);
  expect(roles.filter((gap) => gap % 4 !== 0 || gap <= 0)).toEqual([]);
  expect([...roles].sort((a, b) => a - b)).toEqual(roles);
  expect(T.step(8)).toBe(32);
});
