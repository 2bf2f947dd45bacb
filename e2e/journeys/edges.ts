/*
 * Walks the app on a phone-sized screen through small behaviours that are easily broken: a refused
 * form, where a message lands, text direction, the browser's Back over a question, and Arabic
 * count wording. A journey signs in for itself, sets the narrow viewport, works the screens by
 * test id and closes its browser context at the end, so it doesn't lean on what another left
 * behind. The helpers above the list read layout, direction and path from the live page. Where a
 * journey needs a certain job state or balance, it sets it on the backend through a test route and
 * then watches the page follow.
 */
import type { Locator, Page } from 'playwright-core';

import { assert, type Journey } from '../lib/journey';
import { createAccount, signIn, signInAs } from '../lib/session';
import { makeImage } from '../lib/works';

/**
 * In CSS pixels. The height is also the lower bound when the form journey checks that a field is
 * on the screen, so changing it moves that check too.
 */
const NARROW = { width: 360, height: 800 };

/** The direction a field lays out what is typed in it (its computed `direction`). */
const directionOf = (field: Locator) => field.evaluate((el) => getComputedStyle(el).direction);

/**
 * `fill` replaces the field's old content, so two calls in a row on one field judge each text by
 * itself.
 */
async function expectDirection(field: Locator, typed: string, expected: 'rtl' | 'ltr') {
  await field.fill(typed);
  // Read once, with no retry: the field must already have its new direction when `fill` returns.
  const got = await directionOf(field);
  assert(got === expected, `"${typed}" is laid out ${got}, not ${expected}`);
}

/**
 * Leaves out origin, query and hash, so two addresses that differ only in those count as the same
 * place.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Presses the browser's Back with `dialog` shown: it closes, and `stays` is still shown at `path`. */
async function backClosesOnly(page: Page, dialog: Locator, stays: Locator, path: string) {
  // The order matters: Back first, then the dialog's removal, then the screen beneath, and the
  // path last. Read earlier, the path could still be the old one while a navigation was under way.
  await page.goBack();
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
  await stays.waitFor();
  assert(pathOf(page) === path, `Back on the dialog kept the page at ${path} (got ${page.url()})`);
}

