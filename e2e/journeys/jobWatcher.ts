import type { Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { facePhoto, signIn } from '../lib/session';
import { passTime } from '../lib/settle';
import { submitImage } from '../lib/works';

const COMPLETED = /اكتمل عملك «.+» وحُفظ في \(أعمالي\)\./;
const ON_PHONE = 'محفوظ في ذاكرة الهاتف (تشغيل بدون إنترنت)';
const IMAGE_TITLE = 'توليد صورة فنية';
const VIDEO_TITLE = 'الترند بالطريقة اليمنية (لاندكروزر)';

/** The app's requests to the backend, by path, with the moment each was sent. */
function recordRequests(page: Page, origin: string) {
  const seen: { method: string; path: string; at: number }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || request.method() === 'OPTIONS') return;
    seen.push({ method: request.method(), path: url.pathname, at: Date.now() });
  });
  return {
    since(at: number, test: (r: { method: string; path: string }) => boolean) {
      return seen.filter((r) => r.at >= at && test(r)).length;
    },
  };
}

const jobList = (r: { method: string; path: string }) => r.method === 'GET' && r.path === '/api/jobs';

/** Holds the job at "processing" as soon as its id is known, so the journey decides when it ends. */
async function holdJob(ctx: JourneyContext, id: string) {
  await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'processing' } });
  return id;
}

async function leaveProgressInBackground(page: Page) {
  const progress = page.getByTestId('generation-progress-screen');
  await progress.getByTestId('progress-processing').waitFor({ timeout: 10_000 });
  await progress.getByTestId('progress-background').click();
  await progress.waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'job watcher: an image and a template video left running arrive on the phone by themselves',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 2000, 'watcher-sign-in-failed', { clock: true });
      const requests = recordRequests(page, ctx.backend!.url);

      // The image, left at once with the background button.
      const imageId = await holdJob(ctx, await submitImage(page, 'منارة على شاطئ صخري عند الغروب'));
      const leftAt = Date.now();
      await leaveProgressInBackground(page);

      // The template video, the same way.
      await page.getByText('الرئيسية', { exact: true }).click();
      const hub = page.getByTestId('tab-scene-Home').getByTestId('studio-screen');
      await hub.getByTestId('template-preview-yemeni-trend').click();
      const sheet = page.getByTestId('template-preview-sheet');
      await sheet.getByTestId('template-preview-use').click();
      const detail = page.getByTestId('template-detail-screen');
      await detail.waitFor();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        detail.getByTestId('template-photo-area').click(),
      ]);
      await chooser.setFiles(facePhoto('watcher-face-', [210, 170, 140], [40, 60, 90]));
      await detail.getByTestId('template-photo').waitFor({ timeout: 15_000 });
      const [videoAnswer] = await Promise.all([
        page.waitForResponse(
          (r) => r.url().endsWith('/api/reference-templates/generate') && r.request().method() === 'POST',
        ),
        detail.getByTestId('template-start').click(),
      ]);
      const videoId = await holdJob(
        ctx,
        String(((await videoAnswer.json()) as { job: { id: string } }).job.id),
      );
      await leaveProgressInBackground(page);
      await hub.waitFor();
      await ctx.screenshot(page, 'watcher-01-hub-waiting');

      // Both finish on the server; the watcher brings them in while the customer stays on the hub.
      for (const id of [imageId, videoId]) {
        await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'completed' } });
      }
      const snackbar = page.getByTestId('snackbar');
      await snackbar.filter({ hasText: COMPLETED }).first().waitFor({ timeout: 45_000 });
      const first = await snackbar.innerText();
      await ctx.screenshot(page, 'watcher-02-first-message');
      const secondTitle = first.includes(IMAGE_TITLE) ? VIDEO_TITLE : IMAGE_TITLE;
      assert(
        first.includes(IMAGE_TITLE) || first.includes(VIDEO_TITLE),
        `the message names the work: ${first}`,
      );
      await snackbar.filter({ hasText: secondTitle }).first().waitFor({ timeout: 15_000 });
      await ctx.screenshot(page, 'watcher-03-second-message');
      const arrivedAt = Date.now();
      const watcherLists = requests.since(leftAt, jobList);
      const downloads = requests.since(leftAt, (r) => r.method === 'GET' && r.path.startsWith('/media/'));
      const walletReads = requests.since(leftAt, (r) => r.path === '/api/auth/me');
      assert(await page.getByTestId('new-work-dot').isVisible(), 'the gallery tab carries the dot');

      // Nothing followed: no more job-list calls, past the slow interval. The page's 31 s pass at
      // once: a wake-up left behind would fire in them.
      await passTime(page, 31_000);
      const idleLists = requests.since(arrivedAt, jobList);
      assert(idleLists === 0, `no job-list call while following nothing, saw ${idleLists}`);
      console.log(
        `  watcher: ${watcherLists} job-list calls and ${downloads} downloads until both arrived ` +
          `(${walletReads} wallet reads in that time, the studios' included); ${idleLists} in 31 s idle`,
      );

      await page.getByText('أعمالي', { exact: true }).click();
      assert((await page.getByTestId('new-work-dot').count()) === 0, 'opening the gallery clears the dot');
      const gallery = page.getByTestId('tab-scene-Gallery');
      for (const id of [imageId, videoId]) {
        await gallery.getByTestId(`job-card-${id}`).getByText(ON_PHONE).waitFor({ timeout: 15_000 });
      }
      await ctx.screenshot(page, 'watcher-04-gallery');
      await page.context().close();
    },
  },
];
