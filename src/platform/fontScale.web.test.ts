import { readFontScale } from './fontScale.web';

describe("the browser's text size setting", () => {
  test.each([
    ['none set', null, 1],
    ['a usual raised size', '1.3', 1.3],
    ['the largest', '2', 2],
    ['beyond what any phone offers', '9', 3],
    ['too small to read', '0.2', 0.8],
    ['not a number', 'large', 1],
  ])('%s (%p) reads as %p', (_name, stored, scale) => {
    expect(readFontScale(stored)).toBe(scale);
  });
});
