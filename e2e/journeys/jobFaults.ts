import type { Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { createAccount, signInAs, type Account } from '../lib/session';
import { passTime, passTimeUntil } from '../lib/settle';
import { submitImage } from '../lib/works';

// The app's own sentences for these faults, as the customer reads them.
const SESSION_ENDED = 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.';
const LIST_FAILED = 'تعذر تحديث قائمة أعمالك من الخادم، والمعروض هنا آخر ما حُفظ منها على هاتفك.';
// The watcher's ready message, with the work's title inside it.
const COMPLETED = /اكتمل عملك «.+» وحُفظ في \(أعمالي\)\./;
const ON_PHONE = 'محفوظ في ذاكرة الهاتف (تشغيل بدون إنترنت)';

/** A call of the customer's own, from outside the browser (the web app, another phone). */
async function api(ctx: JourneyContext, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(ctx.backend!.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  assert(response.ok, `${path} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

/** A new password set through the e-mailed code: the backend ends every session of the account. */
async function resetPasswordElsewhere(ctx: JourneyContext, account: Account): Promise<string> {
  const email = account.user.email;
  await api(ctx, '/api/auth/forgot-password', { email });
  const { code } = (await ctx.backend!.testRoute(
    `/__test/last-code?email=${encodeURIComponent(email)}&purpose=reset`,
    { method: 'GET' },
  )) as { code: string };
  const password = 'a-new-password-9';
  await api(ctx, '/api/auth/reset-password', { email, code, new_password: password });
  return password;
}

/** Starts an image from the studio and holds its job at "processing"; the progress screen stays open. */
async function startHeldImage(ctx: JourneyContext, page: Page, prompt: string): Promise<string> {
  const id = await submitImage(page, prompt);
  await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'processing' } });
  await page.getByTestId('progress-processing').waitFor({ timeout: 10_000 });
  return id;
}

const polls = (ctx: JourneyContext, id: string) =>
  ctx.proxy!.requests().filter((r) => r.method === 'GET' && r.url === `/api/jobs/${id}/poll`);

async function openGallery(page: Page) {
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('tab-Gallery').click();
  return page.getByTestId('tab-scene-Gallery');
}

export const journeys: Journey[] = [
  {
    name: 'faults: a session ended mid-job is said and returns to sign-in; signed in again, the work arrives',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'faults-session-sign-in-failed', { clock: true });
      const id = await startHeldImage(ctx, page, 'فانوس رمضاني على نافذة قديمة');
      await ctx.screenshot(page, 'faults-session-01-processing');

      const password = await resetPasswordElsewhere(ctx, account);
      // The next poll is refused; the app says so once and opens the sign-in.
      const snackbar = page.getByTestId('snackbar').filter({ hasText: SESSION_ENDED });
      await snackbar.waitFor({ timeout: 15_000 });
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      assert(
        (await page.getByTestId('main-navigation').count()) === 0,
        'nothing of the signed-in app is left',
      );
      await ctx.screenshot(page, 'faults-session-02-signed-out');
      const refused = polls(ctx, id).filter((r) => r.status === 401);
      assert(refused.length >= 1, 'a poll was refused with a 401');
      const pollsAtSignOut = polls(ctx, id).length;
      // A poll is due every 2 s: three intervals of the page's time pass unused.
      await passTime(page, 6_000);
      const later = polls(ctx, id).length - pollsAtSignOut;
      assert(later === 0, `no poll after the session ended, saw ${later}`);
      const email = await page.getByTestId('login-email').inputValue();
      assert(email === account.user.email, `the e-mail is filled in, got "${email}"`);

      // Signed in again with the new password: the watcher takes up the job the screen left.
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
      await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'completed' } });
      await page.getByTestId('snackbar').filter({ hasText: COMPLETED }).waitFor({ timeout: 30_000 });
      const gallery = await openGallery(page);
      await gallery.getByTestId(`job-card-${id}`).getByText(ON_PHONE).waitFor({ timeout: 15_000 });
      await ctx.screenshot(page, 'faults-session-03-arrived');
      const pollsAfter = polls(ctx, id).length - pollsAtSignOut;
      console.log(
        `  401 mid-job: ${refused.length} refused poll(s), ${later} polls in 6 s after, ${pollsAfter} after signing in (the watcher reads the list)`,
      );
      await page.context().close();
    },
  },
  {
    name: 'faults: a failed job list shows what the phone has and says so; an answered empty list takes off the rest',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'faults-list-sign-in-failed', { clock: true });
      // One work made on this phone, to the end of its progress screen...
      const onPhone = await startHeldImage(ctx, page, 'كوب قهوة على مكتب خشبي');
      await ctx.backend!.testRoute(`/__test/jobs/${onPhone}/state`, { body: { status: 'completed' } });
      const progress = page.getByTestId('generation-progress-screen');
      await progress.getByTestId('progress-result').waitFor({ timeout: 20_000 });
      await progress.getByText('العودة للاستوديو', { exact: true }).click();
      await progress.waitFor({ state: 'detached' });
      // ...and one made on the web, which the phone knows only from the list.
      const web = (await api(
        ctx,
        '/api/sunburst/generate',
        { prompt: 'شعار متجر ورد', character_image_paths: [], resolution: '1024x1024' },
        account.token,
      )) as { job_id: string };
      await ctx.backend!.testRoute(`/__test/jobs/${web.job_id}/state`, { body: { status: 'completed' } });
      let gallery = await openGallery(page);
      await gallery.getByTestId(`job-card-${web.job_id}`).waitFor({ timeout: 15_000 });

      const cases = [
        { name: 'a 500', fault: { kind: 'status', status: 500 } as const },
        { name: 'an HTML page with a 200', fault: { kind: 'html' } as const },
        { name: 'a hang', fault: { kind: 'hang' } as const },
      ];
      for (const { name, fault } of cases) {
        const rule = ctx.proxy!.rule({ method: 'GET', path: '/api/jobs', times: Infinity, fault });
        // The app starts again: only the phone's works can be shown.
        await page.reload();
        await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
        gallery = await openGallery(page);
        // A hang ends at the app's time limit for a read, on the page's clock.
        await passTimeUntil(page, gallery.getByText(LIST_FAILED), 'visible', 60_000);
        await gallery.getByTestId(`job-card-${onPhone}`).getByText(ON_PHONE).waitFor();
        assert((await gallery.getByTestId('gallery-empty').count()) === 0, `${name}: not an empty account`);
        assert(
          (await gallery.getByTestId(`job-card-${web.job_id}`).count()) === 0,
          `${name}: web work unknown`,
        );
        await ctx.screenshot(page, `faults-list-${fault.kind}`);
        rule.remove();
      }

      // The list answers again: the web work comes back and the sentence goes.
      gallery = await openGallery(page);
      await gallery.getByTestId(`job-card-${web.job_id}`).waitFor({ timeout: 15_000 });
      assert((await gallery.getByText(LIST_FAILED).count()) === 0, 'the failure is no longer said');
      // Deleted on the web: the backend answers with an empty list, which takes the web work's card
      // off; the phone's own stays.
      ctx.proxy!.rule({
        method: 'GET',
        path: '/api/jobs',
        times: Infinity,
        fault: { kind: 'json', change: () => [] },
      });
      gallery = await openGallery(page);
      await gallery.getByTestId(`job-card-${web.job_id}`).waitFor({ state: 'detached', timeout: 15_000 });
      await gallery.getByTestId(`job-card-${onPhone}`).waitFor();
      await ctx.screenshot(page, 'faults-list-answered-without');
      await page.context().close();
    },
  },
];
