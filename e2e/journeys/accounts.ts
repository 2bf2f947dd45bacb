import type { Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { settled } from '../lib/settle';
import { createAccount } from '../lib/session';
import { expectAccessible } from '../lib/axe';

async function lastCode(ctx: JourneyContext, email: string, purpose: 'register' | 'reset'): Promise<string> {
  const sent = (await ctx.backend!.testRoute(
    `/__test/last-code?email=${encodeURIComponent(email)}&purpose=${purpose}`,
  )) as { code: string };
  return sent.code;
}

async function openLogin(ctx: JourneyContext): Promise<Page> {
  const page = await ctx.openApp();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  return page;
}

/** Text nodes whose glyphs are cut by their own box: Tajawal's low marks need the line height. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll('div[dir], div'))) {
      const style = getComputedStyle(el);
      if (!el.textContent?.trim() || el.children.length > 0) continue;
      if (style.overflow !== 'hidden' && style.overflowY !== 'hidden') continue;
      if (el.scrollHeight > el.clientHeight + 1) cut.push(el.textContent.trim());
    }
    return cut;
  });
}

export const journeys: Journey[] = [
  {
    name: 'accounts: register with the e-mailed code, see the wallet, sign out and back in',
    needsBackend: true,
    async run(ctx) {
      const email = `Journey.${Date.now()}@Example.com`;
      const page = await openLogin(ctx);
      assert((await page.getByTestId('login-email').inputValue()) === '', 'no saved e-mail on a fresh phone');
      await ctx.screenshot(page, 'accounts-01-login-sign-in');
      await expectAccessible(page, 'accounts-01-login-sign-in');

      await page.getByTestId('login-mode-register').click();
      await page.getByTestId('login-full-name').waitFor();
      await page.getByTestId('login-full-name').fill('نورة الأحمد');
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill('123');
      await page.getByTestId('login-submit').click();
      await page.getByText('كلمة المرور يجب أن تتكون من 6 خانات على الأقل.').waitFor();
      await ctx.screenshot(page, 'accounts-02-login-register-error');
      await page.getByTestId('login-password').fill('secret-pass1');
      await page.getByTestId('login-submit').click();

      await page.getByTestId('otp-sheet').waitFor({ timeout: 10_000 });
      await page.getByText('إعادة الإرسال بعد (', { exact: false }).waitFor();
      assert(
        await page.getByText(email, { exact: false }).isVisible(),
        'the sheet shows the e-mail as typed',
      );
      await settled(page, page.getByTestId('otp-sheet')); // the sheet has risen before the picture
      await ctx.screenshot(page, 'accounts-03-code-sheet');
      await expectAccessible(page, 'accounts-03-code-sheet');
      const cut = await clippedTexts(page);
      assert(cut.length === 0, `no clipped text on the code sheet: ${cut.join(' | ')}`);

      await page.getByTestId('otp-code').fill('12345');
      await page.getByTestId('otp-confirm').click();
      await page.getByText('يرجى إدخال رمز التحقق المكون من 6 أرقام.').waitFor();
      await ctx.screenshot(page, 'accounts-04-code-sheet-error');
      await page.getByTestId('otp-code').fill(await lastCode(ctx, email, 'register'));
      await page.getByTestId('otp-confirm').click();

      await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
      const chip = page.getByTestId('credit-chip').first();
      await chip.getByText('200', { exact: true }).waitFor({ timeout: 10_000 });
      // The sheet's last message floats above the tab bar until it times out.
      await ctx.screenshot(page, 'accounts-05a-tabs-with-message');
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 10_000 });
      await ctx.screenshot(page, 'accounts-05-tabs');
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('profile-logout').waitFor();
      await ctx.screenshot(page, 'accounts-06-profile-tab');
      await page.getByTestId('profile-logout').click();
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      const saved = await page.getByTestId('login-email').inputValue();
      assert(saved === email.toLowerCase(), `the e-mail is filled in after signing out, got ${saved}`);
      await page.getByTestId('login-password').fill('secret-pass1');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
      await page.context().close();
    },
  },
  {
    name: 'accounts: recover a forgotten password and sign in with the new one',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { password: 'old-password' });
      const email = account.user.email;
      const page = await openLogin(ctx);
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-forgot').click();
      await page.getByTestId('forgot-sheet').waitFor();
      assert(
        (await page.getByTestId('forgot-email').inputValue()) === email,
        'the sheet starts from the e-mail',
      );
      await settled(page, page.getByTestId('forgot-sheet'));
      await ctx.screenshot(page, 'accounts-07-recovery-stage-1');

      await page.getByTestId('forgot-send').click();
      await page.getByText('تعيين كلمة المرور الجديدة').waitFor({ timeout: 10_000 });
      await page.getByText('تم إرسال رمز استعادة كلمة المرور بنجاح.').waitFor();
      await ctx.screenshot(page, 'accounts-08-recovery-stage-2');
      const cut = await clippedTexts(page);
      assert(cut.length === 0, `no clipped text on the recovery sheet: ${cut.join(' | ')}`);

      await page.getByTestId('forgot-code').fill(await lastCode(ctx, email, 'reset'));
      await page.getByTestId('forgot-new-password').fill('12345');
      await page.getByTestId('forgot-save').click();
      await page.getByText('كلمة المرور يجب أن تكون 6 خانات على الأقل.').waitFor();
      await page.getByTestId('forgot-new-password').fill('brand-new-pass');
      await page.getByTestId('forgot-save').click();
      await page
        .getByText('تمت إعادة تعيين كلمة المرور بنجاح! يمكنك تسجيل الدخول الآن.')
        .waitFor({ timeout: 10_000 });
      await page.getByTestId('forgot-sheet').waitFor({ state: 'detached' });
      assert(
        (await page.getByTestId('login-password').inputValue()) === 'brand-new-pass',
        'the new password waits in the field',
      );
      await ctx.screenshot(page, 'accounts-09-after-reset');

      await page.getByTestId('login-submit').click();
      await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
      await page.context().close();
    },
  },
];
