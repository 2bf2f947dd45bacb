/*
 * Takes the image studio through a browser from sign-in to finished or failed job, against a
 * backend that the journeys also steer and read through its test routes. Each journey makes its
 * own account with a known number of credits, signs in by the real form, and then works in one
 * studio screen whose prompt, photos and balance carry over from step to step. The steps therefore
 * depend on their order: a draft left in the field or a photo left attached changes the price and
 * the outcome of the next press. The photos to upload are drawn here as PNG files.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { expectAccessible } from '../lib/axe';

/**
 * The answer is typed unknown because its shape depends on the route: signIn casts it to Account,
 * while the job lookup only turns it into text to search.
 */
type TestRoute = (path: string, init?: { body?: unknown; method?: string }) => Promise<unknown>;
type Account = { user: { email: string }; password: string };

/**
 * Serves twice: it must switch the field to Arabic, and the optimised prompt must still begin with
 * exactly these words.
 */
const PROMPT = 'قطة فضائية تطفو فوق مدينة الرياض ليلاً';
/**
 * Compared as a whole sentence with ===, so a change of even one character in the app's wording
 * has to be repeated here.
 */
const TECHNICAL_FAILURE =
  'حدث تعذر مؤقت أثناء معالجة الطلب في خوادم الذكاء الاصطناعي. تم إلغاء العملية لحماية رصيدك.';

/**
 * Made once, when the module loads, and shared by both journeys. File names must stay distinct,
 * since writing a second picture under the same name replaces the first.
 */
const pictures = mkdtempSync(path.join(os.tmpdir(), 'studio-pictures-'));

/** A real PNG with a diagonal gradient, so thumbnails show something. */
function picture(name: string, width: number, height: number, hue: [number, number, number]): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row after row: in a picture 600 wide, x = 2 and y = 1 start at (600 +
      // 2) * 4 = 2408.
      const i = (y * width + x) * 4;
      // Runs from 0 at the top left to just under 1 at the bottom right, fading the given colour
      // into a dark blue. For a red of 200 in a 120 × 120 picture, the last pixel has t = 119/120,
      // which gives 200 / 120 + 30 * 119/120, rounded to 31.
      const t = (x / width + y / height) / 2;
      png.data[i] = Math.round(hue[0] * (1 - t) + 30 * t);
      png.data[i + 1] = Math.round(hue[1] * (1 - t) + 40 * t);
      png.data[i + 2] = Math.round(hue[2] * (1 - t) + 90 * t);
      // Full opacity; the buffer holds an alpha byte for each pixel, and a zero there would make
      // the gradient invisible.
      png.data[i + 3] = 255;
    }
  }
  const file = path.join(pictures, name);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/**
 * Creates the account through a test route but signs in by the login form, so the session is one
 * the app itself made. It returns only once the main navigation stands, so callers can press a tab
 * straight away. The `!` on the backend relies on the journey setting needsBackend.
 */
