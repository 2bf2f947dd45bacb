/*
 * Runs one browser journey that checks the app can be opened again with the network off and still
 * list an image made earlier. The order carries the test: the manifest is read and the image made
 * while online, `appKept` then waits for the service worker, and only after that is the network
 * cut and the page reloaded.
 */
import type { Page } from 'playwright-core';

import { assert, type Journey } from '../lib/journey';
import { signIn } from '../lib/session';
import { makeImage, shownCards } from '../lib/works';

/** Waits until the service worker has kept the app's files and is active. */
async function appKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // With no registration or no active worker this is undefined, so the wait goes on until its
      // 30 seconds run out.
      return registration?.active?.state === 'activated';
    },
    undefined,
    { timeout: 30_000 },
  );
}

export const journeys: Journey[] = [
  {
    name: 'offline: the installed app opens without network and its gallery shows the works kept in the browser',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 100);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
        // A page without the link gives undefined, so the assertion below fails with its own
        // sentence rather than with a fetch error.
        return link ? ((await (await fetch(link)).json()) as Record<string, unknown>) : undefined;
      });
      assert(manifest, 'the page names a web app manifest');
      assert(
        manifest.lang === 'ar' && manifest.dir === 'rtl' && manifest.display === 'standalone',
        `the manifest is Arabic, right to left and standalone: ${JSON.stringify(manifest)}`,
      );
      const id = await makeImage(page, 'فنجان قهوة على طاولة خشبية');
      await appKept(page);

      // Kept in the browser, so it is listed as on the phone with no network.
      await page.context().setOffline(true);
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 20_000 });
      assert(
        await page.evaluate(() => navigator.serviceWorker.controller !== null),
        'the reloaded page is served by the service worker',
      );
      await page.getByTestId('tab-Gallery').click();
      const gallery = page.getByTestId('tab-scene-Gallery');
      const card = gallery.getByTestId(`job-card-${id}`);
      await card.waitFor({ timeout: 15_000 });
      assert((await shownCards(gallery)).includes(id), 'the kept image is listed offline');
      await page.waitForFunction(
        (testId) => {
          const image = document.querySelector(`[data-testid="${testId}"] img`) as HTMLImageElement | null;
          // `complete` is also true for an image that failed to load, so the natural width is what
          // proves that a picture was decoded.
          return !!image && image.complete && image.naturalWidth > 0;
        },
        `job-card-${id}`,
        { timeout: 15_000 },
      );
      await ctx.screenshot(page, 'offline-gallery');

      // Another address of the app opens from the kept page too.
      await page.goto(`${ctx.appUrl}/account`);
      await page.getByTestId('main-navigation').waitFor({ timeout: 20_000 });
      await page.context().setOffline(false);
      await page.context().close();
    },
  },
];
