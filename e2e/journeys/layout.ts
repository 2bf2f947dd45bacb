import { readFileSync } from 'fs';
import * as path from 'path';
import type { ElementHandle, Locator, Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { layoutFaults, LayoutReport } from '../lib/layoutChecks';
import { settled } from '../lib/settle';
import { choose, createAccount, facePhoto, signIn, signInAs } from '../lib/session';
import { WEB_JOB_CACHE_KEY as JOB_CACHE_STORAGE_KEY } from '../lib/storedKeys';

// Two common phone widths; a six-digit balance makes the credit chip as wide as it gets.
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;
const BALANCE = 987654;
// The customer's text sizes the screens are drawn at on the narrow phone: as set, a usual raised
// Android size, and the largest.
const TEXT_SIZES = [1, 1.3, 2] as const;
// The web build's text size setting (src/platform/fontScale.web.ts).
const FONT_SCALE_KEY = 'zavi_font_scale';
// The text size the pages are drawn at now; names the pictures and the findings.
let textSize = 1;
// Each width at the usual size, then the narrow one at the larger text sizes.
const SIZES = [
  ...VIEWPORTS.map((viewport) => ({ viewport, scale: 1 })),
  ...TEXT_SIZES.filter((scale) => scale !== 1).map((scale) => ({ viewport: VIEWPORTS[1], scale })),
];
const SAMPLE_VIDEO = path.join(__dirname, '..', '..', 'server', 'fixtures', 'sample.mp4');
// Texts cut on purpose: a template's description shows two lines at most, a top bar's title one.
const MEANT_TO_CUT = ['template-description-', 'page-header-title'];

// One planted fault of each kind beside its sound twin: the checks must name exactly the first.
const PLANTED = `<!doctype html><html dir="rtl" lang="ar"><body style="margin:0;background:#1D2428;color:#fff;font:14px sans-serif">
<div id="root" style="padding:16px;display:flex;flex-direction:column;gap:12px">
  <div data-testid="cut" style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">نص طويل لا يتسع هنا أبداً</div>
  <div data-testid="whole" style="white-space:nowrap">نص قصير</div>
  <div data-testid="designed-cut" style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">عنوان طويل يقطع عمداً هنا</div>
  <div style="height:14px;overflow:hidden"><div data-testid="clipped" style="line-height:40px">سطر مقصوص</div></div>
  <div style="position:relative"><div data-testid="covered">نص تحت طبقة</div>
    <div style="position:absolute;inset:0;background:#22282F"></div></div>
  <div style="position:relative"><div data-testid="under-glass">نص تحت طبقة شفافة</div>
    <div style="position:absolute;inset:0"></div></div>
  <div data-testid="small" role="button" tabindex="0" style="width:36px;height:36px;background:#4B39EF">×</div>
  <div data-testid="big" role="button" tabindex="0" style="width:48px;height:48px;background:#4B39EF">×</div>
  <div data-testid="teal" style="background:#39D2C0;color:#fff">تم الحفظ</div>
  <div data-testid="teal-dark" style="background:#39D2C0;color:#000">تم الحفظ</div>
  <div data-testid="gradient" style="background:linear-gradient(135deg,#4B39EF,#39D2C0);color:#fff">ابدأ الآن</div>
  <div style="position:relative;height:40px"><img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" style="position:absolute;inset:0;width:100%;height:100%">
    <div data-testid="on-picture" style="position:absolute;color:#fff">على الصورة</div></div>
  <div data-testid="ltr" dir="ltr">MP4 أو MOV بمدة</div>
  <div data-testid="auto" dir="auto">MP4 أو MOV بمدة</div>
  <div data-testid="rtl" dir="rtl">MP4 أو MOV بمدة</div>
  <div style="display:flex;gap:8px">
    <input data-testid="long-address" dir="ltr" value="someone.long@example.com" style="width:80px;height:48px;padding:0 4px;font:14px sans-serif">
    <input data-testid="reversed-value" dir="rtl" value="someone.long@example.com" style="width:80px;height:48px;padding:0 4px;font:14px sans-serif">
  </div>
  <div style="height:120px;overflow-y:auto"><div style="height:300px;padding-top:100px"><div data-testid="scrolls">نص يمر تحت الشريط</div></div></div>
  <input data-testid="narrow-field" placeholder="page_name" style="width:30px;height:48px;padding:0 4px;font:14px sans-serif">
  <input data-testid="wide-field" placeholder="page_name" style="width:200px;height:48px;padding:0 4px;font:14px sans-serif">
</div>
<div style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#14181B"></div>
</body></html>`;

const screens = new LayoutReport('screens', MEANT_TO_CUT);
// The sheets' findings, one report per journey: each width is a journey of its own, so the lanes
// run them side by side.
let sheets = new LayoutReport('sheets', MEANT_TO_CUT);

/**
 * A picture of the screen as it stands, then its layout findings, then pictures of the rest.
 * `drawnAsScrolled`: a list that draws only the rows near the screen, so the findings are taken
 * again at each stop of the scroll.
 */
async function check(
  ctx: JourneyContext,
  page: Page,
  root: Locator,
  name: string,
  width: number,
  report = screens,
  drawnAsScrolled = false,
) {
  const scroller = await longestScroller(root);
  await scroller?.evaluate((node) => (node.scrollTop = 0));
  await settled(page, root);
  const named = textSize === 1 ? name : `${name}-text${textSize}`;
  await ctx.screenshot(page, `layout-${width}-${named}`);
  await report.check(root, named, width);
  if (scroller) {
    const atStop = drawnAsScrolled ? () => report.check(root, named, width) : undefined;
    await scrolledPictures(ctx, page, scroller, `layout-${width}-${named}`, atStop);
  }
}

/** The element under `root` that scrolls the furthest, if any does. */
async function longestScroller(root: Locator) {
  const handle = await root.evaluateHandle((element) => {
    let best: Element | undefined;
    let most = 24;
    for (const node of [element, ...element.querySelectorAll('*')]) {
      const overflow = getComputedStyle(node).overflowY;
      const hidden = node.scrollHeight - node.clientHeight;
      if ((overflow === 'auto' || overflow === 'scroll') && hidden > most && node.clientHeight > 200) {
        best = node;
        most = hidden;
      }
    }
    return best ?? null;
  });
  return handle.asElement() ?? undefined;
}

/**
 * A screen that scrolls is looked at whole: its longest scroller is moved down most of a screen
 * at a time, a picture at each stop, then back to the top. The findings above cover all of it.
 */
async function scrolledPictures(
  ctx: JourneyContext,
  page: Page,
  element: ElementHandle<Element>,
  name: string,
  atStop?: () => Promise<unknown>,
) {
  await element.evaluate((node) => (node.scrollTop = 0));
  for (let stop = 1; stop <= 6; stop++) {
    const moved = await element.evaluate((node) => {
      const before = node.scrollTop;
      node.scrollTop = before + Math.round(node.clientHeight * 0.8);
      return node.scrollTop > before;
    });
    if (!moved) break;
    await settled(page, element);
    await ctx.screenshot(page, `${name}-scroll${stop}`);
    if (atStop) {
      // The checks may bring a text into view to try it again: the stop is put back after them.
      const at = await element.evaluate((node) => node.scrollTop);
      await atStop();
      await element.evaluate((node, top) => (node.scrollTop = top), at);
      await settled(page, element);
    }
  }
  await element.evaluate((node) => (node.scrollTop = 0));
}

/** The sheet or dialog on top: what the customer sees, the screen beneath being covered. */
const topModal = (page: Page) => page.locator('[aria-modal="true"][role="dialog"]').last();

/** Checks the sheet or dialog on top once it has risen, then closes it by its backdrop. */
async function checkModal(ctx: JourneyContext, page: Page, name: string, width: number, close = true) {
  await settled(page, topModal(page));
  await check(ctx, page, topModal(page), name, width, sheets);
  if (!close) return;
  const count = await page.locator('[aria-modal="true"][role="dialog"]').count();
  await topModal(page)
    .getByTestId(/^(bottom-sheet|confirm-dialog)-backdrop$/)
    .first()
    .click({ position: { x: 8, y: 8 } });
  await page.waitForFunction(
    (before) => document.querySelectorAll('[aria-modal="true"][role="dialog"]').length < before,
    count,
  );
}

/** Finished and running works of `token`'s account, made through the API as the app makes them. */
async function makeWorks(ctx: JourneyContext, token: string) {
  const backend = ctx.backend!;
  const api = async (path: string, body: unknown) => {
    const form = body instanceof FormData;
    const response = await fetch(backend.url + path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, ...(form ? {} : { 'Content-Type': 'application/json' }) },
      body: form ? body : JSON.stringify(body),
    });
    assert(response.ok, `${path} answered ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const image = await api('/api/sunburst/generate', {
    prompt: 'واجهة متجر عطور فاخرة',
    resolution: '1024x1024',
  });
  const running = await api('/api/sunburst/generate', { prompt: 'ملصق عرض رمضاني', resolution: '1024x1024' });
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(readFileSync(facePhoto('layout-', [210, 170, 140], [40, 60, 90])))], {
      type: 'image/png',
    }),
    'face.png',
  );
  const upload = await api('/api/reference-templates/upload-character', form);
  const video = await api('/api/reference-templates/generate', {
    template_slug: 'yemeni-trend',
    character_image_path: upload.file_path,
    resolution: '480p',
  });
  const ids = {
    image: String(image.job_id),
    running: String(running.job_id),
    video: String((video.job as Record<string, unknown>).id),
  };
  await backend.testRoute(`/__test/jobs/${ids.image}/state`, { body: { status: 'completed' } });
  await backend.testRoute(`/__test/jobs/${ids.video}/state`, { body: { status: 'completed' } });
  await backend.testRoute(`/__test/jobs/${ids.running}/state`, { body: { status: 'processing' } });
  return ids;
}

/**
 * The list draws only the cards near the screen, and drops them again as it scrolls: the list is
 * moved from the top until the card stands wholly on the screen.
 */
async function showCard(page: Page, gallery: Locator, card: Locator) {
  const list = gallery.getByTestId('gallery-list');
  await list.evaluate((node) => (node.scrollTop = 0));
  for (let step = 0; step < 40; step++) {
    await settled(page, list);
    // A card not drawn yet has no box, and asking for one would wait out the default 30 s.
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    const frame = await list.boundingBox();
    assert(frame, 'the list has a box');
    // At the largest text a card may stand taller than the list: then its top at the list's top.
    const tall = !!box && box.height > frame.height;
    if (box && tall && Math.abs(box.y - frame.y) < 2) return;
    if (box && !tall && box.y >= frame.y && box.y + box.height <= frame.y + frame.height) return;
    // Drawn: moved straight into view; not yet: the list moves on and draws further.
    const by = !box
      ? 200
      : tall || box.y < frame.y
        ? box.y - frame.y
        : box.y + box.height - (frame.y + frame.height);
    await list.evaluate((node, delta) => (node.scrollTop += delta), Math.round(by));
  }
  assert(false, 'the card never came onto the screen');
}

/** Sets the web build's text size and draws the app again at it, as a phone does on a new font scale. */
async function setTextSize(page: Page, scale: number, shown: string) {
  textSize = scale;
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [FONT_SCALE_KEY, String(scale)]);
  await page.reload();
  await page.getByTestId(shown).waitFor({ timeout: 15_000 });
}

async function tab(page: Page, name: string, screen: string): Promise<Locator> {
  await page.getByTestId(`tab-${name}`).click();
  const root = page.getByTestId(`tab-scene-${name}`).getByTestId(screen);
  await root.waitFor();
  return root;
}

export const journeys: Journey[] = [
  {
    name: 'layout: every screen at 412 and 360 px, and at 360 px at text sizes 1.3 and 2, keeps its texts whole and clear of the credit chip',
    needsBackend: true,
    async run(ctx) {
      const login = await ctx.openApp();
      const loginScreen = login.getByTestId('login-screen');
      await loginScreen.waitFor({ timeout: 10_000 });
      for (const { viewport, scale } of SIZES) {
        await login.setViewportSize(viewport);
        if (scale !== textSize) await setTextSize(login, scale, 'login-screen');
        await login.getByTestId('login-mode-signin').click();
        await check(ctx, login, loginScreen, 'login', viewport.width);
        await login.getByTestId('login-mode-register').click();
        await check(ctx, login, loginScreen, 'register', viewport.width);
      }
      await login.context().close();
      textSize = 1;

      const page = await signIn(ctx, BALANCE, 'layout-sign-in-failed');
      for (const { viewport, scale } of SIZES) {
        await page.setViewportSize(viewport);
        if (scale !== textSize) await setTextSize(page, scale, 'main-navigation');
        const { width } = viewport;
        const hub = await tab(page, 'Home', 'studio-screen');
        await hub.getByTestId('template-card-desert-knight-30s').waitFor({ timeout: 10_000 });
        assert(
          (await hub.getByTestId('credit-chip').innerText()).includes(String(BALANCE)),
          'the chip shows the balance',
        );
        await check(ctx, page, hub, 'hub', width);
        await check(ctx, page, await tab(page, 'ImageStudio', 'image-studio-screen'), 'image-studio', width);
        await check(
          ctx,
          page,
          await tab(page, 'ReferenceVideo', 'reference-video-studio'),
          'reference-video',
          width,
        );
        await check(ctx, page, await tab(page, 'Gallery', 'gallery-screen'), 'gallery', width);
        await check(ctx, page, await tab(page, 'Profile', 'profile-screen'), 'profile', width);

        await tab(page, 'Home', 'studio-screen');
        await page.getByTestId('service-ad-designer').click();
        const ad = page.getByTestId('ad-designer-screen');
        await ad.waitFor();
        await check(ctx, page, ad, 'ad-designer', width);
        await ad.getByTestId('ad-designer-back').click();
        await ad.waitFor({ state: 'detached' });

        await hub.getByTestId('template-use-desert-knight-30s').scrollIntoViewIfNeeded();
        await hub.getByTestId('template-use-desert-knight-30s').click();
        const detail = page.getByTestId('template-detail-screen');
        await detail.waitFor();
        await check(ctx, page, detail, 'template-detail', width);
        await detail.getByTestId('template-detail-back').click();
        await detail.waitFor({ state: 'detached' });
      }
      textSize = 1;
      screens.finish();
    },
  },
  ...SIZES.map(({ viewport: only, scale }): Journey => ({
    name: `layout: every sheet, dialog and page of a job at ${only.width} px${scale === 1 ? '' : ` at text size ${scale}`}, checked the same way`,
    needsBackend: true,
    // The failure panel is drawn by breaking the profile on purpose; React reports it.
    plantedErrors: [/a planted failure while drawing/],
    async run(ctx) {
      textSize = 1;
      sheets = new LayoutReport(`sheets-${only.width}${scale === 1 ? '' : `-text${scale}`}`, MEANT_TO_CUT);
      for (const viewport of [only]) {
        const { width } = viewport;
        // The account sheets, from the login screen.
        const account = await createAccount(ctx, { credits: BALANCE });
        const login = await ctx.openApp();
        await login.setViewportSize(viewport);
        if (scale !== 1) await setTextSize(login, scale, 'login-screen');
        // A message of each kind, while it shows: an error, then a confirmation inside a sheet.
        await login.getByTestId('login-submit').click();
        await login.getByTestId('snackbar').waitFor();
        await check(ctx, login, login.getByTestId('snackbar'), 'message-error', width, sheets);
        await login.getByTestId('login-email').fill(account.user.email);
        await login.getByTestId('login-forgot').click();
        await login.getByTestId('forgot-sheet').waitFor();
        await checkModal(ctx, login, 'recovery-1', width, false);
        await login.getByTestId('forgot-send').click();
        await login.getByText('تعيين كلمة المرور الجديدة').waitFor({ timeout: 10_000 });
        await topModal(login).getByTestId('snackbar').waitFor();
        await check(
          ctx,
          login,
          topModal(login).getByTestId('snackbar'),
          'message-confirmation',
          width,
          sheets,
        );
        await login.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 10_000 });
        await checkModal(ctx, login, 'recovery-2', width);
        await login.getByTestId('login-mode-register').click();
        await login.getByTestId('login-full-name').fill('نورة الأحمد');
        await login.getByTestId('login-email').fill(`layout.${width}.${Date.now()}@example.com`);
        await login.getByTestId('login-password').fill('secret-pass1');
        await login.getByTestId('login-submit').click();
        await login.getByTestId('otp-sheet').waitFor({ timeout: 10_000 });
        // The sheet opens with the focus in the code field, ready for the e-mailed digits.
        await login
          .waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'otp-code', null, {
            timeout: 5000,
          })
          .catch(async () => {
            const at = await login.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
            assert(false, `the code sheet opened with the focus on ${at}`);
          });
        await checkModal(ctx, login, 'code-sheet', width);
        await login.context().close();

        const ids = await makeWorks(ctx, account.token);
        const page = await signInAs(ctx, account);
        await page.setViewportSize(viewport);
        if (scale !== 1) await setTextSize(page, scale, 'main-navigation');

        // The hub's template preview, playing.
        const hub = await tab(page, 'Home', 'studio-screen');
        await hub.getByTestId('template-preview-desert-knight-30s').scrollIntoViewIfNeeded();
        await hub.getByTestId('template-preview-desert-knight-30s').click();
        await topModal(page).getByTestId('video-player').waitFor({ timeout: 15_000 });
        await checkModal(ctx, page, 'template-preview', width);

        // The ad form opened up, a drop-down's rows, the processing page, the poster, the error view.
        await page.getByTestId('service-ad-designer').click();
        const ad = page.getByTestId('ad-designer-screen');
        await ad.getByTestId('ad-advanced').click();
        await choose(
          page,
          ad.getByTestId('ad-product-image'),
          facePhoto('layout-product-', [200, 150, 60], [20, 40, 30]),
        );
        await choose(
          page,
          ad.getByTestId('ad-logo'),
          facePhoto('layout-logo-', [240, 200, 40], [10, 10, 60]),
        );
        await ad.getByTestId('ad-logo-clear').waitFor();
        await ad.getByTestId('ad-instagram').fill('alshifa_honey');
        await check(ctx, page, ad, 'ad-designer-pictures', width, sheets);
        await ad.getByTestId('ad-multi-product').click();
        await check(ctx, page, ad, 'ad-designer-open', width, sheets);
        await ad.getByTestId('ad-visual-style').click();
        await checkModal(ctx, page, 'drop-down', width);
        await ad.getByTestId('ad-business-name').fill('مناحل الشفاء');
        await ad.getByTestId('ad-offer-details').fill('عسل سدر طبيعي مع ضمان استرجاع');
        await ad.getByTestId('ad-generate').click();
        const processing = page.getByTestId('ad-processing-screen');
        await processing.getByTestId('ad-processing-view').waitFor({ timeout: 10_000 });
        await check(ctx, page, processing, 'ad-processing', width, sheets);
        await processing.getByTestId('ad-success-view').waitFor({ timeout: 20_000 });
        await check(ctx, page, processing, 'ad-result', width, sheets);
        await processing.getByTestId('ad-success-home').click();
        await processing.waitFor({ state: 'detached' });
        await page.getByTestId('service-ad-designer').click();
        await ad.getByTestId('ad-business-name').fill('#moderation');
        await ad.getByTestId('ad-offer-details').fill('عرض');
        await ad.getByTestId('ad-generate').click();
        await processing.getByTestId('ad-error-view').waitFor({ timeout: 20_000 });
        await check(ctx, page, processing, 'ad-error', width, sheets);
        await processing.getByTestId('ad-edit-data').click();
        await processing.waitFor({ state: 'detached' });
        await ad.getByTestId('ad-designer-back').click();
        await ad.waitFor({ state: 'detached' });

        // A picture's job: running, finished, and one the checker refuses.
        const studio = await tab(page, 'ImageStudio', 'image-studio-screen');
        const progress = page.getByTestId('generation-progress-screen');
        await studio.getByTestId('prompt-input').fill('قارب شراعي عند الغروب');
        await studio.getByTestId('generate-image-button').click();
        await progress.getByTestId('progress-processing').waitFor({ timeout: 10_000 });
        // Made here, the picture lands on the phone: its viewer offers a copy to the downloads.
        const madeHere = /\/jobs\/([^/?#]+)/.exec(page.url())?.[1];
        assert(madeHere, `the progress page has the job in its address (${page.url()})`);
        await check(ctx, page, progress, 'progress-running', width, sheets);
        await progress.getByTestId('progress-result').waitFor({ timeout: 20_000 });
        await check(ctx, page, progress, 'progress-result', width, sheets);
        await progress.getByTestId('progress-done').click();
        await progress.waitFor({ state: 'detached' });
        await studio.getByTestId('prompt-input').fill('مشهد #moderation');
        await studio.getByTestId('generate-image-button').click();
        await progress.getByTestId('progress-stop').waitFor({ timeout: 20_000 });
        await check(ctx, page, progress, 'progress-stopped', width, sheets);
        await progress.getByTestId('progress-back').click();
        await progress.waitFor({ state: 'detached' });
        await studio.getByTestId('prompt-input').fill('منظر #nofile');
        await studio.getByTestId('generate-image-button').click();
        await progress.getByTestId('progress-stop').waitFor({ timeout: 20_000 });
        await check(ctx, page, progress, 'progress-no-file', width, sheets);
        await progress.getByTestId('progress-back').click();
        await progress.waitFor({ state: 'detached' });
        // Reference photos picked, each with its remove button.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          studio.getByTestId('pick-reference-photos').click(),
        ]);
        await chooser.setFiles([
          facePhoto('layout-a-', [220, 180, 150], [30, 90, 140]),
          facePhoto('layout-b-', [160, 120, 100], [140, 60, 40]),
        ]);
        await studio
          .getByTestId('reference-photos-counter')
          .getByText('2/6 صور')
          .waitFor({ timeout: 10_000 });
        await check(ctx, page, studio, 'image-studio-photos', width, sheets);

        // The reference-video studio with a template, then with a video of the customer's own.
        const rv = await tab(page, 'ReferenceVideo', 'reference-video-studio');
        await rv.getByTestId('template-chip-desert-knight-30s').click();
        await rv.getByTestId('reference-template').waitFor();
        await check(ctx, page, rv, 'reference-video-template', width, sheets);
        await rv.getByTestId('reference-template-clear').click();
        await choose(page, rv.getByTestId('reference-upload'), SAMPLE_VIDEO);
        await rv.getByTestId('reference-video').waitFor({ timeout: 15_000 });
        await check(ctx, page, rv, 'reference-video-own', width, sheets);

        // An ad whose one long request was cut on the phone ten minutes ago.
        await page.evaluate(
          ([key, at]) => {
            const list = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
            const stamp = new Date(at - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
            list.push({
              request_id: `job_ad_${at}`,
              title: 'مناحل الشفاء',
              status: 'processing',
              created_at: stamp,
              local_path: null,
              remote_url: null,
              media_type: 'image',
            });
            localStorage.setItem(key, JSON.stringify(list));
          },
          [JOB_CACHE_STORAGE_KEY, Date.now() - 10 * 60_000] as const,
        );
        // The app that was cut is started again: a running app keeps what it read of its store.
        await page.reload();
        await page.getByTestId('tab-Gallery').waitFor({ timeout: 15_000 });

        // The works: the list, each sheet, the check of a running one, the delete question.
        const gallery = await tab(page, 'Gallery', 'gallery-screen');
        const card = (id: string) => gallery.getByTestId(`job-card-${id}`);
        await gallery.getByTestId('gallery-list').waitFor({ timeout: 15_000 });
        await showCard(page, gallery, card(ids.running));
        await gallery.getByTestId('gallery-list').evaluate((node) => (node.scrollTop = 0));
        await check(ctx, page, gallery, 'gallery-works', width, sheets, true);
        await showCard(page, gallery, card(ids.image));
        await card(ids.image).getByTestId('job-card-preview').click();
        await topModal(page).getByTestId('image-sheet').waitFor();
        await checkModal(ctx, page, 'image-sheet', width);
        await showCard(page, gallery, card(madeHere));
        await card(madeHere).getByTestId('job-card-preview').click();
        await topModal(page).getByText('تحميل وحفظ نسخة في مجلد التنزيلات والمعرض').waitFor();
        await checkModal(ctx, page, 'image-sheet-on-phone', width);
        await showCard(page, gallery, card(ids.video));
        await card(ids.video).getByTestId('job-card-view').click();
        await topModal(page).getByTestId('video-player').waitFor({ timeout: 15_000 });
        await checkModal(ctx, page, 'video-sheet', width);
        await showCard(page, gallery, card(ids.running));
        await card(ids.running).getByTestId('job-card-follow').click();
        await topModal(page).getByTestId('processing-check-sheet').waitFor();
        await checkModal(ctx, page, 'check-sheet', width);
        await showCard(page, gallery, card(ids.image));
        await card(ids.image).getByTestId('job-card-delete').click();
        await page.getByTestId('confirm-dialog').waitFor();
        await checkModal(ctx, page, 'delete-question', width);
        assert(
          (await gallery.getByTestId('preview-interrupted').count()) > 0,
          'the interrupted ad shows among the works',
        );

        // The profile, with the works now on the phone: its clean-up question.
        const profile = await tab(page, 'Profile', 'profile-screen');
        await profile.getByTestId('profile-clear-cache').waitFor({ timeout: 10_000 });
        await check(ctx, page, profile, 'profile-files', width, sheets);
        await profile.getByTestId('profile-clear-cache').click();
        await page.getByTestId('confirm-dialog').waitFor();
        await checkModal(ctx, page, 'clear-question', width);

        // The panel that stands in for a part that failed to build: the profile's host line is
        // made to throw while the tab draws again after a wallet refresh.
        const origin = ctx.backend!.url;
        await page.evaluate((serviceOrigin) => {
          const exec = RegExp.prototype.exec;
          // eslint-disable-next-line no-extend-native -- a planted failure, put back below
          RegExp.prototype.exec = function (this: RegExp, text: string) {
            if (text === serviceOrigin) throw new Error('a planted failure while drawing');
            return exec.call(this, text);
          };
          (window as unknown as { __restoreExec(): void }).__restoreExec = () => {
            // eslint-disable-next-line no-extend-native -- the page's own method, put back
            RegExp.prototype.exec = exec;
          };
        }, origin);
        // A balance that moved, so the refresh has something to draw whatever was read before.
        await ctx.backend!.testRoute('/__test/wallet', {
          body: { email: account.user.email, balance_credits: BALANCE + 1 },
        });
        await profile.getByTestId('profile-wallet-refresh').click();
        const panel = page.getByTestId('tab-scene-Profile').getByTestId('build-failure-panel');
        await panel.waitFor({ timeout: 10_000 });
        await check(ctx, page, panel, 'failure-panel', width, sheets);
        await page.evaluate(() => (window as unknown as { __restoreExec(): void }).__restoreExec());
        await panel.getByTestId('build-failure-retry').click();
        await page.getByTestId('tab-scene-Profile').getByTestId('profile-screen').waitFor();
        await page.context().close();
      }
      textSize = 1;
      sheets.finish();
    },
  })),
  {
    name: 'layout: each check names its planted fault and passes its sound twin',
    async run(ctx) {
      const page = await ctx.openApp();
      // The page's starter runs the app's scripts a moment after load; once the app is up nothing
      // of it is left to write over the planted page.
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      await page.setContent(PLANTED);
      const found = await layoutFaults(page.locator('#root'), ['designed-']);
      const seen = found.map((f) => `${f.kind} ${f.at}`).sort();
      const expected = [
        'contrast gradient',
        'contrast teal',
        'covered covered',
        'cut clipped',
        'cut cut',
        'cut narrow-field',
        'cut reversed-value',
        'designed designed-cut',
        'direction auto',
        'direction ltr',
        'target narrow-field',
        'target small',
      ];
      assert(
        JSON.stringify([...new Set(seen)]) === JSON.stringify(expected),
        `planted faults: expected ${expected.join(', ')}; got ${seen.join(', ')}`,
      );
      const figure = (at: string) => found.find((f) => f.at === at)?.figure ?? '';
      assert(figure('teal').startsWith('1.88:1 (#FFFFFF on #39D2C0)'), `teal figure: ${figure('teal')}`);
      assert(figure('small') === '36 × 36 px', `target figure: ${figure('small')}`);
      await page.context().close();
    },
  },
];
