import { statSync } from 'fs';
import type { ElementHandle, Locator, Page } from 'playwright-core';

import { assert } from './journey';

/** Clicks `trigger` and waits for the browser's own download: the file's name and size. */
export async function browserDownload(
  page: Page,
  trigger: Locator,
): Promise<{ name: string; bytes: number }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), trigger.click()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: statSync(file).size };
}

/** The player in `scope` plays muted on its own, its time runs, and pause and play follow the taps. */
export async function expectVideoPlays(page: Page, scope: Locator) {
  const video = scope.locator('video');
  const element = (await video.elementHandle()) as ElementHandle<HTMLVideoElement>;
  const control = scope.getByTestId('video-play-pause');
  await page.waitForFunction(([v, time]) => !v.paused && v.currentTime > time, [element, 0.2] as const, {
    timeout: 15_000,
  });
  const start = await element.evaluate((v) => v.currentTime);
  // Its time runs on: the first frame is not all there is.
  await page.waitForFunction(([v, time]) => !v.paused && v.currentTime > time, [
    element,
    start + 0.3,
  ] as const);
  assert(await element.evaluate((v) => v.muted), 'the video starts without sound');
  assert((await control.getAttribute('aria-label')) === 'إيقاف مؤقت', 'the control offers the pause');

  await control.click();
  await page.waitForFunction((v) => v.paused, element);
  await scope.getByTestId('video-big-play').waitFor();
  assert((await control.getAttribute('aria-label')) === 'تشغيل', 'paused, the control offers the play');

  const held = await element.evaluate((v) => v.currentTime);
  await scope.getByTestId('video-big-play').click();
  await page.waitForFunction(([v, time]) => !v.paused && v.currentTime > time, [
    element,
    held + 0.2,
  ] as const);
  await scope.getByTestId('video-big-play').waitFor({ state: 'detached' });
  assert(
    (await control.getAttribute('aria-label')) === 'إيقاف مؤقت',
    'playing again, the control offers the pause',
  );
}
