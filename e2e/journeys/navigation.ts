import type { Locator, Page } from 'playwright-core';

import { assert, type Journey } from '../lib/journey';
import { signIn, text } from '../lib/session';

const TEMPLATE = 'desert-knight-30s';

const pathOf = (page: Page) => new URL(page.url()).pathname;
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

async function waitForPath(page: Page, expected: string) {
  await page.waitForFunction((want) => window.location.pathname === want, expected, { timeout: 10_000 });
}

/** The hub on its tab, with its catalogue shown. */
async function hubOf(page: Page): Promise<Locator> {
  const hub = page.getByTestId('tab-scene-Home').getByTestId('studio-screen');
  await hub.getByTestId(`template-card-${TEMPLATE}`).waitFor({ timeout: 15_000 });
  return hub;
}

async function openPreview(page: Page, hub: Locator): Promise<Locator> {
  await hub.getByTestId(`template-preview-${TEMPLATE}`).click();
  const sheet = page.getByTestId('template-preview-sheet');
  await sheet.waitFor();
  return sheet;
}

async function tabIsSelected(page: Page, tab: string) {
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="tab-${id}"]`)?.getAttribute('aria-selected') === 'true',
    tab,
    { timeout: 10_000 },
  );
}

export const journeys: Journey[] = [
  {
    name: 'navigation: Back closes the top page, tab or sheet and the app stays; sheets closed otherwise leave no entry',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 1000, 'navigation-sign-in-failed');
      let hub = await hubOf(page);
      assert(pathOf(page) === '/', `the hub is at / (got ${page.url()})`);

      // A sheet closed by its own button takes its entry with it: the next page's entry goes
      // straight above the hub's.
      const before = await historyLength(page);
      let sheet = await openPreview(page, hub);
      await page.waitForFunction((n) => window.history.length === n + 1, before);
      await sheet.getByTestId('template-preview-close').click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('tab-Gallery').click();
      await waitForPath(page, '/works');
      assert((await historyLength(page)) === before + 1, 'no entry is left where the sheet was');
      await page.goBack();
      await waitForPath(page, '/');
      await tabIsSelected(page, 'Home');

      // Back on the preview sheet closes it; the hub stays under it at its address.
      sheet = await openPreview(page, hub);
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      assert(pathOf(page) === '/', `Back on a sheet keeps the page's address (got ${page.url()})`);
      await hub.waitFor();
      await ctx.screenshot(page, 'navigation-01-sheet-closed-by-back');

      // Back on a pushed page closes it.
      await hub.getByTestId('service-ad-designer').click();
      await waitForPath(page, '/ads/new');
      const studioPage = page.getByTestId('ad-designer-screen');
      await studioPage.waitFor();
      await page.goBack();
      await studioPage.waitFor({ state: 'detached' });
      await waitForPath(page, '/');
      await hub.waitFor();

      // "Use this template" closes the sheet and pushes the detail page in one tap; on the way
      // back the sheet's entry is stepped over, so the next page again goes right above the hub.
      const atHub = await historyLength(page);
      sheet = await openPreview(page, hub);
      await sheet.getByTestId('template-preview-use').click();
      await page.getByTestId('template-detail-screen').waitFor();
      await waitForPath(page, `/templates/${TEMPLATE}`);
      await page.goBack();
      await page.getByTestId('template-detail-screen').waitFor({ state: 'detached' });
      await waitForPath(page, '/');
      await page.waitForFunction(() => !('zaviHeld' in (window.history.state ?? {})));
      await page.getByTestId('tab-Profile').click();
      await waitForPath(page, '/account');
      assert(
        (await historyLength(page)) <= atHub + 1,
        `the closed sheet's entry was stepped over (${await historyLength(page)} entries, ${atHub} before)`,
      );
      await page.goBack();
      await tabIsSelected(page, 'Home');

      // A reload on a pushed page opens it again by its address, after the splash.
      await hub.getByTestId(`template-use-${TEMPLATE}`).click();
      const detail = page.getByTestId('template-detail-screen');
      await detail.waitFor();
      const title = await text(detail.getByRole('heading').first());
      await page.reload();
      await detail.waitFor({ timeout: 15_000 });
      assert((await text(detail.getByRole('heading').first())) === title, `the same template: ${title}`);
      assert(pathOf(page) === `/templates/${TEMPLATE}`, `the address stays (got ${page.url()})`);
      await ctx.screenshot(page, 'navigation-02-detail-reloaded');
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      hub = await hubOf(page);
      assert(pathOf(page) === '/', `back on the hub (got ${page.url()})`);
      await page.context().close();
    },
  },
  {
    name: 'navigation: Back on a running job asks first, a reload takes up the job again, and addresses keep the sign-in rules',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 1000, 'navigation-job-sign-in-failed');
      const hub = await hubOf(page);
      // The hub's card shows the studio's tab, the one image studio.
      await hub.getByTestId('service-image-studio').click();
      await waitForPath(page, '/images');
      const studio = page.getByTestId('tab-scene-ImageStudio').getByTestId('image-studio-screen');
      await studio.getByTestId('prompt-input').fill('منارة على شاطئ صخري عند الغروب');
      await studio.getByTestId('generate-image-button').click();
      const progress = page.getByTestId('generation-progress-screen');
      await progress.getByTestId('progress-processing').waitFor({ timeout: 10_000 });
      const jobPath = pathOf(page);
      assert(jobPath.startsWith('/jobs/'), `the progress page names its job (got ${page.url()})`);
      const jobId = decodeURIComponent(jobPath.slice('/jobs/'.length));
      await ctx.backend!.testRoute(`/__test/jobs/${jobId}/state`, { body: { status: 'processing' } });

      // Back while the job runs asks; staying keeps the page and its address.
      await page.goBack();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.getByText('جاري الإنتاج في الخادم').waitFor();
      await waitForPath(page, jobPath);
      await ctx.screenshot(page, 'navigation-03-back-asks');
      await dialog.getByTestId('confirm-dialog-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      // The question's own history entry is taken off before the page is reloaded.
      await page.waitForFunction(() => !('zaviHeld' in (window.history.state ?? {})));
      await progress.getByTestId('progress-processing').waitFor();

      // A reload takes up the same job: it finishes on this page.
      await page.reload();
      await progress.getByTestId('progress-processing').waitFor({ timeout: 15_000 });
      assert(pathOf(page) === jobPath, `the address stays (got ${page.url()})`);
      await ctx.backend!.testRoute(`/__test/jobs/${jobId}/state`, { body: { status: 'completed' } });
      await progress.getByTestId('progress-result').waitFor({ timeout: 20_000 });
      await ctx.screenshot(page, 'navigation-04-job-resumed');

      // Finished, Back closes the page directly, onto the studio it was opened from.
      await page.goBack();
      await progress.waitFor({ state: 'detached' });
      await studio.waitFor();
      await waitForPath(page, '/images');

      // A signed-in customer opening the sign-in's address lands in the app.
      await page.goto(`${ctx.appUrl}/login`);
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      await waitForPath(page, '/');

      // Signed out, an address inside the app lands on the sign-in screen.
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('profile-logout').click();
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      await waitForPath(page, '/login');
      // Back onto an entry of the signed-in app does not open it.
      await page.goBack();
      await page.getByTestId('login-screen').waitFor();
      assert((await page.getByTestId('main-navigation').count()) === 0, 'no tabs without a session');
      await page.goto(`${ctx.appUrl}/templates/${TEMPLATE}`);
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      await waitForPath(page, '/login');
      await page.context().close();
    },
  },
  {
    name: "navigation: a reload on the ad's processing page does not send the ad again and lands on the gallery, which has it",
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 1000, 'navigation-ad-sign-in-failed');
      const hub = await hubOf(page);
      await hub.getByTestId('service-ad-designer').click();
      await waitForPath(page, '/ads/new');
      const form = page.getByTestId('ad-designer-screen');
      await form.getByTestId('ad-business-name').fill('مخبز الريف');
      await form.getByTestId('ad-offer-details').fill('خبز طازج كل صباح');
      // The request reaches the backend, which makes the ad; its answer never comes back.
      const hang = ctx.proxy!.rule({
        method: 'POST',
        path: '/api/ad-designer/generate',
        fault: { kind: 'hang' },
        reachBackend: true,
      });
      await form.getByTestId('ad-generate').click();
      await page.getByTestId('ad-processing-view').waitFor({ timeout: 10_000 });
      await hang.hit();
      assert(
        pathOf(page).startsWith('/ads/run/'),
        `the processing page has its run's address (got ${page.url()})`,
      );

      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      await waitForPath(page, '/works');
      await tabIsSelected(page, 'Gallery');
      assert(
        (await page.getByTestId('ad-processing-screen').count()) === 0,
        'no processing page after the reload',
      );
      await page
        .getByTestId('tab-scene-Gallery')
        .locator('[data-testid^="job-card-"]')
        .first()
        .waitFor({ timeout: 15_000 });
      const sent = ctx
        .proxy!.requests()
        .filter((r) => r.method === 'POST' && r.url.startsWith('/api/ad-designer/generate'));
      assert(sent.length === 1, `the ad was sent once (${sent.length})`);
      await ctx.screenshot(page, 'navigation-05-ad-reloaded');
      await page.context().close();
    },
  },
];
