import { assert, type Journey } from '../lib/journey';

export const journeys: Journey[] = [
  {
    name: 'the splash is Arabic, right to left, and leads to the login screen after a second',
    async run(ctx) {
      const page = await ctx.openApp();
      const started = Date.now();
      assert((await page.getAttribute('html', 'dir')) === 'rtl', 'html dir is rtl');
      assert((await page.getAttribute('html', 'lang')) === 'ar', 'html lang is ar');
      await page.getByText('Zavi AI', { exact: true }).waitFor();
      await page.getByText('نستخدم الذكاء الاصطناعي لتعزيز قدرات الذكاء البشري').waitFor();
      const family = await page
        .getByText('Zavi AI', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontFamily);
      assert(family.includes('Tajawal'), `title font is Tajawal, got ${family}`);
      await ctx.screenshot(page, 'splash');
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      assert(Date.now() - started >= 900, 'the splash stays about one second');
      await ctx.screenshot(page, 'after-splash');
      await page.context().close();
    },
  },
];
