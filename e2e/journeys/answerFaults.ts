/*
 * Gives the app wrong, late or missing answers and checks the sentence, card and stored record
 * that remain. Proxy rules alter or hold answers on their way to the browser, while test routes
 * and calls made from outside it change the jobs on the backend itself. The proxy's request log
 * then shows whether polling stopped. A rule has to be set before the tap that sends its request.
 * Where the ad's request window must pass, the page's clock is moved forward instead of waiting.
 */
import type { Page } from 'playwright-core';

import type { Fault } from '../lib/faultProxy';
import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { browserDownload } from '../lib/media';
import { createAccount, signInAs, type Account } from '../lib/session';
import { shownCards, submitImage } from '../lib/works';

// Answers that tell the app something it must not take for what it asked: a page or a JSON error
// where a file was to come, a job the account does not have, a refused ad, a refused session, and
// a phone whose clock is set minutes off the service's. Each case is said in its own words.

const NOT_THE_WORK = 'وصل من الخادم شيء غير ملف العمل (صفحة أو رسالة)، فلم يُحفظ شيء. يرجى المحاولة لاحقاً.';
/**
 * These sentences are compared with what the screen shows, mostly as a whole, so a change of
 * wording in the app has to be made here as well.
 */
const WORK_GONE = 'هذا العمل لم يعد موجوداً في حسابك على الخادم (ربما حُذف من جهاز آخر)، فلم يُحفظ شيء.';
const JOB_GONE =
  'لم يُعثر على هذا الطلب في حسابك: ربما حُذف من جهاز آخر، أو أن رابطه يخص حساباً آخر أو غير صحيح.';
const SESSION_ENDED = 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.';
/**
 * Used in both directions: it must be absent when a session is refused and present when a sign-in
 * is.
 */
const BAD_CREDENTIALS = 'البريد الإلكتروني أو كلمة المرور غير صحيحة.';
const CONTENT_POLICY = 'تم حظر الطلب لمخالفته معايير وسلامة المحتوى. تم إلغاء العملية ولم يُخصم من رصيدك شيء.';
/**
 * The local storage key, with a single backslash once the escape is read. It has to stay equal to
 * the app's key, since a missing entry is treated as an empty list.
 */
const JOB_CACHE = 'zavi_ai_prefs\\zavi_ai_cached_jobs_v2';
const NO_FILE_DONE =
  'انتهت المعالجة في الخادم دون أن يُرجع ملفاً لهذا العمل، فلا يوجد ما يُعرض أو يُحفظ. إن خُصمت نقاطه فتواصل مع الدعم لمراجعتها.';
const NO_FILE_CARD =
  'انتهى هذا العمل دون ملف يمكن عرضه أو تنزيله: لم يُرجع الخادم ملفاً، ولا نسخة منه في هاتفك.';

