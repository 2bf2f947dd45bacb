import type { Locator } from 'playwright-core';

import { assert, type Journey } from '../lib/journey';
import { settled } from '../lib/settle';
import { facePhoto, signIn, text } from '../lib/session';
import { expectAccessible } from '../lib/axe';
import { expectVideoPlays } from '../lib/media';

const ALL = ['yemeni-trend', 'toddler-dance-trend', 'cyberpunk-tokyo-15s', 'desert-knight-30s'];

/** Slugs of the cards on screen, in order. */
async function shownSlugs(hub: Locator): Promise<string[]> {
  const ids = await hub
    .locator('[data-testid^="template-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('template-card-'.length));
}

export const journeys: Journey[] = [
  {
    name: 'templates: the hub lists the catalogue, filters, previews, and produces a template at 720p',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 1000, 'templates-sign-in-failed');
      const hub = page.getByTestId('tab-scene-Home').getByTestId('studio-screen');
      await hub.waitFor();
      await hub.getByTestId('template-card-desert-knight-30s').waitFor({ timeout: 10_000 });
      assert(JSON.stringify(await shownSlugs(hub)) === JSON.stringify(ALL), 'the four catalogue templates');
      assert((await text(hub.getByTestId('templates-count'))) === '4 قوالب جاهزة', 'the pill counts 4');

      // Every thumbnail is fetched from the backend and drawn; they load as they come near the
      // screen, so each is brought into view.
      for (const slug of ALL) await hub.getByTestId(`template-picture-${slug}`).scrollIntoViewIfNeeded();
      await page.waitForFunction(
        (count) => {
          const images = [...document.querySelectorAll('[data-testid^="template-picture-"] img')];
          return (
            images.length === count &&
            images.every(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            )
          );
        },
        ALL.length,
        { timeout: 15_000 },
      );
      const sources = await hub
        .locator('[data-testid^="template-picture-"] img')
        .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).currentSrc));
      assert(
        sources.every(
          (src, i) => src === `${ctx.backend!.url}/reference-templates-media/${ALL[i]}/thumbnail.jpg`,
        ),
        `thumbnails come from the service origin: ${sources.join(', ')}`,
      );
      await page.getByText('الخدمات الإنتاجية المتاحة').waitFor();
      await ctx.screenshot(page, 'templates-01-hub-top');
      await expectAccessible(page, 'templates-01-hub-top');
      await hub.getByTestId('category-all').scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 120);
      await ctx.screenshot(page, 'templates-02-hub-catalogue');

      await hub.getByTestId('category-cinematic').click();
      assert(
        JSON.stringify(await shownSlugs(hub)) === JSON.stringify(['desert-knight-30s']),
        'cinematic shows only the desert knight',
      );
      assert((await text(hub.getByTestId('templates-count'))) === 'قالب جاهز واحد', 'the pill counts 1');
      await ctx.screenshot(page, 'templates-03-hub-cinematic');
      await hub.getByTestId('category-trend').click();
      assert((await shownSlugs(hub)).length === 2, 'trend shows two templates');
      await hub.getByTestId('category-all').click();
      assert((await shownSlugs(hub)).length === 4, 'all shows the four again');

      await hub.getByTestId('template-preview-yemeni-trend').click();
      const sheet = page.getByTestId('template-preview-sheet');
      await sheet.waitFor();
      await sheet.getByText('معاينة إعلان القالب: الترند بالطريقة اليمنية (لاندكروزر)').waitFor();
      const video = sheet.locator('video');
      await video.waitFor({ state: 'attached', timeout: 15_000 });
      await page.waitForFunction(
        () => {
          const v = document.querySelector(
            '[data-testid="template-preview-sheet"] video',
          ) as HTMLVideoElement | null;
          // A decoded frame: the preview address was opened and can be played.
          return !!v && v.readyState >= 2;
        },
        undefined,
        { timeout: 15_000 },
      );
      assert((await sheet.getByText('تعذر تشغيل الفيديو').count()) === 0, 'the player shows no failure');
      await expectVideoPlays(page, sheet);
      const previewSrc = await video.evaluate((v) => (v as HTMLVideoElement).currentSrc);
      assert(
        previewSrc === `${ctx.backend!.url}/reference-templates-media/yemeni-trend/preview.mp4`,
        `the preview plays from the service origin: ${previewSrc}`,
      );
      // The sheet has finished rising once its button is wholly on screen.
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid="template-preview-use"]');
        const box = button?.getBoundingClientRect();
        return !!box && box.bottom <= window.innerHeight && box.height > 0;
      });
      await settled(page, page.getByTestId('template-preview-sheet'));
      await ctx.screenshot(page, 'templates-04-preview-sheet');
      await expectAccessible(page, 'templates-04-preview-sheet');

      await sheet.getByTestId('template-preview-use').click();
      const detail = page.getByTestId('template-detail-screen');
      await detail.waitFor();
      await sheet.waitFor({ state: 'detached' });
      await detail.getByText('اختيار صورة الشخصية البديلة').waitFor();
      await ctx.screenshot(page, 'templates-05-detail-top');
      await expectAccessible(page, 'templates-05-detail-top');

      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        detail.getByTestId('template-photo-area').click(),
      ]);
      await chooser.setFiles(facePhoto('templates-face-', [214, 172, 140], [30, 50, 90]));
      await detail.getByTestId('template-photo').waitFor({ timeout: 15_000 });
      await detail.getByTestId('resolution-720p').click();
      assert((await text(detail.getByTestId('template-cost'))) === '150 كريدت', '720p costs 150');
      const start = detail.getByTestId('template-start');
      assert(
        (await text(start)).endsWith('بدء إنتاج الفيديو (150 كريدت)'),
        `the start button reads the 720p price: ${await text(start)}`,
      );
      await detail.getByTestId('template-photo-area').scrollIntoViewIfNeeded();
      await ctx.screenshot(page, 'templates-06-detail-photo');
      await start.scrollIntoViewIfNeeded();
      await ctx.screenshot(page, 'templates-07-detail-settings');
      await start.click();

      const progress = page.getByTestId('generation-progress-screen');
      await progress.waitFor({ timeout: 10_000 });
      await ctx.screenshot(page, 'templates-08-progress');
      await expectAccessible(page, 'templates-08-progress');
      await progress.locator('video').waitFor({ state: 'attached', timeout: 30_000 });
      await progress.getByTestId('video-player').waitFor({ timeout: 15_000 });
      await expectVideoPlays(page, progress);
      await ctx.screenshot(page, 'templates-09-finished');
      await expectAccessible(page, 'templates-09-finished');

      // The detail page was replaced: closing the progress page leads to the hub.
      await progress.getByText('العودة للاستوديو', { exact: true }).click();
      await progress.waitFor({ state: 'detached' });
      await hub.waitFor();
      assert(
        (await page.getByTestId('template-detail-screen').count()) === 0,
        'back does not reopen the detail page',
      );
      // The gallery reads its works when it is made (or pulled, which a browser cannot do), so
      // the app is opened afresh on the saved session.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      await page.getByText('أعمالي', { exact: true }).click();
      await page
        .getByTestId('tab-scene-Gallery')
        .getByText('الترند بالطريقة اليمنية (لاندكروزر)', { exact: true })
        .first()
        .waitFor({ timeout: 15_000 });
      await ctx.screenshot(page, 'templates-10-gallery');
      await page.context().close();
    },
  },
];
