import type { Page } from 'playwright-core';

import { phonePage } from '../lib/browser';
import { assert, watchPage, type Journey } from '../lib/journey';

export const journeys: Journey[] = [
  {
    name: 'the splash is Arabic, right to left, and leads to the login screen after a second',
    async run(ctx) {
      const page = await ctx.openApp();
      // The second counts from the page's first drawing of the splash, before the scripts ran.
      // Under load the page can be open before the browser has recorded its first paint.
      const drawnAt = (await (
        await page.waitForFunction(() => {
          const [paint] = performance.getEntriesByName('first-contentful-paint');
          return paint ? performance.timeOrigin + paint.startTime : undefined;
        })
      ).jsonValue()) as number;
      assert((await page.getAttribute('html', 'dir')) === 'rtl', 'html dir is rtl');
      assert((await page.getAttribute('html', 'lang')) === 'ar', 'html lang is ar');
      await page.getByText('Zavi AI', { exact: true }).waitFor();
      await page.getByText('نستخدم الذكاء الاصطناعي لتعزيز قدرات الذكاء البشري').waitFor();
      const family = await page
        .getByText('Zavi AI', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontFamily);
      assert(family.includes('Tajawal'), `title font is Tajawal, got ${family}`);
      await ctx.screenshot(page, 'splash');
      // The sign-in screen is drawn beneath during the second: none of it may be seen or read.
      await page.getByTestId('login-screen').waitFor({ state: 'attached' });
      const heard = await page.locator('body').ariaSnapshot();
      assert(
        await page.getByTestId('splash-screen').isVisible(),
        'the sign-in screen is drawn only once the splash has gone',
      );
      for (const line of ['تسجيل الدخول إلى حسابك', 'البريد الإلكتروني']) {
        assert(!heard.includes(line), `a screen reader hears "${line}" during the splash`);
        assert(!(await page.getByText(line).first().isVisible()), `"${line}" shows during the splash`);
      }
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      const shownFor = Date.now() - drawnAt;
      assert(shownFor >= 950, `the splash stays about one second, gone after ${Math.round(shownFor)} ms`);
      await ctx.screenshot(page, 'after-splash');
      await page.context().close();
    },
  },
  {
    name: 'the page draws the splash before its scripts arrive, and the app takes over from it',
    async run(ctx) {
      const page = await phonePage(ctx.browser);
      watchPage(page);
      // The scripts are held at the network until the page has shown what it draws alone.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked = 0;
      await page.route('**/_expo/static/js/**', async (route) => {
        asked++;
        await released;
        await route.continue();
      });
      await page.goto(ctx.appUrl);
      await page.waitForFunction(() => {
        const logo = document.querySelector<HTMLImageElement>('#zavi-splash img');
        return !!logo && logo.complete && logo.naturalWidth > 0;
      });
      await page.getByText('Zavi AI', { exact: true }).waitFor();
      await page.getByText('نستخدم الذكاء الاصطناعي لتعزيز قدرات الذكاء البشري').waitFor();
      assert(asked > 0, 'the scripts are asked for at once, while the splash is drawn');
      assert(
        await page.evaluate(() => document.fonts.check('28px Tajawal_700Bold')),
        'the title is drawn in its own face before any script has run',
      );
      // The browser reports the logo as the page's largest paint, with no script run yet.
      const largest = await page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            new PerformanceObserver((list) => {
              const entry = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
              resolve(entry.element?.closest('#zavi-splash') ? entry.element.tagName : 'other');
            }).observe({ type: 'largest-contentful-paint', buffered: true }),
          ),
      );
      assert(largest === 'IMG', `the largest paint is the splash's logo, got ${largest}`);
      await ctx.screenshot(page, 'splash-before-scripts');
      release();
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      assert(
        (await page.locator('#zavi-splash').count()) === 0,
        "the page's own splash is gone once the app has drawn",
      );
      await page.context().close();
    },
  },
  // The page's starter must not hold the app where it cannot see the logo drawn.
  ...[
    {
      what: 'a logo that fails to arrive',
      async prepare(page: Page) {
        await page.route('**/logo_mark.*.png', (route) => route.abort());
      },
    },
    {
      what: 'a browser that reports no largest paint',
      async prepare(page: Page) {
        // As text: a function would come with the test runner's helpers, which the page lacks.
        await page.addInitScript({
          content:
            "Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => ['paint'] });",
        });
      },
    },
  ].map(({ what, prepare }): Journey => ({
    name: `the app starts from the page's splash with ${what}`,
    plantedErrors: [/ERR_FAILED/],
    async run(ctx) {
      const page = await phonePage(ctx.browser);
      watchPage(page);
      await prepare(page);
      await page.goto(ctx.appUrl);
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      assert((await page.locator('#zavi-splash').count()) === 0, "the page's own splash is gone");
      await page.context().close();
    },
  })),
];
