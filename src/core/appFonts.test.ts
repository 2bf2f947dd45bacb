import { appFonts } from './appFonts';

describe('waiting for the first screens faces', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  };

  test.each([
    ['loaded', (resolve: () => void) => resolve()],
    ['failed', (_: () => void, reject: (e: Error) => void) => reject(new Error('font'))],
  ])('a load that %s lets start-up go on at once', async (_, end) => {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    appFonts.loadingFirstScreens(new Promise<void>((y, n) => ((resolve = y), (reject = n))));
    const done = settled(appFonts.firstScreensReady());
    await Promise.resolve();
    expect(done()).toBe(false);
    end(resolve, reject);
    await jest.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  test('a load that never ends holds start-up for three seconds at most', async () => {
    appFonts.loadingFirstScreens(new Promise(() => undefined));
    const done = settled(appFonts.firstScreensReady());
    await jest.advanceTimersByTimeAsync(2999);
    expect(done()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
