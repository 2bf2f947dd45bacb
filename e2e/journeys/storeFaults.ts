import type { Locator, Page } from 'playwright-core';

import type { Fault } from '../lib/faultProxy';
import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { type Account, createAccount, signInAs } from '../lib/session';
import { makeImage, shownCards } from '../lib/works';
import { passTimeUntil } from '../lib/settle';
import { WEB_JOB_CACHE_KEY as JOB_CACHE } from '../lib/storedKeys';

// The phone's stores under faults: a damaged job cache, a phone shared by two accounts, deletes
// the backend does not confirm (served by the fault proxy in front of it).

const ON_PHONE = 'محفوظ في ذاكرة الهاتف (تشغيل بدون إنترنت)';
const NOT_ON_PHONE = 'جاهز للتنزيل المباشر على هاتفك';
const DELETED_FROM_PHONE_ONLY = 'حُذف العنصر من جهازك، لكن تعذر حذفه من حسابك. حاول الحذف مرة أخرى.';
const DELETED = 'تم حذف العنصر بنجاح من حسابك وجهازك.';
// The two counts this journey meets, written out: nothing on the phone, and three works.
const STORAGE_TEXT = {
  0: 'يحتوي جهازك على 0 ملف وسائط محفوظ محلياً',
  3: 'يحتوي جهازك على 3 ملفات وسائط محفوظة محلياً',
} as const;
const storageText = (count: keyof typeof STORAGE_TEXT) => STORAGE_TEXT[count];

/** The gallery once it shows `count` cards, or its empty state for none. */
async function openGallery(page: Page, count: number): Promise<Locator> {
  await page.getByTestId('tab-Gallery').click();
  const gallery = page.getByTestId('tab-scene-Gallery');
  if (count === 0) await gallery.getByTestId('gallery-empty').waitFor({ timeout: 15_000 });
  else
    await gallery
      .locator('[data-testid^="job-card-"]')
      .nth(count - 1)
      .waitFor({ timeout: 15_000 });
  return gallery;
}

async function expectOnPhone(gallery: Locator, ids: readonly string[], storageLine: string) {
  for (const id of ids) {
    await gallery.getByTestId(`job-card-${id}`).getByText(storageLine).waitFor({ timeout: 15_000 });
  }
}

async function reopen(page: Page) {
  await page.reload();
  await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
}

async function profileCount(page: Page, count: keyof typeof STORAGE_TEXT) {
  await page.getByTestId('tab-Profile').click();
  const profile = page.getByTestId('tab-scene-Profile');
  await profile.getByText(storageText(count), { exact: false }).waitFor({ timeout: 10_000 });
  return profile;
}

