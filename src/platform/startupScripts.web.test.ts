/**
 * @jest-environment jsdom
 */
import { pageSplashDrawnAt } from './startupScripts.web';

const realPerformance = globalThis.performance;
afterEach(() => Object.defineProperty(globalThis, 'performance', { value: realPerformance }));

/** The browser's paint timings, as far as the adapter reads them. */
function pageWithPaints(paints: { name: string; startTime: number }[]) {
  const fake = {
    timeOrigin: 1_000_000,
    getEntriesByName: (name: string) => paints.filter((paint) => paint.name === name),
  };
  Object.defineProperty(globalThis, 'performance', { value: fake, configurable: true });
}

test.each([
  ['the page has painted', [{ name: 'first-contentful-paint', startTime: 412.6 }], 1_000_413],
  ['the page has painted nothing yet', [{ name: 'first-paint', startTime: 50 }], undefined],
])('when the page drew its own splash: %s', (_what, paints, expected) => {
  pageWithPaints(paints);
  expect(pageSplashDrawnAt()).toBe(expected);
});

test('a browser without paint timings gives no time', () => {
  Object.defineProperty(globalThis, 'performance', { value: undefined, configurable: true });
  expect(pageSplashDrawnAt()).toBeUndefined();
});