/** A call of the customer's own, from outside the browser (the web app, another phone). */
async function api(
  ctx: JourneyContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  token: string,
  body?: unknown,
): Promise<unknown> {
  // Sent from Node with the given token, so neither the page's session nor its shifted clock plays
  // a part.
  const response = await fetch(ctx.backend!.url + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // A body can be read once, and both the failure message and the parsing need it.
  const text = await response.text();
  assert(response.ok, `${method} ${path} answered ${response.status}: ${text}`);
  // An empty body gives undefined, because JSON.parse would throw on an empty string.
  return text === '' ? undefined : JSON.parse(text);
}

/** An image job made on the web for `account`; its id. */
async function webImage(ctx: JourneyContext, account: Account, prompt: string): Promise<string> {
  const body = { prompt, character_image_paths: [], resolution: '1024x1024' };
  const made = (await api(ctx, 'POST', '/api/sunburst/generate', account.token, body)) as { job_id: string };
  return made.job_id;
}

/**
 * Home is pressed first so that the tap on Gallery is a change of tab even when the gallery was
 * already showing.
 */
async function openGallery(page: Page) {
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('tab-Gallery').click();
  return page.getByTestId('tab-scene-Gallery');
}

/**
 * Matches the whole address, so polls of other jobs are not counted.
 */
const polls = (ctx: JourneyContext, id: string) =>
  ctx.proxy!.requests().filter((r) => r.method === 'GET' && r.url === `/api/jobs/${id}/poll`);

/** The progress page ends with the sentence of a job the account does not have, at its first poll. */
async function expectGone(ctx: JourneyContext, page: Page, id: string, shotName: string): Promise<void> {
  const progress = page.getByTestId('generation-progress-screen');
  await progress.getByTestId('progress-stop-icon-gone').waitFor({ timeout: 10_000 });
  const said = await progress.getByTestId('progress-stop-message').innerText();
  assert(said === JOB_GONE, `the gone sentence, got "${said}"`);
  await ctx.screenshot(page, shotName);
  // The count so far is the baseline. A job deleted midway was polled with success before, so the
  // difference is what tells: 4 before and 4 after means none was sent since.
  const atStop = polls(ctx, id).length;
  // The browser's clock is real and a poll is due every 2 s: three intervals unused is the proof.
  await page.waitForTimeout(6_000);
  const later = polls(ctx, id).length - atStop;
  assert(later === 0, `no poll after the stop, saw ${later}`);
  console.log(`  ${shotName}: stopped after ${atStop} poll(s) answered ${polls(ctx, id)[0]?.status}`);
}

async function cachedRecords(page: Page): Promise<{ request_id: string; status: string }[]> {
  // The key goes in as an argument because the callback runs in the browser and cannot see this
  // module's constants.
  const stored = await page.evaluate((key) => localStorage.getItem(key), JOB_CACHE);
  return stored ? (JSON.parse(stored) as { request_id: string; status: string }[]) : [];
}

/** The ad form filled with `business`, sent; the processing page is up. */
async function sendAd(page: Page, business: string) {
  // Fills the name and the offer, leaving the rest of the form as it opens. It returns while the
  // request may still be under way, so the caller decides which ending to wait for.
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('tab-scene-Home').getByTestId('service-ad-designer').click();
  const form = page.getByTestId('ad-designer-screen');
  await form.waitFor({ timeout: 10_000 });
  await form.getByTestId('ad-business-name').fill(business);
  await form.getByTestId('ad-offer-details').fill('عسل سدر طبيعي بسعر خاص');
  await form.getByTestId('ad-generate').click();
  const processing = page.getByTestId('ad-processing-screen');
  await processing.getByTestId('ad-processing-view').waitFor({ timeout: 10_000 });
  return { form, processing };
}

/**
 * One bad answer together with the sentence the customer must then read.
 */
type DownloadFault = { name: string; fault: Fault; said: string };

/**
 * The first two arrive with a 200, so the status cannot give them away and the content has to be
 * judged. The 404 means that the work is gone and has a sentence of its own.
 */
const DOWNLOAD_FAULTS: DownloadFault[] = [
  { name: 'an HTML page with a 200', fault: { kind: 'html' }, said: NOT_THE_WORK },
  {
    name: 'a JSON error with a 200',
    fault: { kind: 'status', status: 200, body: '{"detail":"Not found"}' },
    said: NOT_THE_WORK,
  },
  { name: 'a 404 (deleted elsewhere)', fault: { kind: 'status', status: 404 }, said: WORK_GONE },
];

export const journeys: Journey[] = [
  {
    name: 'answers: a browser download that brings a page, a JSON error or a 404 keeps nothing and says why',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'answers-download-sign-in-failed');
      const id = await webImage(ctx, account, 'شعار مقهى على الواجهة');
      // Setting the state directly makes the card downloadable without waiting for a generation.
      await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'completed' } });
      const gallery = await openGallery(page);
      const card = gallery.getByTestId(`job-card-${id}`);
      await card.waitFor({ timeout: 15_000 });
      // Counts over all the cases and must still be 0 after the last one. The real download comes
      // after the loop for that reason.
      let handedOver = 0;
      page.on('download', () => (handedOver += 1));

      for (const { name, fault, said } of DOWNLOAD_FAULTS) {
        // The rule covers every GET under /media/ for as long as it stands, since the page may
        // fetch the file more than once. That is also why the check below asks for at least one
        // hit and not exactly one.
        const rule = ctx.proxy!.rule({ method: 'GET', path: '/media/*', times: Infinity, fault });
        await card.getByTestId('job-card-download').click();
        const snackbar = page.getByTestId('snackbar').filter({ hasText: said });
        await snackbar.waitFor({ timeout: 20_000 });
        assert(rule.hits >= 1, `${name}: the download went through the proxy`);
        // The status keeps the names apart: the JSON case ends in status-200, the deleted one in
        // status-404.
        await ctx.screenshot(page, `answers-download-${fault.kind}-${'status' in fault ? fault.status : ''}`);
        // Removed before the next round, whose rule matches the same path.
        rule.remove();
        // The first two cases expect the same sentence, so a message left from one round could be
        // taken for the answer of the next.
        await snackbar.waitFor({ state: 'detached', timeout: 15_000 });
        assert(handedOver === 0, `${name}: nothing was handed to the browser's downloads`);
      }
      // The same work, answered as it is, is handed over: the check refuses only what is no work.
      const file = await browserDownload(page, card.getByTestId('job-card-download'));
      assert(
        file.bytes > 100 && file.name.endsWith('.png'),
        `the picture itself, got ${JSON.stringify(file)}`,
      );
      await page.context().close();
    },
  },
  {
    name: 'answers: a job deleted elsewhere, another account’s, or made up ends its progress page at the first 404',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'answers-gone-sign-in-failed');

      // Deleted from another device while this one follows it.
      const deleted = await submitImage(page, 'فانوس على شرفة قديمة');
      // Held in processing so that the page is still following the job when it is deleted. A job
      // that had finished would end the page in another way.
      await ctx.backend!.testRoute(`/__test/jobs/${deleted}/state`, { body: { status: 'processing' } });
      await page.getByTestId('progress-processing').waitFor({ timeout: 10_000 });
      await api(ctx, 'DELETE', `/api/jobs/${deleted}`, account.token);
      await expectGone(ctx, page, deleted, 'answers-gone-deleted');

      // Another account's job id typed into the address, and one made up.
      const other = await createAccount(ctx, { credits: 100 });
      const theirs = await webImage(ctx, other, 'عمل حساب آخر');
      for (const [id, shotName] of [
        [theirs, 'answers-gone-other-account'],
        ['job_made_up_0000', 'answers-gone-made-up'],
      ]) {
        // A full page load, so the app knows the job from the address alone and relies on the
        // saved session.
        await page.goto(`${ctx.appUrl}/jobs/${id}?title=${encodeURIComponent('عمل')}&isImage=true`);
        await expectGone(ctx, page, id, shotName);
      }
      // Asked with the owner's token, to show that opening the page from the wrong account changed
      // nothing.
      const after = await api(ctx, 'GET', `/api/jobs`, other.token);
      assert(
        (after as { id: string }[]).some((job) => job.id === theirs),
        'the other account’s job is untouched',
      );
      await page.context().close();
    },
  },
  {
    name: 'answers: a rejected ad leaves no card that claims it is being made',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'answers-ad-sign-in-failed');
      // The marker in the name is what the refusal depends on. A plain name, as in the clock
      // journeys, is completed.
      const { processing } = await sendAd(page, '#moderation متجر');
      await processing.getByTestId('ad-error-view').waitFor({ timeout: 20_000 });
      const said = await processing.getByTestId('ad-error-message').innerText();
      assert(said.includes(CONTENT_POLICY), `the refusal is said, got "${said}"`);
      // The processing page and the form beneath it are closed in turn, so that the tabs can be
      // reached.
      await processing.getByTestId('ad-edit-data').click();
      await processing.waitFor({ state: 'detached' });
      const form = page.getByTestId('ad-designer-screen');
      await form.getByTestId('ad-designer-back').click();
      await form.waitFor({ state: 'detached' });
      const gallery = await openGallery(page);
      await gallery.getByTestId('gallery-empty').waitFor({ timeout: 15_000 });
      const cards = await shownCards(gallery);
      assert(cards.length === 0, `no card for the refused ad, saw ${cards.join(', ')}`);
      // The stored records are checked as well as the cards, because a leftover record could turn
      // into a card later.
      const records = await cachedRecords(page);
      assert(records.length === 0, `no record kept, saw ${JSON.stringify(records)}`);
      // Past the ad's request window (180 s) nothing turns into a stopped card either.
      await page.clock.install();
      // The value is in minutes and seconds, so 240 s pass, 60 more than the window.
      await page.clock.fastForward('04:00');
      // Leaving the tab and coming back gives the gallery a chance to show what the later time
      // would bring.
      await page.getByTestId('tab-Home').click();
      await page.getByTestId('tab-Gallery').click();
      await gallery.getByTestId('gallery-empty').waitFor({ timeout: 15_000 });
      assert((await gallery.getByTestId('preview-interrupted').count()) === 0, 'no stopped card');
      await ctx.screenshot(page, 'answers-ad-rejected-gallery');
      await page.context().close();
    },
  },
  ...[5, -5].map((minutes): Journey => ({
    name: `answers: an ad cut on a phone whose clock is ${Math.abs(minutes)} minutes ${minutes > 0 ? 'ahead' : 'behind'} shows once, never beside an interrupted card`,
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'answers-clock-sign-in-failed');
      // For 5 the page starts 300,000 ms ahead, for -5 as much behind. The backend and the loops
      // in Node keep real time. The reload makes the app start up under the shifted clock.
      await page.clock.install({ time: Date.now() + minutes * 60_000 });
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      // The ad is made and paid for on the service; its answer never reaches the phone.
      const lost = ctx.proxy!.rule({
        method: 'POST',
        path: '/api/ad-designer/generate',
        reachBackend: true,
        fault: { kind: 'hang' },
      });
      const { processing } = await sendAd(page, 'مخبز الريف');
      // Waits for the rule to catch the request, so the search below begins with the ad already
      // sent.
      await lost.hit();
      let adId: string | undefined;
      // The page gets no answer and cannot supply the id, so the backend's list is asked up to 40
      // times, half a second apart, about 20 s in all. The account is new, so its one completed
      // job is this ad.
      for (let i = 0; i < 40 && adId === undefined; i++) {
        const jobs = (await api(ctx, 'GET', '/api/jobs', account.token)) as { id: string; status: string }[];
        adId = jobs.find((job) => job.status === 'completed')?.id;
        if (adId === undefined) await new Promise((resolve) => setTimeout(resolve, 500));
      }
      assert(adId !== undefined, 'the service finished the ad');
      // The customer leaves the page while its request still waits.
      await processing.getByTestId('ad-processing-home').click();
      await processing.waitFor({ state: 'detached' });

      const gallery = await openGallery(page);
      // Found by the backend's id, which shows that the gallery took the ad from the service's
      // list.
      await gallery.getByTestId(`job-card-${adId}`).waitFor({ timeout: 15_000 });
      // Past the request window by the phone's clock: still the one ad, and no stopped card.
      await page.clock.fastForward('04:00');
      await page.getByTestId('tab-Home').click();
      await page.getByTestId('tab-Gallery').click();
      await gallery.getByTestId(`job-card-${adId}`).waitFor({ timeout: 15_000 });
      // Reading the cards does not wait, so a late extra one gets a second to appear first.
      await page.waitForTimeout(1_000);
      const cards = await shownCards(gallery);
      // Count and id are both needed: a second card fails, and so does a single card that stands
      // for the request and not for the finished ad.
      assert(cards.length === 1 && cards[0] === adId, `the ad alone, saw ${cards.join(', ')}`);
      assert((await gallery.getByTestId('preview-interrupted').count()) === 0, 'no interrupted card');
      await ctx.screenshot(page, `answers-clock-${minutes > 0 ? 'ahead' : 'behind'}`);
      await page.context().close();
    },
  })),
  {
    name: 'answers: a charged job with no file says so on its page and on its card, never "done" with a blank viewer',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'answers-nofile-sign-in-failed');
      // The marker in the prompt is what makes this job finish without a file.
      const id = await submitImage(page, 'منظر بحري #nofile');
      const progress = page.getByTestId('generation-progress-screen');
      await progress.getByTestId('progress-stop-icon-noFile').waitFor({ timeout: 20_000 });
      const said = await progress.getByTestId('progress-stop-message').innerText();
      assert(said === NO_FILE_DONE, `its own sentence, got "${said}"`);
      const header = await progress.getByTestId('page-header-title').innerText();
      assert(!header.includes('اكتمل'), `not called done, got "${header}"`);
      // The same state at two phone widths, since the long sentence wraps differently. The page
      // stays 412 wide for the steps that follow.
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 800 });
        await ctx.screenshot(page, `answers-nofile-progress-${width}`);
      }
      await progress.getByTestId('progress-done').click();
      await progress.waitFor({ state: 'detached' });
      const gallery = await openGallery(page);
      const card = gallery.getByTestId(`job-card-${id}`);
      // This wait comes before the two counts below, which read the card at once and would prove
      // nothing on one not yet filled in.
      await card.getByText(NO_FILE_CARD).waitFor({ timeout: 15_000 });
      assert((await card.getByText('مكتمل وجاهز').count()) === 0, 'the card does not say done');
      assert((await card.getByTestId('job-card-download').count()) === 0, 'nothing to download');
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 800 });
        await ctx.screenshot(page, `answers-nofile-card-${width}`);
      }
      await page.context().close();
    },
  },
  {
    name: 'answers: a 401 on a post of a signed-in customer ends the session; only sign-in’s own 401 blames the password',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, 'answers-401-sign-in-failed');
      // The rule names the generate path, so the sign-in further down gets the backend's own
      // answer.
      const refused = ctx.proxy!.rule({
        method: 'POST',
        path: '/api/sunburst/generate',
        fault: { kind: 'status', status: 401 },
      });
      await page.getByTestId('tab-ImageStudio').click();
      const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
      await studio.getByTestId('prompt-input').fill('قارب في ميناء صغير');
      await studio.getByTestId('generate-image-button').click();
      // The message is awaited before the login screen because it goes away by itself, while the
      // screen stays.
      await page.getByTestId('snackbar').filter({ hasText: SESSION_ENDED }).waitFor({ timeout: 15_000 });
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      assert(refused.hits === 1, 'the generate was refused with a 401');
      // Checked once the login screen is up, the place where the password sentence would show.
      assert((await page.getByText(BAD_CREDENTIALS).count()) === 0, 'the password is not blamed');
      await ctx.screenshot(page, 'answers-401-post');

      // Sign-in's own refusal is about what was typed.
      await page.getByTestId('login-password').fill('not-the-password');
      await page.getByTestId('login-submit').click();
      // The sentence may stand in more than one place, and a wait on several matches would be an
      // error without first().
      await page.getByText(BAD_CREDENTIALS).first().waitFor({ timeout: 10_000 });
      await ctx.screenshot(page, 'answers-401-sign-in');
      await page.context().close();
    },
  },
];