/** Whether two boxes on the screen overlap. */
const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export const journeys: Journey[] = [
  {
    name: 'edges: a refused form takes the customer to the empty field, and its message leaves the button in sight',
    needsBackend: true,
    // Sends the ad form with one field empty, then checks the message, the focus, the mark and the
    // field's position in turn.
    async run(ctx) {
      const page = await signIn(ctx, 500, 'edges-form-sign-in-failed');
      await page.setViewportSize(NARROW);
      await page.getByTestId('tab-scene-Home').getByTestId('service-ad-designer').click();
      const ad = page.getByTestId('ad-designer-screen');
      // The offer details are filled and the business name is left empty, so the refusal to expect
      // is the one about the name.
      await ad.getByTestId('ad-offer-details').fill('عسل سدر طبيعي');
      const generate = ad.getByTestId('ad-generate');
      // Puts the button in view, so the position check further down tells whether the page came
      // back to the field after the press.
      await generate.scrollIntoViewIfNeeded();
      await generate.click();
      const snackbar = page.getByTestId('snackbar');
      await snackbar.getByText('يرجى إدخال اسم النشاط أو البراند التجاري').waitFor();
      const name = ad.getByTestId('ad-business-name');
      // Focus may arrive after the message, so it is polled. The test id must sit on the focused
      // element itself; focus on a child inside it would not count. The `null` fills the argument
      // slot, which puts the timeout in the options.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'ad-business-name',
        null,
        { timeout: 5000 },
      );
      assert((await name.getAttribute('aria-invalid')) === 'true', 'the empty field is marked');
      // The box is measured from the viewport's top left corner and is null when the field isn't
      // visible. A field at y 760 and 56 high would end at 816, past 800, and fail.
      const field = await name.boundingBox();
      assert(field && field.y >= 0 && field.y + field.height <= NARROW.height, 'the field is on the screen');
      await ctx.screenshot(page, 'edges-form-field-to-fill');

      // Typed into, the field is no longer marked.
      await name.fill('مناحل الشفاء');
      // Null means the attribute is gone; a leftover "false" would fail here.
      assert((await name.getAttribute('aria-invalid')) === null, 'typing takes the mark away');
      await page.context().close();
    },
  },
  {
    name: 'edges: a message after the main button is pressed stands clear of it',
    needsBackend: true,
    // Provokes a message by pressing the button with no prompt, then compares the two boxes on the
    // screen.
    async run(ctx) {
      const page = await signIn(ctx, 500, 'edges-message-sign-in-failed');
      await page.setViewportSize(NARROW);
      await page.getByTestId('tab-ImageStudio').click();
      const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
      const generate = studio.getByTestId('generate-image-button');
      await generate.scrollIntoViewIfNeeded();
      // The empty prompt is refused with a message, right after the press.
      await generate.click();
      const snackbar = page.getByTestId('snackbar');
      await snackbar.waitFor();
      // The message settles where it stands once it knows its own height.
      const clear = await page
        .waitForFunction(
          () => {
            // No helper functions in here: the page runs this as it is written.
            const m = document.querySelector('[data-testid="snackbar"]')?.getBoundingClientRect();
            const b = document
              .querySelector('[data-testid="generate-image-button"]')
              ?.getBoundingClientRect();
            // Only heights are compared, and touching edges count as clear: a message ending at
            // 700 over a button starting at 700 passes. While either element is missing the answer
            // is false and the wait goes on.
            return !!m && !!b && (m.bottom <= b.top || m.top >= b.bottom);
          },
          null,
          { timeout: 3000 },
        )
        .then(() => true)
        .catch(() => false);
      // A timed-out wait has become false instead of throwing, so both boxes can still be measured
      // and named in the failure. Measuring again also catches a message that moved back over the
      // button after the wait.
      const [message, button] = [await snackbar.boundingBox(), await generate.boundingBox()];
      assert(
        clear && message && button && !overlap(message, button),
        `the message (${JSON.stringify(message)}) covers the button (${JSON.stringify(button)})`,
      );
      await ctx.screenshot(page, 'edges-message-clear-of-button');
      await page.context().close();
    },
  },
  {
    name: 'edges: Arabic fields stay right to left whatever the first letter, Latin-by-nature ones left to right',
    needsBackend: true,
    // The login fields are checked signed out, in a context that is closed before the signed-in
    // page is opened.
    async run(ctx) {
      const login = await ctx.openApp();
      await login.setViewportSize(NARROW);
      await login.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      await expectDirection(login.getByTestId('login-email'), 'sara@example.com', 'ltr');
      // An Arabic word in the password still expects left to right: here the field decides, not
      // the text.
      await expectDirection(login.getByTestId('login-password'), 'كلمة123', 'ltr');
      await login.context().close();

      const page = await signIn(ctx, 500, 'edges-direction-sign-in-failed');
      await page.setViewportSize(NARROW);
      await page.getByTestId('tab-ImageStudio').click();
      const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
      const prompt = studio.getByTestId('prompt-input');
      // The first letter is Latin, so a direction taken from the first strong letter would give
      // ltr. The Arabic words after it must win.
      await expectDirection(prompt, 'iPhone 15 على طاولة خشبية.', 'rtl');
      await ctx.screenshot(page, 'edges-direction-prompt');
      // A prompt written in English is a Latin text: it reads from the left.
      await expectDirection(prompt, 'A red car by the sea.', 'ltr');

      await page.getByTestId('tab-Home').click();
      await page.getByTestId('service-ad-designer').click();
      const ad = page.getByTestId('ad-designer-screen');
      await expectDirection(ad.getByTestId('ad-business-name'), 'Apple ستور الرياض', 'rtl');
      await expectDirection(ad.getByTestId('ad-offer-details'), 'iPhone 15 على طاولة خشبية.', 'rtl');
      // The Instagram field is looked for after this press, which opens the advanced part of the
      // form.
      await ad.getByTestId('ad-advanced').click();
      await expectDirection(ad.getByTestId('ad-instagram'), 'alshifa_honey', 'ltr');
      await ad.getByTestId('ad-offer-details').scrollIntoViewIfNeeded();
      await ctx.screenshot(page, 'edges-direction-ad');
      await page.context().close();
    },
  },
  {
    name: "edges: the browser's Back with a question open closes the question only",
    needsBackend: true,
    // Takes three questions in turn through one `dialog` locator, so each has to be gone before
    // the next is opened.
    async run(ctx) {
      const page = await signIn(ctx, 500, 'edges-back-sign-in-failed');
      await page.setViewportSize(NARROW);
      // Gives the gallery a work to ask about, and it is the one counted after the question is
      // closed.
      await makeImage(page, 'فنجان قهوة على طاولة خشبية');
      const dialog = page.getByTestId('confirm-dialog');

      // The gallery's delete question.
      await page.getByTestId('tab-Gallery').click();
      const gallery = page.getByTestId('tab-scene-Gallery').getByTestId('gallery-screen');
      const deleteButton = gallery.getByTestId('job-card-delete').first();
      await deleteButton.waitFor({ timeout: 15_000 });
      // Taken before the question opens, so a path changed by the opening itself would show up as
      // a difference.
      const galleryPath = pathOf(page);
      await deleteButton.click();
      await dialog.waitFor();
      await ctx.screenshot(page, 'edges-back-delete-question');
      await backClosesOnly(page, dialog, gallery, galleryPath);
      // Back must count as "no": had it confirmed the question, the card would be gone and the
      // count 0.
      assert((await gallery.getByTestId('job-card-delete').count()) === 1, 'the work is still there');

      // The profile's clean-up question.
      await page.getByTestId('tab-Profile').click();
      const profile = page.getByTestId('tab-scene-Profile').getByTestId('profile-screen');
      await profile.getByTestId('profile-clear-cache').click();
      await dialog.waitFor();
      await backClosesOnly(page, dialog, profile, pathOf(page));

      // The progress page's question: Back asks, a second Back answers "stay" and the page stays.
      await page.getByTestId('tab-ImageStudio').click();
      const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
      await studio.getByTestId('prompt-input').fill('منارة على شاطئ صخري عند الغروب');
      await studio.getByTestId('generate-image-button').click();
      const progress = page.getByTestId('generation-progress-screen');
      await progress.getByTestId('progress-processing').waitFor({ timeout: 10_000 });
      const jobPath = pathOf(page);
      // The pathname keeps its percent-encoding, so the id is decoded after the prefix is cut:
      // "/jobs/a%20b" gives "a b".
      const jobId = decodeURIComponent(jobPath.slice('/jobs/'.length));
      // The steps below need the job unfinished, as they wait for the processing view to stay
      // shown behind the question.
      await ctx.backend!.testRoute(`/__test/jobs/${jobId}/state`, { body: { status: 'processing' } });
      await page.goBack();
      // The wording is checked because the same dialog test id serves the other questions too.
      await dialog.getByText('جاري الإنتاج في الخادم').waitFor();
      await ctx.screenshot(page, 'edges-back-leave-question');
      await backClosesOnly(page, dialog, progress.getByTestId('progress-processing'), jobPath);
      // Asked again, it asks again: the guard still stands.
      await page.goBack();
      await dialog.getByText('جاري الإنتاج في الخادم').waitFor();
      // This time the question is confirmed, which is what lets the page go.
      await dialog.getByTestId('confirm-dialog-confirm').click();
      await progress.waitFor({ state: 'detached' });
      assert((await dialog.count()) === 0, 'no question is left over the studio');
      await page.context().close();
    },
  },
  {
    name: 'edges: the credit chip says its count in Arabic: 1, 2, 5 and 11 credits',
    needsBackend: true,
    // One account and one chip go through the four counts, each set on the backend while the app
    // is open.
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 1 });
      const page = await signInAs(ctx, account);
      await page.setViewportSize(NARROW);
      const chip = page.getByTestId('tab-scene-Home').getByTestId('credit-chip');
      // Each row holds the balance, the text on the chip and the label for a screen reader. The
      // last two part for 1 and 2, where the label uses the word alone, and agree for 5 and 11.
      for (const [credits, shown, heard] of [
        [1, '1 نقطة', 'نقطة واحدة'],
        // The figure says "two": the word beside it stays singular, never "2 نقطتان".
        [2, '2 نقطة', 'نقطتان'],
        [5, '5 نقاط', '5 نقاط'],
        [11, '11 نقطة', '11 نقطة'],
      ] as const) {
        await ctx.backend!.testRoute('/__test/wallet', {
          body: { email: account.user.email, balance_credits: credits },
        });
        // The balance was changed outside the app, so the chip is pressed after each change to
        // bring the new figure in.
        await chip.click();
        // Waits on the label, because the text below is read just once. `heard` goes in as an
        // argument, since a function run in the page can't see this scope.
        await page.waitForFunction(
          (want) =>
            document
              .querySelector('[data-testid="tab-scene-Home"] [data-testid="credit-chip"]')
              ?.getAttribute('aria-label') === want,
          heard,
          { timeout: 10_000 },
        );
        // The bolt is a glyph of the icon font, in the private use area.
        const text = (await chip.innerText())
          .replace(/\p{Co}/gu, '')
          .replace(/\s+/g, ' ')
          .trim();
        assert(text === shown, `${credits} credits show "${shown}" (got "${text}")`);
        await ctx.screenshot(page, `edges-credit-chip-${credits}`);
      }
      await page.context().close();
    },
  },
];
