/*
 * Drives the app in a browser through a proxy that spoils chosen answers, and checks what the
 * customer sees and what the backend recorded. Each journey makes its own account with known
 * credits, sets a proxy rule before the tap that triggers the request, waits for the screen that
 * shows the outcome, and then compares jobs and spending. The screen is read through the page, but
 * the books are read directly from the backend, so a proxy rule cannot distort them. The proxy's
 * request log gives the third view: whether the app sent a generate request more than once.
 */
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { choose, createAccount, facePhoto, signInAs, text, type Account } from '../lib/session';
import { passTimeUntil } from '../lib/settle';

// The app's own sentences, as the customer reads them.
const NOT_CHARGED = 'لم يُنشأ أي عمل ولم يُخصم أي رصيد، ويمكنك إعادة المحاولة بأمان.';
/**
 * Stands in both the studio's credit chip and the profile. The profile check compares the whole
 * text with it, so a changed sentence in the app must be changed here too.
 */
const UNKNOWN_BALANCE = 'جارٍ قراءة الرصيد';
const SAMPLE_VIDEO = path.join(__dirname, '..', '..', 'server', 'fixtures', 'sample.mp4');
const face = () => facePhoto('lost-face-', [214, 172, 140], [30, 50, 90]);

/** A read of the customer's own, straight from the backend (not through the proxy). */
async function backendGet(ctx: JourneyContext, account: Account, route: string): Promise<unknown> {
  // Uses the backend's own address, which exists only when a backend was started; the journeys ask
  // for that with needsBackend.
  const response = await fetch(ctx.backend!.url + route, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  // A failed read stops the journey with the route and status, instead of surfacing later as a
  // wrong count of jobs.
  assert(response.ok, `${route} answered ${response.status}`);
  return response.json();
}

/** The account's jobs and what its wallet holds back or has spent since `credits`. */
async function ledger(ctx: JourneyContext, account: Account, credits: number) {
  const jobs = (await backendGet(ctx, account, '/api/jobs')) as unknown[];
  const me = (await backendGet(ctx, account, '/api/auth/me')) as {
    wallet: { balance_credits: number; reserved_credits: number };
  };
  // Reserved credits are added back as spent because a reservation does not lower the balance.
  // Starting from 100 with an image costing 3, a balance of 100 with 3 reserved gives 100 - 100 +
  // 3 = 3, and a balance of 97 with nothing reserved also gives 3. The result is therefore the
  // same whether or not the job has finished, and no journey has to wait for that. The credits
  // passed in must be the amount the account was created with.
  return { jobs: jobs.length, spent: credits - me.wallet.balance_credits + me.wallet.reserved_credits };
}

/** The generate requests the app sent for `route`, and the keys they carried. */
const sent = (ctx: JourneyContext, route: string) =>
  ctx.proxy!.requests().filter((r) => r.method === 'POST' && r.url === route);

/** A 502 page after the request has reached the backend: the job is made, the answer lost. */
const loseAnswer = (ctx: JourneyContext, route: string) =>
  ctx.proxy!.rule({
    method: 'POST',
    path: route,
    reachBackend: true,
    fault: { kind: 'status', status: 502, html: true },
  });

/**
 * The lookup goes through the tab's own scene, so a screen with the same test id elsewhere cannot
 * match. The returned locator is resolved again at each use, so it stays usable after the progress
 * screen has covered the studio and gone.
 */
async function imageStudio(page: Page): Promise<Locator> {
  await page.getByTestId('tab-ImageStudio').click();
  const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
  await studio.waitFor();
  return studio;
}

/**
 * An open progress screen is the sign that the app found its job although the answer was lost. It
 * says nothing about the job being finished.
 */
const progressOpens = (page: Page) =>
  page.getByTestId('generation-progress-screen').waitFor({ timeout: 20_000 });

export const journeys: Journey[] = [
  {
    name: 'lost answers: an image whose answer is lost is found and followed; a request that never arrived says nothing was charged, and its retry makes one job',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'lost-image-sign-in-failed');
      const ROUTE = '/api/sunburst/generate';

      // The rule has to be in place before the button is pressed, or the answer would get through.
      loseAnswer(ctx, ROUTE);
      const studio = await imageStudio(page);
      await studio.getByTestId('prompt-input').fill('فانوس على نافذة قديمة');
      await studio.getByTestId('generate-image-button').click();
      await progressOpens(page);
      await ctx.screenshot(page, 'lost-01-image-found');
      // The log keeps earlier requests, so this count of one holds only here, before the journey
      // sends its second request.
      assert(sent(ctx, ROUTE).length === 1, 'the lost request is not sent again');
      let books = await ledger(ctx, account, 100);
      // One image costs 3 credits, the figure the later checks build on: still 3 after the request
      // that never arrived, then 6 after the retry.
      assert(books.jobs === 1 && books.spent === 3, `one job, one charge: ${JSON.stringify(books)}`);

      // Back to the studio; the next request never reaches the backend.
      await page.getByTestId('progress-background').click();
      // Without this wait, the check after the retry could be met by the old progress screen still
      // on the page.
      await page.getByTestId('generation-progress-screen').waitFor({ state: 'detached' });
      // With no reachBackend, the app gets the same 502 page as before but no job exists to be
      // found. The retry below can make its job only if this rule is used up by the one request.
      ctx.proxy!.rule({ method: 'POST', path: ROUTE, fault: { kind: 'status', status: 502, html: true } });
      await studio.getByTestId('prompt-input').fill('قارب في بحر هادئ');
      await studio.getByTestId('generate-image-button').click();
      // Filtering by the sentence keeps another snackbar from satisfying the wait.
      const said = page.getByTestId('snackbar').filter({ hasText: NOT_CHARGED });
      await said.waitFor({ timeout: 15_000 });
      await ctx.screenshot(page, 'lost-02-image-not-charged');
      books = await ledger(ctx, account, 100);
      assert(books.jobs === 1 && books.spent === 3, `nothing made or charged: ${JSON.stringify(books)}`);

      // The prompt is not typed again, so the retry relies on what the studio still holds.
      await studio.getByTestId('generate-image-button').click();
      await progressOpens(page);
      books = await ledger(ctx, account, 100);
      assert(books.jobs === 2 && books.spent === 6, `the retry made one job: ${JSON.stringify(books)}`);
    },
  },
  {
    name: 'lost answers: an image request that reaches the backend and hangs ends at the time limit, and its job is found and followed',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      // The page's clock is put under the journey's control at sign-in, so that the long time
      // limit can pass without waiting for it in real time.
      const page = await signInAs(ctx, account, 'lost-hang-sign-in-failed', { clock: true });
      const ROUTE = '/api/sunburst/generate';
      ctx.proxy!.rule({ method: 'POST', path: ROUTE, reachBackend: true, fault: { kind: 'hang' } });
      const studio = await imageStudio(page);
      await studio.getByTestId('prompt-input').fill('منارة في ليلة عاصفة');
      await studio.getByTestId('generate-image-button').click();
      // The app's time limit for a generate (180 s) passes on the page's clock.
      await passTimeUntil(page, page.getByTestId('generation-progress-screen'), 'visible', 200_000, 20_000);
      await ctx.screenshot(page, 'lost-01b-image-hang-found');
      const books = await ledger(ctx, account, 100);
      assert(books.jobs === 1 && books.spent === 3, `one job, one charge: ${JSON.stringify(books)}`);
      assert(sent(ctx, ROUTE).length === 1, 'the hung request is not sent again');
    },
  },
  {
    name: 'lost answers: a template job and an own reference video whose answers are lost are found and followed, one charge each',
    needsBackend: true,
    async run(ctx) {
      // One account pays for both the template and the reference video, so the counts below run on
      // from one to the other.
      const account = await createAccount(ctx, { credits: 1000 });
      const page = await signInAs(ctx, account, 'lost-video-sign-in-failed');

      const TEMPLATE = '/api/reference-templates/generate';
      loseAnswer(ctx, TEMPLATE);
      await page.getByTestId('tab-scene-Home').getByTestId('template-card-yemeni-trend').click();
      const detail = page.getByTestId('template-detail-screen');
      await detail.waitFor({ timeout: 10_000 });
      await choose(page, detail.getByTestId('template-photo-area'), face());
      // The start button is pressed only once the chosen photo is shown.
      await detail.getByTestId('template-photo').waitFor({ timeout: 15_000 });
      await detail.getByTestId('template-start').click();
      await progressOpens(page);
      await ctx.screenshot(page, 'lost-03-template-found');
      let books = await ledger(ctx, account, 1000);
      assert(
        books.jobs === 1 && sent(ctx, TEMPLATE).length === 1,
        `one template job: ${JSON.stringify(books)}`,
      );
      // Prices are not fixed in this journey. The template's spending is kept so that the video's
      // charge can be seen as a rise above it.
      const afterTemplate = books.spent;
      await page.getByTestId('progress-background').click();
      await page.getByTestId('generation-progress-screen').waitFor({ state: 'detached' });

      const SUBMIT = '/api/jobs/submit';
      loseAnswer(ctx, SUBMIT);
      // An exact match keeps longer texts that merely contain these words from being picked.
      await page.getByText('فيديو مرجعي', { exact: true }).click();
      const studio = page.getByTestId('tab-scene-ReferenceVideo').getByTestId('reference-video-studio');
      await choose(page, studio.getByTestId('reference-upload'), SAMPLE_VIDEO);
      await studio.getByTestId('reference-video').waitFor({ timeout: 15_000 });
      await choose(page, studio.getByTestId('face-photo-area'), face());
      await studio.getByTestId('face-photo').waitFor({ timeout: 15_000 });
      await studio.getByTestId('rv-start').click();
      await progressOpens(page);
      await ctx.screenshot(page, 'lost-04-reference-found');
      books = await ledger(ctx, account, 1000);
      assert(
        books.jobs === 2 && sent(ctx, SUBMIT).length === 1,
        `one reference job: ${JSON.stringify(books)}`,
      );
      assert(books.spent > afterTemplate, 'the reference video was charged once');
    },
  },
  {
    name: 'lost answers: an ad whose one long answer is lost is found in the list and shown, one charge',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'lost-ad-sign-in-failed');
      const ROUTE = '/api/ad-designer/generate';
      loseAnswer(ctx, ROUTE);
      await page.getByTestId('tab-scene-Home').getByTestId('service-ad-designer').click();
      const form = page.getByTestId('ad-designer-screen');
      await form.waitFor({ timeout: 10_000 });
      await form.getByTestId('ad-business-name').fill('مناحل الشفاء');
      await form.getByTestId('ad-offer-details').fill('عسل سدر طبيعي');
      await form.getByTestId('ad-generate').click();
      // Here the finished ad itself is awaited, with no progress screen in between, hence the
      // longer limit.
      await page.getByTestId('ad-success-view').waitFor({ timeout: 30_000 });
      await ctx.screenshot(page, 'lost-05-ad-found');
      const books = await ledger(ctx, account, 100);
      assert(books.jobs === 1 && books.spent === 1, `one ad, one charge: ${JSON.stringify(books)}`);
      assert(sent(ctx, ROUTE).length === 1, 'the lost request is not sent again');
    },
  },
  {
    name: 'lost answers: a reload during an outage shows the balance as being read, refuses nobody, and shows it once the service is back',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 50 });
      const page = await signInAs(ctx, account, 'outage-sign-in-failed');
      // The rule must outlast repeated reads, so it has no end of its own and holds until it is
      // removed below. It is set after sign-in, so the outage meets a customer who is already
      // signed in.
      const outage = ctx.proxy!.rule({
        method: 'GET',
        path: '/api/auth/me',
        times: Infinity,
        fault: { kind: 'status', status: 503 },
      });
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      // Waits for a balance read to have met the fault, so the text checked next is the app's
      // response to a failure and not just its first moment of loading.
      await outage.hit(1);
      const studio = await imageStudio(page);
      const chip = studio.getByTestId('credit-chip');
      await chip.getByText(UNKNOWN_BALANCE).waitFor({ timeout: 10_000 });
      // The account holds 50, so this rules out both a false zero and the real figure, which also
      // contains a 0.
      assert(!(await text(chip)).includes('0'), 'the chip does not say 0');
      const button = studio.getByTestId('generate-image-button');
      assert(!(await text(button)).includes('غير كافٍ'), `the studio refuses nobody: ${await text(button)}`);
      await ctx.screenshot(page, 'lost-06-outage-unknown');
      // The narrowest phone, and the profile's own figure.
      const size = page.viewportSize();
      await page.setViewportSize({ width: 360, height: 760 });
      await ctx.screenshot(page, 'lost-06b-outage-unknown-360');
      await page.getByTestId('tab-Profile').click();
      const credits = page.getByTestId('tab-scene-Profile').getByTestId('profile-credits');
      // Equality, not a partial match: a number shown beside the sentence would fail.
      assert(
        (await text(credits)) === UNKNOWN_BALANCE,
        `the profile says it is being read: ${await text(credits)}`,
      );
      await ctx.screenshot(page, 'lost-06c-outage-profile-360');
      if (size) await page.setViewportSize(size);
      // The chip belongs to the image studio, which must be the open tab again for its text to
      // become visible.
      await page.getByTestId('tab-ImageStudio').click();

      // No reload follows, so the balance can appear only if the app reads it again by itself.
      outage.remove();
      await chip.getByText('50').waitFor({ timeout: 15_000 });
      await ctx.screenshot(page, 'lost-07-outage-recovered');
    },
  },
];
