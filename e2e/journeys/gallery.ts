/*
 * Follows one account's works from making to clean-up: listed, filtered, opened, downloaded,
 * checked while running, deleted and cleared from the device. The first works are made by calling
 * the API directly and given their states through test routes; after that the page is driven as a
 * customer would, with the API used again to confirm a deletion. It is one long sequence on shared
 * state, and later steps count on earlier ones. Three works are listed at first, a studio work
 * makes four, and deleting the video leaves three, so a step added or moved changes the counts
 * below it.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { ltr } from '../../src/components/ltr';
import { assert, type Backend, type Journey, type JourneyContext } from '../lib/journey';
import { settled } from '../lib/settle';
import { type Account, createAccount, signInAs } from '../lib/session';
import { browserDownload, expectVideoPlays } from '../lib/media';
import { expectAccessible } from '../lib/axe';
import { makeImage, shownCards } from '../lib/works';

/** A plain picture big enough for the backend's photo check. */
function characterPhoto(): Buffer {
  // In pixels a side. The data holds four bytes a pixel: red, green, blue and alpha.
  const size = 320;
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) {
    png.data[i * 4] = 200;
    // Green goes up by one each 64 pixels, five steps along a row of 320, and starts again from 0
    // at pixel 16384, which gives the picture bands instead of one flat colour.
    png.data[i * 4 + 1] = (i >> 6) & 255;
    png.data[i * 4 + 2] = 120;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** The user's own API calls, as the app makes them, from outside the browser. */
function apiOf(origin: string, token: string) {
  // A form is sent without a Content-Type, because `fetch` has to write the multipart boundary
  // itself. Other bodies go as JSON, and an undefined one sends neither body nor type.
  return async (method: string, path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(origin + path, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body instanceof FormData || body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text before parsing: a body can be read once, and a refusal that isn't JSON can then
    // still be quoted in the message.
    const text = await response.text();
    assert(response.ok, `${method} ${path} answered ${response.status}: ${text}`);
    // The cast checks nothing. A list comes through under the same type, and the caller that
    // expects one casts it again.
    return JSON.parse(text) as Record<string, unknown>;
  };
}

/**
 * Makes a finished image, a finished video and a running image, and hands back their ids with the
 * API caller, so the journey can later ask the backend as the same user.
 */
async function makeWorks(ctx: JourneyContext, testRoute: Backend['testRoute'], account: Account) {
  const api = apiOf(ctx.backend!.url, account.token);
  const image = await api('POST', '/api/sunburst/generate', {
    prompt: 'واجهة متجر عطور فاخرة',
    character_image_paths: [],
    resolution: '1024x1024',
  });
  const form = new FormData();
  // The PNG's bytes are copied into a plain `Uint8Array` for the Blob; the last argument is the
  // file name sent with the form.
  form.append('file', new Blob([new Uint8Array(characterPhoto())], { type: 'image/png' }), 'face.png');
  const upload = await api('POST', '/api/reference-templates/upload-character', form);
  // Comes after the upload, since it needs the stored path from that answer.
  const video = await api('POST', '/api/reference-templates/generate', {
    template_slug: 'yemeni-trend',
    character_image_path: upload.file_path,
    resolution: '480p',
  });
  const running = await api('POST', '/api/sunburst/generate', {
    prompt: 'ملصق عرض رمضاني',
    character_image_paths: [],
    resolution: '1024x1024',
  });
  // The two endpoints answer in different shapes: an image gives `job_id` at the top, a video
  // gives `id` inside `job`.
  const ids = {
    image: String(image.job_id),
    video: String((video.job as Record<string, unknown>).id),
    running: String(running.job_id),
  };
  await testRoute(`/__test/jobs/${ids.image}/state`, { body: { status: 'completed' } });
  await testRoute(`/__test/jobs/${ids.video}/state`, { body: { status: 'completed' } });
  // Left in processing on purpose: the check sheet later needs a job that is still running at its
  // first press.
  await testRoute(`/__test/jobs/${ids.running}/state`, { body: { status: 'processing' } });
  return { ids, api };
}

/**
 * The text is matched as a part of the message. `first` keeps the wait from failing when more than
 * one snackbar matches.
 */
async function snackbarSays(page: Page, text: string) {
  await page.getByTestId('snackbar').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
}

/** Every picture on the page has arrived and been decoded. */
async function picturesLoaded(page: Page, within: string) {
  await page.waitForFunction(
    (scope) => {
      const images = [...document.querySelectorAll(`[data-testid="${scope}"] img`)] as HTMLImageElement[];
      // `every` is true for an empty list, hence the length check. `complete` is also true for a
      // picture that failed to load; a natural width above 0 is what tells that it was decoded.
      return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    within,
    { timeout: 15_000 },
  );
}

export const journeys: Journey[] = [
  {
    name: 'gallery: works from the backend open, play, download to the browser, finish, delete; the profile clears the phone',
    needsBackend: true,
    async run(ctx) {
      const testRoute = ctx.backend!.testRoute;
      const account = await createAccount(ctx, { credits: 1000 });
      // The works exist before sign-in, so the gallery has them to list when it is first opened.
      const { ids, api } = await makeWorks(ctx, testRoute, account);

      const page = await signInAs(ctx, account);
      await page.getByTestId('tab-Gallery').click();
      const gallery = page.getByTestId('tab-scene-Gallery');
      // A locator is looked up anew at each use, so this one goes on working after the page
      // reloads below.
      const card = (id: string) => gallery.getByTestId(`job-card-${id}`);
      await card(ids.running).waitFor({ timeout: 15_000 });
      const first = await shownCards(gallery);
      assert(first.length === 3, `three works listed, got ${first.join(', ')}`);
      assert(
        first.includes(ids.image) && first.includes(ids.video),
        'the finished image and video are listed',
      );
      assert(
        (await card(ids.running).innerText()).includes('قيد المعالجة السحابية والتصميم...'),
        'the running job shows as running',
      );
      // The request number is heard with the work (cut to 8 characters), not shown as its words.
      assert(
        (await card(ids.image).getByTestId('job-card-preview').getAttribute('aria-label'))?.endsWith(
          `طلب: ${ltr(ids.image.slice(0, 8))}`,
        ),
        'the request id is cut to 8 characters',
      );
      assert(!(await card(ids.image).innerText()).includes('طلب:'), 'no request id among the words');
      // Waited for before the screenshot, which could otherwise catch an empty frame.
      await picturesLoaded(page, `job-card-${ids.image}`);
      await ctx.screenshot(page, 'gallery-all');
      await expectAccessible(page, 'gallery-all');

      await gallery.getByTestId('gallery-filter-images').click();
      // Both sides are sorted, as the order of the cards isn't the point here. The running job is
      // an image too, so it stays under this filter.
      assert(
        JSON.stringify((await shownCards(gallery)).sort()) ===
          JSON.stringify([ids.image, ids.running].sort()),
        'the images filter keeps the two pictures',
      );
      await ctx.screenshot(page, 'gallery-images');
      await gallery.getByTestId('gallery-filter-videos').click();
      assert(
        JSON.stringify(await shownCards(gallery)) === JSON.stringify([ids.video]),
        'the videos filter keeps the video',
      );
      await ctx.screenshot(page, 'gallery-videos');
      // Back to the full list: the next steps open an image card and then the video's, and no
      // narrower filter shows both.
      await gallery.getByTestId('gallery-filter-all').click();

      // The image, from the cloud, then handed to the browser's own download.
      await card(ids.image).getByTestId('job-card-preview').click();
      const imageSheet = page.getByTestId('image-sheet');
      await imageSheet.waitFor();
      assert((await imageSheet.innerText()).includes('معروضة من السحابة بجودة كاملة'), 'image source line');
      await picturesLoaded(page, 'image-sheet-picture');
      await settled(page, imageSheet); // the sheet's rise
      await ctx.screenshot(page, 'gallery-image-sheet');
      await expectAccessible(page, 'gallery-image-sheet');
      const picture = await browserDownload(page, imageSheet.getByTestId('image-sheet-download'));
      assert(/^ZaviAI_\d+\.png$/.test(picture.name), `the picture's file name, got ${picture.name}`);
      // A floor that catches an empty or cut-off file; the exact size isn't checked.
      assert(picture.bytes > 1000, `the downloaded picture has ${picture.bytes} bytes`);
      // The sheet closes by itself after the download. Waiting for that keeps it from lying over
      // the card pressed next.
      await imageSheet.waitFor({ state: 'detached' });
      await snackbarSays(page, 'تم تسليم الملف إلى تنزيلات المتصفح.');

      // The video starts on its own, silent, and plays: its time runs and the control follows.
      await card(ids.video).getByTestId('job-card-view').click();
      const videoSheet = page.getByTestId('video-sheet');
      await videoSheet.waitFor();
      await videoSheet.getByTestId('video-player').waitFor({ timeout: 15_000 });
      assert(
        (await videoSheet.innerText()).includes('معروض مباشرة من السحابة بجودة فائقة'),
        'video source line',
      );
      // The sheet must stop moving before the screenshot and the accessibility check, as with the
      // image.
      await settled(page, videoSheet);
      await ctx.screenshot(page, 'gallery-video-sheet');
      await expectAccessible(page, 'gallery-video-sheet');
      await expectVideoPlays(page, videoSheet);
      const clip = await browserDownload(page, videoSheet.getByTestId('video-sheet-download'));
      assert(/^ZaviAI_\d+\.mp4$/.test(clip.name), `the video's file name, got ${clip.name}`);
      assert(clip.bytes > 1000, `the downloaded video has ${clip.bytes} bytes`);
      await videoSheet.waitFor({ state: 'detached' });
      await snackbarSays(page, 'تم تسليم الملف إلى تنزيلات المتصفح.');

      // The running job: still running at the first check, finished at the second.
      await card(ids.running).getByTestId('job-card-follow').click();
      const check = page.getByTestId('processing-check-sheet');
      await check.waitFor();
      await check.getByTestId('processing-check-now').click();
      await check
        .getByText('الطلب ما يزال قيد التوليد في الخادم، يرجى الانتظار بضع ثوانٍ...')
        .waitFor({ timeout: 15_000 });
      await settled(page, check);
      await ctx.screenshot(page, 'gallery-check-sheet');
      // The state changes between two presses of the same button, so the different outcome comes
      // from the backend's answer.
      await testRoute(`/__test/jobs/${ids.running}/state`, { body: { status: 'completed' } });
      await check.getByTestId('processing-check-now').click();
      await check.waitFor({ state: 'detached', timeout: 15_000 });
      // The finished work opens its own sheet once the check sheet has gone. It is closed by hand,
      // as there is no download here to close it.
      await imageSheet.waitFor();
      await imageSheet.getByTestId('work-sheet-close').click();
      await imageSheet.waitFor({ state: 'detached' });
      assert(
        !(await card(ids.running).innerText()).includes('قيد المعالجة السحابية والتصميم...'),
        'the checked job is finished',
      );
      // That check reloaded the list: the browser's downloads left no copies behind in the app.
      const afterCheck = await shownCards(gallery);
      assert(
        afterCheck.length === 3 && !afterCheck.some((id) => id.startsWith('ad_')),
        `the three works and nothing else, got ${afterCheck.join(', ')}`,
      );

      // A work made in the studio is kept in the browser, and its picture drawn from there.
      const made = await makeImage(page, 'قارب شراعي عند الغروب');
      await page.getByTestId('tab-Gallery').click();
      // A reload drops what the page held in memory, so the card and its picture have to come from
      // what was kept. The navigation showing up again also tells that the sign-in survived.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      await page.getByTestId('tab-Gallery').click();
      await card(made).waitFor({ timeout: 15_000 });
      assert(
        (await card(made).innerText()).includes('محفوظ في ذاكرة الهاتف (تشغيل بدون إنترنت)'),
        'the work from the studio is on the phone',
      );
      await picturesLoaded(page, `job-card-${made}`);
      const source = await card(made).locator('img').first().getAttribute('src');
      // A `blob:` address points at data held by the browser; a picture fetched from the cloud
      // would have a web address here. A missing `src` fails as well.
      assert(source?.startsWith('blob:'), `the saved picture comes from the phone, got ${source}`);
      await ctx.screenshot(page, 'gallery-saved-work');

      // Deleting the video takes it off the backend and the list.
      await card(ids.video).getByTestId('job-card-delete').click();
      await page.getByTestId('confirm-dialog').waitFor();
      await page.getByTestId('confirm-dialog-confirm').click();
      await snackbarSays(page, 'تم حذف العنصر بنجاح من حسابك وجهازك.');
      await card(ids.video).waitFor({ state: 'detached' });
      // Asked from outside the browser, so a card that was merely hidden in the list would not
      // pass. The double cast is needed because `api` types its answers as objects and this one is
      // a list.
      const listed = (await api('GET', '/api/jobs')) as unknown as { id?: string; job_id?: string }[];
      // An entry may carry its id under either name, so both are tried.
      assert(
        !listed.some((job) => (job.id ?? job.job_id) === ids.video),
        'the backend no longer lists the video',
      );

      // The profile counts files when the app starts: open it again, as the customer would.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      await page.getByTestId('tab-Profile').click();
      const profile = page.getByTestId('tab-scene-Profile');
      // The studio's work, and the job left running once the watcher has brought it in.
      await profile
        .getByText(/يحتوي جهازك على (ملف وسائط واحد|ملفَّي وسائط|\d+ ملفات وسائط|\d+ ملف وسائط)/)
        .waitFor({ timeout: 10_000 });
      assert((await profile.innerText()).includes('127.0.0.1'), 'the connection row names the host');
      await ctx.screenshot(page, 'profile');
      await expectAccessible(page, 'profile');
      await profile.getByTestId('profile-clear-cache').click();
      await page.getByTestId('confirm-dialog-confirm').click();
      await snackbarSays(page, 'تم تنظيف الذاكرة المحلية بنجاح.');
      // Matched as a part of the text, since more words may follow the count.
      await profile.getByText('يحتوي جهازك على 0 ملف', { exact: false }).waitFor();
      // Counted at once, without a wait, which is why it comes after the line with 0 has appeared.
      assert((await profile.getByTestId('profile-clear-cache').count()) === 0, 'no clean-up button at 0');
      await ctx.screenshot(page, 'profile-cleared');

      // The works are all still listed, now as not on the phone.
      await page.getByTestId('tab-Gallery').click();
      // The same card said earlier that it was saved on the phone. Clearing takes the local file,
      // and the work itself stays listed.
      await card(made).getByText('جاهز للتنزيل المباشر على هاتفك').waitFor({ timeout: 10_000 });
      const finalCards = await shownCards(gallery);
      // Three made at the start, plus the studio's, less the deleted video.
      assert(
        finalCards.length === 3 && !finalCards.includes(ids.video),
        `three works left: ${finalCards.join(', ')}`,
      );
      await ctx.screenshot(page, 'gallery-after-clean-up');
      await page.context().close();
    },
  },
];