/** Signs out on the profile tab and signs `account` in on the same phone. */
async function switchTo(page: Page, account: Account) {
  const profile = page.getByTestId('tab-scene-Profile');
  await page.getByTestId('tab-Profile').click();
  await profile.getByTestId('profile-logout').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('login-email').fill(account.user.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
}

const cacheText = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', JOB_CACHE);
const setCacheText = (page: Page, text: string) =>
  page.evaluate(([key, value]) => localStorage.setItem(key, value), [JOB_CACHE, text] as const);

async function deleteCard(page: Page, gallery: Locator, id: string) {
  await gallery.getByTestId(`job-card-${id}`).getByTestId('job-card-delete').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await page.getByTestId('confirm-dialog-confirm').click();
}

async function listedIds(ctx: JourneyContext, account: Account): Promise<string[]> {
  const response = await fetch(`${ctx.backend!.url}/api/jobs`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return ((await response.json()) as { id?: string; job_id?: string }[]).map((j) => String(j.id ?? j.job_id));
}

export const journeys: Journey[] = [
  {
    name: 'faults: a damaged job cache, an account switch and a failed delete tell what happened',
    needsBackend: true,
    async run(ctx) {
      const first = await createAccount(ctx, { credits: 500 });
      const page = await signInAs(ctx, first, undefined, { clock: true });
      const ids = [];
      for (const prompt of ['فانوس نحاسي', 'قارب صيد', 'حديقة صحراوية'])
        ids.push(await makeImage(page, prompt));
      // Newest first, as the cache holds them.
      const works = ids.reverse();
      let gallery = await openGallery(page, 3);
      await expectOnPhone(gallery, works, ON_PHONE);
      const stored = await cacheText(page);
      const records = JSON.parse(stored) as { request_id: string; owner?: string }[];
      assert(
        JSON.stringify(records.map((r) => r.request_id)) === JSON.stringify(works),
        `the cache holds the three works: ${stored.slice(0, 200)}`,
      );
      const firstId = records[0].owner;
      assert(firstId && records.every((r) => r.owner === firstId), 'each record names its account');

      // A cache cut by its last character still shows every work.
      await setCacheText(page, stored.slice(0, -1));
      await reopen(page);
      gallery = await openGallery(page, 3);
      await expectOnPhone(gallery, works, ON_PHONE);
      // Cut inside the oldest record: its work is still on the phone, found by its id.
      await setCacheText(page, stored.slice(0, -40));
      await reopen(page);
      gallery = await openGallery(page, 3);
      await expectOnPhone(gallery, works, ON_PHONE);
      await ctx.screenshot(page, 'faults-damaged-cache');

      // Another account on the same phone lists, opens and counts none of the first one's works.
      await profileCount(page, 3);
      const second = await createAccount(ctx, { credits: 50 });
      await switchTo(page, second);
      gallery = await openGallery(page, 0);
      assert((await shownCards(gallery)).length === 0, 'no card of the first account');
      const profile = await profileCount(page, 0);
      assert((await profile.getByTestId('profile-clear-cache').count()) === 0, 'nothing to clear');
      await ctx.screenshot(page, 'faults-other-account');
      assert((await cacheText(page)).includes(works[0]), "the first account's records stay stored");

      await switchTo(page, first);
      gallery = await openGallery(page, 3);
      await expectOnPhone(gallery, works, ON_PHONE);
      await profileCount(page, 3);

      // Deletes the backend does not confirm: the phone lets go, the message says the account
      // still has the work, and its card stays through a reload, now as not on the phone.
      const failures: [string, Fault][] = [
        [works[0], { kind: 'status', status: 500 }],
        [works[1], { kind: 'status', status: 502, html: true }],
        [works[0], { kind: 'empty' }],
        [works[1], { kind: 'html' }],
        // The web build's own time limit for a delete (15 s) ends it.
        [works[2], { kind: 'hang' }],
      ];
      gallery = await openGallery(page, 3);
      for (const [id, fault] of failures) {
        const rule = ctx.proxy!.rule({ method: 'DELETE', path: `/api/jobs/${id}`, fault });
        await deleteCard(page, gallery, id);
        await rule.hit();
        const said = page.getByTestId('snackbar').filter({ hasText: DELETED_FROM_PHONE_ONLY }).first();
        // The hang ends at the delete's time limit, on the page's clock.
        await passTimeUntil(page, said, 'visible', 30_000);
        await expectOnPhone(gallery, [id], NOT_ON_PHONE);
        if (fault.kind === 'hang') await ctx.screenshot(page, 'faults-failed-delete');
        // The message's own few seconds pass at once.
        await passTimeUntil(page, said, 'hidden', 10_000);
      }
      await reopen(page);
      gallery = await openGallery(page, 3);
      await expectOnPhone(gallery, works, NOT_ON_PHONE);
      const listed = await listedIds(ctx, first);
      assert(
        works.every((id) => listed.includes(id)),
        `the account still lists every work: ${listed.join(', ')}`,
      );
      await profileCount(page, 0);

      // A delete the backend confirms takes the card for good.
      gallery = await openGallery(page, 3);
      await deleteCard(page, gallery, works[2]);
      await page.getByTestId('snackbar').filter({ hasText: DELETED }).first().waitFor({ timeout: 15_000 });
      await reopen(page);
      gallery = await openGallery(page, 2);
      assert(
        JSON.stringify((await shownCards(gallery)).sort()) === JSON.stringify(works.slice(0, 2).sort()),
        'the deleted work is gone after a reload',
      );
      await page.context().close();
    },
  },
];
