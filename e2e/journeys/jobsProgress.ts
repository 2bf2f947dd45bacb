import type { Page } from 'playwright-core';

import { assert, type Journey } from '../lib/journey';
import { signIn } from '../lib/session';
import { expectAccessible } from '../lib/axe';

async function generateImage(page: Page, prompt: string) {
  await page.getByText('صور', { exact: true }).click();
  const studio = page.getByTestId('image-studio-screen');
  await studio.waitFor();
  await studio.getByTestId('prompt-input').fill(prompt);
  await studio.getByTestId('generate-image-button').click();
  const progress = page.getByTestId('generation-progress-screen');
  await progress.waitFor({ timeout: 10_000 });
  return progress;
}

export const journeys: Journey[] = [
  {
    name: 'jobs: the progress screen follows an image job to its picture, saved in the browser',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 1000);
      const progress = await generateImage(page, 'قطة برتقالية تجلس على سطح القمر');
      await progress.getByTestId('progress-processing').waitFor();
      await progress.getByText('المدة المنقضية: 00:01').waitFor({ timeout: 5_000 });
      await ctx.screenshot(page, 'jobs-01-processing');
      await expectAccessible(page, 'jobs-01-processing');
      await progress.getByTestId('progress-result').waitFor({ timeout: 20_000 });
      await progress.locator('img').first().waitFor({ timeout: 10_000 });
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="progress-image"] img') as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      });
      const src = await progress.locator('[data-testid="progress-image"] img').first().getAttribute('src');
      assert(src?.startsWith('blob:') === true, `the picture is shown from the saved file, got ${src}`);
      await ctx.screenshot(page, 'jobs-02-result');
      await progress.getByText('العودة للاستوديو', { exact: true }).click();
      await progress.waitFor({ state: 'detached' });
      await page.context().close();
    },
  },
  {
    name: 'jobs: a refused job stops with the translated reason',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 1000);
      const progress = await generateImage(page, 'مشهد #moderation');
      await progress.getByTestId('progress-stop').waitFor({ timeout: 20_000 });
      await progress
        .getByText('تم حظر الطلب لمخالفته معايير وسلامة المحتوى. تم إلغاء العملية ولم يُخصم من رصيدك شيء.')
        .waitFor();
      await ctx.screenshot(page, 'jobs-03-stopped');
      await page.context().close();
    },
  },
];
