import type { Page } from 'playwright-core';

import { phonePage, waitForFonts } from '../lib/browser';
import { assert, watchPage, type Journey, type JourneyContext } from '../lib/journey';
import { createAccount } from '../lib/session';
import { settled } from '../lib/settle';
import { WEB_JOB_CACHE_KEY } from '../lib/storedKeys';
import { submitImage } from '../lib/works';

const WHY = 'نطلب إذنك بالإشعارات';
const REFUSED = 'لن يصلك إشعار حين يكتمل عملك';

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

/**
 * Works the customer made before, all newer than the one about to finish (dated an hour ahead),
 * so the finished one comes last in the list, out of sight until the gallery scrolls to it.
 */
async function seedOlderWorks(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ([key, n, at]) => {
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
      for (let i = 0; i < n; i++) {
        const stamp = new Date(at + i * 60_000 - new Date().getTimezoneOffset() * 60_000)
          .toISOString()
          .slice(0, -1);
        list.push({
          request_id: `job_seen_${i}`,
          title: `فيديو سابق ${i + 1}`,
          status: 'completed',
          created_at: stamp,
          local_path: null,
          remote_url: `/media/seen-${i}.mp4`,
          media_type: 'video',
        });
      }
      localStorage.setItem(key, JSON.stringify(list));
    },
    [WEB_JOB_CACHE_KEY, count, Date.now() + 60 * 60_000] as const,
  );
  // Made in an earlier run of the app: a running one keeps what it read of its store.
  await page.reload();
  await page.getByTestId('tab-Gallery').waitFor({ timeout: 15_000 });
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { __asks: number }).__asks);

export const journeys: Journey[] = [
  {
    name: 'notifications: asked when a work is first left running; hidden, the finished work is one notice with its title; clicked, the gallery opens scrolled to that work and marks it',
    needsBackend: true,
    async run(ctx) {
      const page = await openRecorded(ctx, true);
      await seedOlderWorks(page, 5);
      const id = await leaveImageRunning(ctx, page, 'حديقة يابانية تحت المطر');
      await page.getByTestId('snackbar').filter({ hasText: WHY }).waitFor({ timeout: 10_000 });
      await ctx.screenshot(page, 'notifications-why');
      await page.waitForFunction(() => (window as unknown as { __asks: number }).__asks === 1);
      assert((await notices(page)).length === 0, 'nothing is posted while the work runs');

      // The customer looks at their videos, then their account, and leaves the page.
      const gallery = page.getByTestId('tab-scene-Gallery');
      await page.getByTestId('tab-Gallery').click();
      await gallery.getByTestId('gallery-filter-videos').click();
      await page.getByTestId('tab-Profile').click();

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

      // Clicked while the page is away: the tab comes to the front on the gallery, on that work.
      await page.evaluate(() =>
        (window as unknown as { __notices: { notice: Notification }[] }).__notices[0].notice.dispatchEvent(
          new Event('click', { cancelable: true }),
        ),
      );
      await setHidden(page, false);
      const card = gallery.getByTestId(`job-card-${id}`);
      await card.getByTestId('job-card-marked').waitFor({ timeout: 15_000 });
      assert(
        (await page.getByTestId('tab-Gallery').getAttribute('aria-selected')) === 'true',
        'the notice opened the gallery',
      );
      assert(
        (await gallery.getByTestId('gallery-filter-all').getAttribute('aria-checked')) === 'true',
        'the filter that hid the work gave way to all works',
      );
      assert(
        (await card.innerText()).includes('محفوظ في ذاكرة الهاتف'),
        'the marked work is the one saved in the browser',
      );
      assert((await gallery.getByTestId('job-card-marked').count()) === 1, 'one work is marked');
      assert(
        (await page.getByTestId('snackbar').filter({ hasText: 'اكتمل عملك' }).count()) === 0,
        'the notice told it: no message on top of it',
      );
      // Scrolled to: the list has moved, and the whole card stands in view above the tab bar.
      const list = gallery.getByTestId('gallery-list');
      await page.waitForFunction(
        ([cardId]) => {
          const el = document.querySelector(`[data-testid="job-card-${cardId}"]`);
          const bar = document.querySelector('[role="tablist"]');
          if (!el || !bar) return false;
          const box = el.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= bar.getBoundingClientRect().top + 1;
        },
        [id] as const,
        { timeout: 10_000 },
      );
      const scrolled = await list.evaluate((node) => {
        let el: Element | null = node;
        while (el && el.scrollHeight <= el.clientHeight) el = el.firstElementChild;
        return el?.scrollTop ?? 0;
      });
      assert(scrolled > 0, `the list scrolled to the work (scrollTop ${scrolled})`);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      await ctx.screenshot(page, 'notifications-opened');
      assert((await notices(page)).length === 1, 'never a second notice for the work');

      // Another tab ends the mark; the profile says notifications are on.
      await page.getByTestId('tab-Profile').click();
      const profileCard = page.getByTestId('tab-scene-Profile').getByTestId('profile-notifications');
      assert(
        (await profileCard.innerText()).includes('نخبرك بإشعار'),
        'the profile says notifications are on',
      );
      await page.getByTestId('tab-Gallery').click();
      assert((await gallery.getByTestId('job-card-marked').count()) === 0, 'the mark ends with the visit');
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
      // The sentence why, then, refused, the word of where the work will be instead.
      const refusal = page.getByTestId('snackbar').filter({ hasText: REFUSED });
      await refusal.waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => (window as unknown as { __asks: number }).__asks === 1);
      await ctx.screenshot(page, 'notifications-refused');
      await refusal.waitFor({ state: 'detached', timeout: 15_000 });
      await leaveImageRunning(ctx, page, 'مكتبة قديمة بضوء الشموع');
      await settled(page);
      assert((await asks(page)) === 1, `asked once, then never again: ${await asks(page)}`);
      assert((await refusal.count()) === 0, 'the refusal is said once');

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
      assert(
        (await card.innerText()).includes('محظورة لهذا الموقع في إعدادات المتصفح'),
        'the profile says the browser blocks them and where to allow them',
      );
      assert(
        (await card.getByTestId('profile-notifications-settings').count()) === 0,
        "the browser's settings are its own: no button claims to open them",
      );
      // The whole card in sight, once the arrival's message has gone from over it.
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
      await card.evaluate((node) => node.scrollIntoView({ block: 'end' }));
      await ctx.screenshot(page, 'notifications-profile-blocked');
      await page.context().close();
    },
  },
];
