import * as path from 'path';
import type { Locator, Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { settled } from '../lib/settle';
import { choose, facePhoto, shot, signIn, text } from '../lib/session';
import { expectAccessible } from '../lib/axe';

const SAMPLE_VIDEO = path.join(__dirname, '..', '..', 'server', 'fixtures', 'sample.mp4');

const face = () => facePhoto('rv-face-', [222, 180, 150], [40, 60, 110]);

/** The studio tab, the one on screen. */
async function openStudioTab(page: Page): Promise<Locator> {
  await page.getByText('فيديو مرجعي', { exact: true }).click();
  const studio = page.getByTestId('tab-scene-ReferenceVideo').getByTestId('reference-video-studio');
  await studio.waitFor();
  return studio;
}

/** Holds the app's next calls to `urlPart` for a moment, so the busy states can be looked at. */
async function slowDown(page: Page, urlPart: string, ms = 2500) {
  await page.route(`**${urlPart}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

export const journeys: Journey[] = [
  {
    name: 'reference video: upload an own MP4 and a face, check the plan, submit and follow the job',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 1000, 'rv-sign-in-failed');
      const studio = await openStudioTab(page);
      const estimate = studio.getByTestId('rv-estimated-credits');
      assert((await text(estimate)) === '75 كريدت', 'a fresh studio estimates 75 credits');
      await shot(ctx, page, studio.getByTestId('rv-section-1'), 'rv-01-fresh');
      await expectAccessible(page, 'rv-01-fresh');
      await shot(ctx, page, studio.getByTestId('rv-section-3'), 'rv-02-scope-and-photo-empty');
      await shot(ctx, page, studio.getByTestId('rv-section-5'), 'rv-03-prompt-and-settings');
      await shot(ctx, page, studio.getByTestId('rv-start'), 'rv-04-cost-card');

      await slowDown(page, '/api/upload');
      await choose(page, studio.getByTestId('reference-upload'), SAMPLE_VIDEO);
      await studio.getByTestId('reference-uploading').waitFor();
      // While the upload runs the start does nothing, not even its checks, and says it is disabled
      // (so it is pressed regardless of that here).
      assert(
        (await studio.getByTestId('rv-start').getAttribute('aria-disabled')) === 'true',
        'the start is marked disabled during the upload',
      );
      await studio.getByTestId('rv-start').click({ force: true });
      await settled(page);
      assert(!(await page.getByTestId('snackbar').isVisible()), 'start waits for the upload');
      await shot(ctx, page, studio.getByTestId('rv-section-1'), 'rv-05a-video-uploading');
      await studio.getByTestId('reference-video').waitFor({ timeout: 15_000 });
      assert(
        (await text(studio.getByTestId('reference-video-name'))) === 'sample.mp4',
        'the card names the file',
      );
      const durationLine = await text(studio.getByTestId('reference-video-duration'));
      const seconds = Number(/المدة: ([\d.]+) ثانية \| تم الفحص بنجاح/.exec(durationLine)?.[1]);
      assert(seconds > 0, `the card shows the measured length, got "${durationLine}"`);
      const expected = Math.max(1, Math.round((seconds * 2 * 0.05 * 1.2) / 0.024));
      // The card rounds to one decimal; the estimate uses the exact length, so allow one credit.
      const shown = Number((await text(estimate)).split(' ')[0]);
      assert(
        Math.abs(shown - expected) <= 1,
        `estimate ${shown} follows the ${seconds}-second video (${expected})`,
      );
      await shot(ctx, page, studio.getByTestId('rv-section-1'), 'rv-05-video-uploaded');

      await slowDown(page, '/api/reference-templates/upload-character');
      await choose(page, studio.getByTestId('face-photo-area'), face());
      await studio.getByTestId('face-photo-uploading').waitFor();
      await shot(ctx, page, studio.getByTestId('face-photo-area'), 'rv-06a-face-checking');
      await studio.getByTestId('face-photo').waitFor({ timeout: 15_000 });
      await shot(ctx, page, studio.getByTestId('face-photo-area'), 'rv-06-face-accepted');

      await studio.getByTestId('rv-prompt-input').fill('رقصة هادئة');
      await studio.getByTestId('rv-optimize-button').click();
      await studio.getByTestId('rv-optimize-note').waitFor({ timeout: 10_000 });
      const optimized = await studio.getByTestId('rv-prompt-input').inputValue();
      assert(
        optimized.startsWith('رقصة هادئة') && optimized.length > 'رقصة هادئة'.length,
        'the optimiser rewrote the prompt',
      );
      await shot(ctx, page, studio.getByTestId('rv-section-4'), 'rv-06b-prompt-optimised');

      await studio.getByTestId('scope-full_appearance').click();
      await studio.getByTestId('rv-prompt-input').fill('slow cinematic dance, camera tracking');
      await studio.getByTestId('rv-resolution-720p').click();
      await shot(ctx, page, studio.getByTestId('rv-section-4'), 'rv-07-latin-prompt-720p');

      await slowDown(page, '/api/analyze-plan', 1500);
      await studio.getByTestId('plan-button').click();
      // The check's button turns into its spinner while the plan is analysed.
      await studio.locator('[data-testid="plan-button"][aria-busy="true"]').waitFor();
      await shot(ctx, page, studio.getByTestId('plan-card'), 'rv-07a-plan-analysing');
      await studio.getByTestId('plan-box').waitFor({ timeout: 10_000 });
      await page.getByText('تم إعداد ومطابقة الخطة الإخراجية وحساب التكلفة بدقة.').waitFor();
      const planned = await text(estimate);
      assert((await studio.getByTestId('plan-basis').count()) === 1, 'the plan shows its basis line');
      await shot(ctx, page, studio.getByTestId('plan-box'), 'rv-08-plan-checked');

      const startLabel = await text(studio.getByTestId('rv-start'));
      assert(
        startLabel.endsWith(`بدء إنتاج الفيديو (${planned.replace(' كريدت', '')} كريدت)`),
        `start reads ${startLabel}`,
      );
      await studio.getByTestId('rv-start').click();
      // The gallery's card reads as the service lists the job, by the customer's own prompt.
      await followToFinishedVideo(ctx, page, 'slow cinematic dance, camera tracking', 'rv-09');
      await page.context().close();
    },
  },
  {
    name: 'reference video: produce a built-in template from the studio',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 100, 'rv-sign-in-failed');
      const studio = await openStudioTab(page);
      await studio.getByTestId('template-chip-desert-knight-30s').click();
      await studio.getByTestId('reference-template').waitFor();
      const estimate = studio.getByTestId('rv-estimated-credits');
      assert((await text(estimate)) === '150 كريدت', 'the template costs 150');
      await studio.getByTestId('rv-resolution-1080p').click();
      assert((await text(estimate)) === '600 كريدت', 'at 1080p it costs 600');
      await studio.getByTestId('rv-resolution-480p').click();
      await shot(ctx, page, studio.getByTestId('rv-section-1'), 'rv-20-template-chosen');
      assert(
        (await text(studio.getByTestId('rv-balance-badge'))) === 'الرصيد غير كافٍ',
        '100 credits do not cover 150',
      );
      assert(
        (await text(studio.getByTestId('rv-start'))).endsWith('رصيد الكريدت غير كافٍ'),
        'the start says so',
      );
      await shot(ctx, page, studio.getByTestId('rv-start'), 'rv-20a-not-enough-credits');

      await studio.getByTestId('reference-template-clear').click();
      await studio.getByTestId('template-chip-yemeni-trend').click();
      assert((await text(estimate)) === '75 كريدت', 'the Yemeni trend costs 75');
      await studio.getByTestId('rv-start').click();
      await page.getByText('يرجى إرفاق صورة الشخصية البديلة.').waitFor();
      await shot(ctx, page, studio.getByTestId('rv-start'), 'rv-21-start-without-photo');

      await choose(page, studio.getByTestId('face-photo-area'), face());
      await studio.getByTestId('face-photo').waitFor({ timeout: 15_000 });
      await studio.getByTestId('rv-start').click();
      await followToFinishedVideo(ctx, page, 'الترند بالطريقة اليمنية (لاندكروزر)', 'rv-22');
      await page.context().close();
    },
  },
];

/** The progress page follows the job to its end and shows the video; the gallery then lists it by `title`. */
async function followToFinishedVideo(ctx: JourneyContext, page: Page, title: string, shotPrefix: string) {
  const progress = page.getByTestId('generation-progress-screen');
  await progress.waitFor({ timeout: 10_000 });
  await ctx.screenshot(page, `${shotPrefix}-progress`);
  await progress.getByTestId('progress-result').waitFor({ timeout: 40_000 });
  await progress.locator('video').waitFor({ state: 'attached', timeout: 10_000 });
  await ctx.screenshot(page, `${shotPrefix}-finished`);
  await progress.getByTestId('progress-done').click();
  await progress.waitFor({ state: 'detached', timeout: 10_000 });
  // Back on the studio, the form is as it was left.
  const studio = page.getByTestId('tab-scene-ReferenceVideo').getByTestId('reference-video-studio');
  assert(await studio.getByTestId('face-photo').isVisible(), 'the face photo is still chosen');
  // The gallery loads when the signed-in app opens (and on pull-to-refresh, which an empty list
  // does not offer): open the app again, as the customer would.
  await page.reload();
  await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
  await page.getByText('أعمالي', { exact: true }).click();
  const gallery = page.getByTestId('tab-scene-Gallery');
  try {
    await gallery.getByText(title, { exact: true }).first().waitFor({ timeout: 15_000 });
  } finally {
    await ctx.screenshot(page, `${shotPrefix}-gallery`);
  }
}
