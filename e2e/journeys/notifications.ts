import type { Page } from 'playwright-core';

import { phonePage, waitForFonts } from '../lib/browser';
import { assert, watchPage, type Journey, type JourneyContext } from '../lib/journey';
import { createAccount } from '../lib/session';
import { submitImage } from '../lib/works';

const WHY = 'نطلب إذنك بالإشعارات';

/**
 * Runs before the app: the real Notification, wrapped so the journey sees what the app posts (the
 * permission reads as undecided until the app asks, so the question in context is seen), and a
 * page the journey can hide, since a headless tab is always in front.
 */
// Plain JavaScript: the page runs this text as it is.
const RECORDER = `(() => {
  const Real = window.Notification;
  let asked = false;
  const seen = [];
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      seen.push({ title, body: options && options.body, tag: options && options.tag, notice: this });
    }
    static get permission() {
      return asked ? Real.permission : 'default';
    }
    static requestPermission() {
      asked = true;
      window.__asks += 1;
      return Real.requestPermission();
    }
  }
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  Object.assign(window, {
    Notification: Recorded,
    __asks: 0,
    __notices: seen,
    __setHidden(value) {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
})();`;

type Seen = { title: string; body?: string; tag?: string };
const notices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notices: Seen[] }).__notices.map(({ title, body, tag }) => ({
      title,
      body,
      tag,
    })),
  );
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (value) => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(value),
    hidden,
  );

/** A fresh signed-in page with the recorder, the notification permission granted or not. */
async function openRecorded(ctx: JourneyContext, granted: boolean): Promise<Page> {
  const account = await createAccount(ctx, { credits: 1000 });
  const page = await phonePage(ctx.browser);
  if (granted) await page.context().grantPermissions(['notifications'], { origin: ctx.appUrl });
  await page.context().addInitScript(RECORDER);
  watchPage(page);
  await page.goto(ctx.appUrl);
  await waitForFonts(page);
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('login-email').fill(account.user.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
  return page;
}

/** An image sent from the studio, held running on the backend, and left with the background button. */
async function leaveImageRunning(ctx: JourneyContext, page: Page, prompt: string): Promise<string> {
  const id = await submitImage(page, prompt);
  await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'processing' } });
  const progress = page.getByTestId('generation-progress-screen');
  await progress.getByTestId('progress-processing').waitFor({ timeout: 10_000 });
  await progress.getByTestId('progress-background').click();
  await progress.waitFor({ state: 'detached' });
  return id;
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { __asks: number }).__asks);

export const journeys: Journey[] = [
  {
    name: 'notifications: asked when a work is first left running; hidden, the finished work is one notice with its title that opens the gallery',
    needsBackend: true,
    async run(ctx) {
      const page = await openRecorded(ctx, true);
      const id = await leaveImageRunning(ctx, page, 'حديقة يابانية تحت المطر');
      await page.getByTestId('snackbar').filter({ hasText: WHY }).waitFor({ timeout: 10_000 });
      await ctx.screenshot(page, 'notifications-why');
      await page.waitForFunction(() => (window as unknown as { __asks: number }).__asks === 1);
      assert((await notices(page)).length === 0, 'nothing is posted while the work runs');

      // In front nothing is posted (the snackbar says it); hidden, the watcher posts it.
      await setHidden(page, true);
      await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'completed' } });
      await page.waitForFunction(
        () => (window as unknown as { __notices: unknown[] }).__notices.length > 0,
        undefined,
        { timeout: 45_000 },
      );
      const [notice, ...more] = await notices(page);
      assert(more.length === 0, `one notice, saw ${JSON.stringify([notice, ...more])}`);
      assert(notice.title === 'توليد صورة فنية', `the notice carries the work's title: ${notice.title}`);
      assert(notice.tag === `work-${id}`, `the notice is tagged with its work: ${notice.tag}`);

      // Opening it shows the gallery with the work on the phone.
      await setHidden(page, false);
      await page.getByTestId('tab-Profile').click();
      const card = page.getByTestId('tab-scene-Profile').getByTestId('profile-notifications');
      assert((await card.innerText()).includes('نخبرك بإشعار'), 'the profile says notifications are on');
      await page.evaluate(() =>
        (window as unknown as { __notices: { notice: Notification }[] }).__notices[0].notice.dispatchEvent(
          new Event('click'),
        ),
      );
      const gallery = page.getByTestId('tab-scene-Gallery');
      await gallery.getByTestId(`job-card-${id}`).waitFor({ timeout: 15_000 });
      assert(await gallery.isVisible(), 'the notice opened the gallery');
      await ctx.screenshot(page, 'notifications-opened');
      assert((await notices(page)).length === 1, 'never a second notice for the work');
      await page.context().close();
    },
  },
  {
    name: 'notifications: refused once, never asked again; the profile says how to allow them, and a hidden page posts nothing',
    needsBackend: true,
    async run(ctx) {
      // Headless Chromium refuses a question that no permission was granted for.
      const page = await openRecorded(ctx, false);
      const first = await leaveImageRunning(ctx, page, 'قارب شراعي في ميناء قديم');
      await page.getByTestId('snackbar').filter({ hasText: WHY }).waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => (window as unknown as { __asks: number }).__asks === 1);
      await leaveImageRunning(ctx, page, 'مكتبة قديمة بضوء الشموع');
      assert((await asks(page)) === 1, `asked once, then never again: ${await asks(page)}`);

      await setHidden(page, true);
      await ctx.backend!.testRoute(`/__test/jobs/${first}/state`, { body: { status: 'completed' } });
      await page.getByTestId('tab-Gallery').click();
      // The work still arrives (the watcher, once the page is in front again), but no notice.
      await setHidden(page, false);
      await page
        .getByTestId('snackbar')
        .filter({ hasText: 'اكتمل عملك' })
        .first()
        .waitFor({ timeout: 45_000 });
      assert((await notices(page)).length === 0, 'nothing is posted without the permission');

      await page.getByTestId('tab-Profile').click();
      const card = page.getByTestId('tab-scene-Profile').getByTestId('profile-notifications');
      await card.scrollIntoViewIfNeeded();
      assert(
        (await card.innerText()).includes('محظورة لهذا الموقع في إعدادات المتصفح'),
        'the profile says the browser blocks them and where to allow them',
      );
      await ctx.screenshot(page, 'notifications-profile-blocked');
      await page.context().close();
    },
  },
];
