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
      assert(Date.now() - started >= 900, 'the splash stays about one second');
      await ctx.screenshot(page, 'after-splash');
      await page.context().close();
    },
  },
];