async function signIn(ctx: JourneyContext, credits: number): Promise<Page> {
  const testRoute = ctx.backend!.testRoute as TestRoute;
  const account = (await testRoute('/__test/users', { body: { credits } })) as Account;
  const page = await ctx.openApp();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('login-email').fill(account.user.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
  return page;
}

/**
 * The search is confined to the tab's own scene, so a studio screen opened elsewhere in the app
 * could not be taken for it. It may be called again while the tab is already open; the locator it
 * returns is looked up afresh at each use.
 */
async function openStudio(page: Page): Promise<Locator> {
  await page.getByTestId('tab-ImageStudio').click();
  const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
  await studio.waitFor();
  return studio;
}

/**
 * Reads once, with no wait for the wording to change. Use it where the text must already be right,
 * and waitForText where it may still be on its way.
 */
const text = async (locator: Locator) => (await locator.innerText()).trim();

/**
 * Waits for the exact text, so '2/6 صور' is not satisfied by a longer string that contains it. On
 * a timeout the error is replaced by one that names the check and quotes what the element shows at
 * that moment.
 */
async function waitForText(locator: Locator, expected: string, what: string) {
  try {
    await locator.getByText(expected, { exact: true }).waitFor({ timeout: 10_000 });
  } catch {
    throw new Error(`${what}: expected "${expected}", saw "${await text(locator)}"`);
  }
}

async function snackbarSays(page: Page, expected: string) {
  // hasText matches part of the message, so a caller may pass just its opening words. first()
  // keeps Playwright's strict mode from throwing when two snackbars match.
  await page.getByTestId('snackbar').filter({ hasText: expected }).first().waitFor({ timeout: 15_000 });
}

/** Every picture inside the element with this test id has arrived and been decoded. */
async function picturesLoaded(page: Page, testId: string, count: number) {
  // The count is a lower bound and is needed: every() is true for an empty list, so a strip with
  // no pictures yet would pass. A broken image also reports complete, which is why its natural
  // width must be above zero.
  await page.waitForFunction(
    ({ scope, n }) => {
      const images = [...document.querySelectorAll(`[data-testid="${scope}"] img`)] as HTMLImageElement[];
      return images.length >= n && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    { scope: testId, n: count },
    { timeout: 15_000 },
  );
}

/**
 * Reads the computed style in the browser, so the result is what the field is really drawn with,
 * whichever rule or attribute set it.
 */
async function promptStyle(studio: Locator) {
  return studio.getByTestId('prompt-input').evaluate((el) => {
    const style = getComputedStyle(el);
    return { direction: style.direction, align: style.textAlign, font: style.fontFamily };
  });
}

/** Chooses files through the browser's own file chooser, as a customer would. */
async function attach(page: Page, trigger: Locator, files: string[]) {
  // The wait is started before the click; the other way round, the chooser could open before
  // anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  assert(chooser.isMultiple(), 'the photo chooser takes several files');
  await chooser.setFiles(files);
}

export const journeys: Journey[] = [
  {
    name: 'image studio: an Arabic prompt with two photos becomes a picture in the gallery, also after a reload',
    needsBackend: true,
    async run(ctx) {
      // Of these 40 credits, 36 must be left at the end: one job with photos at 4.
      const page = await signIn(ctx, 40);
      const studio = await openStudio(page);
      // The label and the button state the price separately, and both have to follow the photos: 3
      // credits from text alone, 4 once photos are attached.
      await waitForText(studio.getByTestId('cost-label'), 'توليد مباشر من النص (3 كريدت)', 'first estimate');
      await waitForText(studio.getByTestId('generate-image-button'), 'توليد الصورة (3 كريدت)', 'button');
      await studio.getByTestId('credit-chip').getByText('40', { exact: true }).waitFor({ timeout: 10_000 });
      assert(
        (await text(studio.getByTestId('prompt-language'))) === 'عربي',
        'an empty prompt counts as Arabic',
      );
      await ctx.screenshot(page, 'studio-01-empty');
      await expectAccessible(page, 'studio-01-empty');

      await studio.getByTestId('prompt-input').fill('A neon city at night');
      // Read without waiting, so the language label has to change together with the input. The
      // same holds for the Arabic prompt below.
      assert((await text(studio.getByTestId('prompt-language'))) === 'English', 'Latin prompt shows English');
      const latin = await promptStyle(studio);
      assert(
        latin.direction === 'ltr' && latin.align === 'left',
        `Latin prompt is left to right: ${JSON.stringify(latin)}`,
      );
      assert(!latin.font.includes('Tajawal'), `Latin prompt keeps the default font: ${latin.font}`);
      await ctx.screenshot(page, 'studio-02-latin-prompt');

      await studio.getByTestId('prompt-input').fill(PROMPT);
      assert((await text(studio.getByTestId('prompt-language'))) === 'عربي', 'Arabic prompt shows عربي');
      const arabic = await promptStyle(studio);
      assert(
        arabic.direction === 'rtl' && arabic.align === 'right' && arabic.font.includes('Tajawal'),
        `Arabic prompt is right to left in Tajawal: ${JSON.stringify(arabic)}`,
      );

      // A large landscape photo is scaled into 1080 × 1080; a small portrait one is left as it is.
      const uploads: { width: number; height: number }[] = [];
      // Registered before the photos are chosen so that no answer is missed. Entries are added as
      // the answers are read, and the checks below take the first as desert.png and the second as
      // portrait.png.
      page.on('response', async (response) => {
        if (response.url().endsWith('/api/reference-templates/upload-character') && response.ok()) {
          uploads.push((await response.json()) as { width: number; height: number });
        }
      });
      await attach(page, studio.getByTestId('pick-reference-photos'), [
        picture('desert.png', 1600, 1200, [230, 150, 60]),
        picture('portrait.png', 600, 900, [60, 200, 190]),
      ]);
      await waitForText(studio.getByTestId('reference-photos-counter'), '2/6 صور', 'photo counter');
      await waitForText(
        studio.getByTestId('cost-label'),
        'تعديل ودمج بالمرجع (4 كريدت)',
        'estimate with photos',
      );
      await waitForText(studio.getByTestId('generate-image-button'), 'توليد الصورة (4 كريدت)', 'button');
      await picturesLoaded(page, 'reference-photos-strip', 2);
      await ctx.screenshot(page, 'studio-03-two-photos');

      const before = await studio.getByTestId('prompt-input').inputValue();
      await studio.getByTestId('optimize-button').click();
      // The note is the sign that the optimiser has answered; reading the field earlier could
      // return the old prompt.
      await studio.getByTestId('optimize-note').waitFor({ timeout: 10_000 });
      const optimized = await studio.getByTestId('prompt-input').inputValue();
      // Both halves are needed: an unchanged prompt also starts with PROMPT, so only the
      // comparison with the earlier value shows that something was added.
      assert(optimized !== before && optimized.startsWith(PROMPT), `the prompt was improved: ${optimized}`);
      assert(
        (await text(studio.getByTestId('optimize-note'))).includes('تم تحسين وتدقيق الوصف الإخراجي بنجاح!'),
        'the optimiser note is shown',
      );
      // The effect of this choice is not checked on the screen but in the stored job, after it is
      // sent.
      await studio.getByTestId('aspect-ratio-9:16').click();
      await ctx.screenshot(page, 'studio-04-optimised');
      await studio.getByTestId('pricing-card').scrollIntoViewIfNeeded();
      await ctx.screenshot(page, 'studio-05-pricing');

      // Left unawaited until after the click, so a quick answer is still caught. Its job id is
      // needed for the stored job and for finding the gallery card.
      const submitted = page.waitForResponse((r) => r.url().endsWith('/api/sunburst/generate'));
      await studio.getByTestId('generate-image-button').click();
      const job = (await (await submitted).json()) as { job_id: string };
      const progress = page.getByTestId('generation-progress-screen');
      await progress.waitFor({ timeout: 10_000 });
      assert(uploads.length === 2, `two photos uploaded, saw ${uploads.length}`);
      // 1600 × 1200 is scaled by 1080 / 1600 = 0.675, which makes 1080 × 810 and keeps the
      // proportions. The 600 × 900 photo already fits on both sides and must not be enlarged.
      assert(
        uploads[0]!.width === 1080 && uploads[0]!.height === 810,
        `large photo bounded: ${JSON.stringify(uploads[0])}`,
      );
      assert(
        uploads[1]!.width === 600 && uploads[1]!.height === 900,
        `small photo kept: ${JSON.stringify(uploads[1])}`,
      );
      // The whole job is turned into text and searched for the size, so the check does not depend
      // on which field holds it.
      const stored = JSON.stringify(
        await (ctx.backend!.testRoute as TestRoute)(`/__test/jobs/${job.job_id}`),
      );
      assert(stored.includes('1024x1536'), 'the 9:16 choice asked for 1024x1536');
      await ctx.screenshot(page, 'studio-06-progress');

      await progress.getByTestId('progress-result').waitFor({ timeout: 20_000 });
      await picturesLoaded(page, 'progress-image', 1);
      await ctx.screenshot(page, 'studio-07-finished');
      await expectAccessible(page, 'studio-07-finished');
      await progress.getByTestId('progress-done').click();
      await progress.waitFor({ state: 'detached' });

      // The job's four credits are spent once the picture has arrived.
      await studio.getByTestId('credit-chip').getByText('36', { exact: true }).waitFor({ timeout: 10_000 });
      assert((await studio.getByTestId('prompt-input').inputValue()) === optimized, 'the prompt is kept');
      await waitForText(studio.getByTestId('reference-photos-counter'), '2/6 صور', 'photos kept');
      await ctx.screenshot(page, 'studio-08-back-in-studio');

      // The gallery tab was built at sign-in and reloads only on a pull, which a browser cannot
      // make; it lists the new work the next time the app loads, first with the backend's list…
      const findWork = async (shot: string) => {
        // A reload drops what the app held in memory but keeps the browser's storage, so the main
        // navigation must come back without a new sign-in.
        await page.reload();
        await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
        await page.getByTestId('tab-Gallery').click();
        const card = page.getByTestId('tab-scene-Gallery').getByTestId(`job-card-${job.job_id}`);
        await card.waitFor({ timeout: 15_000 });
        await card.getByTestId('preview-file-image').waitFor({ timeout: 10_000 });
        await picturesLoaded(page, `job-card-${job.job_id}`, 1);
        // A blob: address is made inside the page from data it already holds. It tells the saved
        // copy apart from a picture fetched straight from a backend address.
        const src = await card.getByTestId('preview-file-image').locator('img').first().getAttribute('src');
        assert(src?.startsWith('blob:') === true, `the card shows the saved file, got ${src}`);
        await ctx.screenshot(page, shot);
      };
      await findWork('studio-09-gallery');
      // …then with that list out of reach, from the phone's own storage alone.
      let listAsked = 0;
      // Matches only addresses that end in /api/jobs, not longer paths beneath it, and stays in
      // force through the reload in findWork.
      await page.route('**/api/jobs', (route) => {
        listAsked += 1;
        return route.abort();
      });
      await findWork('studio-10-gallery-from-phone');
      // Without this count the second round could pass although the list was never requested, and
      // would prove nothing about working without it.
      assert(listAsked > 0, 'the gallery asked for the backend list and did without it');
      await page.context().close();
    },
  },
  {
    name: 'image studio: bad input is refused with its message, and a failed job shows the translated reason',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 30);
      // The hub's card shows the one studio, the tab, with what was typed there and the same wallet.
      const tabStudio = await openStudio(page);
      await tabStudio.getByTestId('prompt-input').fill('فنار على صخرة');
      await page.getByTestId('tab-Home').click();
      await page.getByTestId('tab-scene-Home').getByTestId('service-image-studio').click();
      const fromHub = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
      await fromHub.waitFor({ timeout: 10_000 });
      assert(
        (await fromHub.getByTestId('prompt-input').inputValue()) === 'فنار على صخرة',
        'the hub opened the studio that holds the draft',
      );
      // count() answers at once instead of waiting, so it is read only after the studio is known
      // to be up.
      assert((await page.getByTestId('image-studio-back').count()) === 0, 'no second studio above the tabs');
      await fromHub.getByTestId('credit-chip').getByText('30', { exact: true }).waitFor({ timeout: 10_000 });
      await ctx.screenshot(page, 'studio-11-from-the-hub');
      // The draft has to go, or the empty-prompt refusals below would not be reached.
      await fromHub.getByTestId('prompt-input').fill('');

      const studio = await openStudio(page);
      await waitForText(studio.getByTestId('cost-label'), 'توليد مباشر من النص (3 كريدت)', 'first estimate');

      // The two buttons refuse an empty prompt with different sentences, so the second wait cannot
      // be met by the first message still on the screen.
      await studio.getByTestId('optimize-button').click();
      await snackbarSays(page, 'يرجى كتابة فكرة أو وصف مبدئي أولاً لتحسينه.');
      await studio.getByTestId('generate-image-button').click();
      await snackbarSays(page, 'يرجى كتابة وصف المشهد المطلوب توليده.');
      await ctx.screenshot(page, 'studio-12-empty-prompt');

      // A photo too small for the check is refused by the backend; no job is sent.
      await studio.getByTestId('prompt-input').fill('مشهد غروب فوق البحر #crash');
      await attach(page, studio.getByTestId('pick-reference-photos'), [
        picture('tiny.png', 120, 120, [200, 80, 80]),
      ]);
      await waitForText(studio.getByTestId('reference-photos-counter'), '1/6 صور', 'photo counter');
      let jobsSent = 0;
      // Counts requests as they leave, not answers, so a job that was sent and then failed would
      // count too.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/sunburst/generate')) jobsSent += 1;
      });
      await studio.getByTestId('generate-image-button').click();
      await snackbarSays(page, 'دقة الصورة منخفضة جداً');
      await waitForText(
        studio.getByTestId('generate-image-button'),
        'توليد الصورة (4 كريدت)',
        'button usable',
      );
      // Read only after the refusal has shown and the button has its price back, which gives a
      // wrongly sent job time to be counted.
      assert(jobsSent === 0, 'no job is sent after a refused photo');
      await ctx.screenshot(page, 'studio-13-refused-photo');

      // Photo 0 is the only one. Left attached, it would get the next press refused again; without
      // it the price falls back from 4 credits to 3.
      await studio.getByTestId('remove-reference-photo-0').click();
      await studio.getByTestId('pick-reference-photos').waitFor();
      await waitForText(
        studio.getByTestId('cost-label'),
        'توليد مباشر من النص (3 كريدت)',
        'estimate without photos',
      );
      await studio.getByTestId('generate-image-button').click();
      const progress = page.getByTestId('generation-progress-screen');
      await progress.waitFor({ timeout: 10_000 });
      await progress.getByTestId('progress-stop').waitFor({ timeout: 20_000 });
      // The message is read only once the stop view is up; text() would not wait for the wording
      // to settle.
      const message = await text(progress.getByTestId('progress-stop-message'));
      assert(message === TECHNICAL_FAILURE, `the failure is translated, got "${message}"`);
      await ctx.screenshot(page, 'studio-14-failed-job');
      await progress.getByTestId('progress-done').click();
      await progress.waitFor({ state: 'detached' });
      // A failed job releases its hold: the balance is what it was.
      await page.getByTestId('tab-scene-ImageStudio').getByTestId('credit-chip').click();
      await studio.getByTestId('credit-chip').getByText('30', { exact: true }).waitFor({ timeout: 10_000 });
      await page.context().close();
    },
  },
];
