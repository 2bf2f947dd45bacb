import { mkdtempSync, statSync, writeFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { ltr } from '../../src/components/ltr';
import { assert, type JourneyContext, type Journey } from '../lib/journey';
import { settled } from '../lib/settle';
import { choose, shot, signIn, text } from '../lib/session';
import { expectAccessible } from '../lib/axe';

const STATUS_TEXTS = [
  'جاري تحليل النشاط وصياغة المحتوى عبر BeatAPI (GPT-6 Sol)...',
  'تم فهم تفاصيل العرض وتجهيز التوجيه الفني...',
  'جاري إرسال التوجيه لنموذج التصميم (OpenAI Sunburst)...',
  'جاري وضع اللمسات الإخراجية والتجميع النهائي...',
  'اكتمل التصميم وجاري تجهيز البوستر للعرض...',
];

const BUSINESS = 'مناحل الشفاء';
const OFFER = 'عسل سدر طبيعي 100% مع ضمان استرجاع';

/** A picture of the given size: honey-coloured stripes, or a round badge for the logo. */
function picture(name: string, width: number, height: number, badge = false): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const dx = x - width / 2;
      const dy = y - height / 2;
      const inBadge = dx * dx + dy * dy < (width / 2.4) ** 2;
      png.data[i] = badge ? (inBadge ? 57 : 20) : 200 + ((y >> 4) % 2) * 40;
      png.data[i + 1] = badge ? (inBadge ? 210 : 24) : 140 + ((x >> 5) % 2) * 30;
      png.data[i + 2] = badge ? (inBadge ? 192 : 27) : 30;
      png.data[i + 3] = 255;
    }
  }
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'ad-pic-')), name);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** The hub's first service card opens the ad form. */
async function openForm(page: Page): Promise<Locator> {
  await page.getByTestId('tab-scene-Home').getByTestId('service-ad-designer').click();
  const form = page.getByTestId('ad-designer-screen');
  await form.waitFor({ timeout: 10_000 });
  return form;
}

async function pickOption(page: Page, form: Locator, dropdown: string, key: string) {
  await form.getByTestId(dropdown).click();
  await page.getByTestId(`${dropdown}-option-${key}`).click();
  await page.getByTestId(`${dropdown}-sheet`).waitFor({ state: 'detached' });
}

/** Fills the basic card and the advanced section in Arabic. */
async function fillForm(ctx: JourneyContext, page: Page, form: Locator, withPictures: boolean) {
  await form.getByTestId('ad-business-name').fill(BUSINESS);
  await form.getByTestId('ad-offer-details').fill(OFFER);
  await form.getByTestId('ad-current-price').fill('150');
  await form.getByTestId('ad-original-price').fill('220');
  await form.getByTestId('ad-discount').fill('30');
  await form.getByTestId('ad-phone').fill('+966 50 123 4567');
  await pickOption(page, form, 'ad-visual-style', 'luxury_elegance');
  await form.getByTestId('ad-advanced').click();
  await form.getByTestId('ad-occasion').waitFor();
  if (withPictures) {
    await choose(page, form.getByTestId('ad-product-image'), picture('honey.png', 640, 800));
    await choose(page, form.getByTestId('ad-logo'), picture('logo.png', 256, 256, true));
    await form.getByTestId('ad-logo-clear').waitFor();
    await form.getByTestId('ad-product-image-clear').waitFor();
    await expectAccessible(page, 'ad-02-pictures-picked');
  }
  await pickOption(page, form, 'ad-occasion', 'ramadan');
  await pickOption(page, form, 'ad-dialect', 'saudi');
  await form.getByTestId('ad-city').fill('الرياض');
  await form.getByTestId('ad-address').fill('حي النرجس');
  await form.getByTestId('ad-offer-duration').fill('حتى نهاية الأسبوع');
  await form.getByTestId('ad-instagram').fill('@shifa');
  await form.getByTestId('ad-notes').fill('ألوان ذهبية دافئة');
  void ctx;
}

/** Holds the generation request for a while, so the rotating texts can be watched. */
async function slowGeneration(page: Page, ms: number) {
  await page.route('**/api/ad-designer/generate', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

export const journeys: Journey[] = [
  {
    name: 'ad designer: fill the form with a photo and a logo, generate, download, find it in أعمالي',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 200, 'ad-sign-in-failed');
      const form = await openForm(page);
      const figure = form.getByTestId('ad-pricing-figure');
      await page.waitForFunction(() => document.fonts.check('14px Tajawal_800ExtraBold'));
      // The backend's estimate replaces the built-in figure: one credit without pictures.
      await figure
        .getByText(`1 كريدت (${ltr('$0.02')})`, { exact: true })
        .waitFor({ timeout: 10_000 })
        .catch(async () => assert(false, `the badge reads ${await text(figure)}`));
      await ctx.screenshot(page, 'ad-01-form-fresh');
      await expectAccessible(page, 'ad-01-form-fresh');

      await fillForm(ctx, page, form, true);
      await shot(ctx, page, form.getByTestId('ad-advanced'), 'ad-02-advanced-open');
      await shot(ctx, page, form.getByTestId('ad-notes'), 'ad-03-advanced-fields');
      await form.getByTestId('ad-market').click();
      await page.getByTestId('ad-market-sheet').waitFor();
      // The sheet fades in and rises for a moment.
      await settled(page, page.getByTestId('ad-market-sheet'));
      await ctx.screenshot(page, 'ad-04-dropdown-sheet');
      await page.getByTestId('ad-market-option-PAN_ARAB').click();
      await page.getByTestId('ad-market-sheet').waitFor({ state: 'detached' });

      await form.getByTestId('ad-multi-product').click();
      await form.getByTestId('ad-current-price').waitFor({ state: 'detached' });
      assert(
        (await form.getByTestId('ad-discount').inputValue()) === '30',
        'the discount survives the mode switch',
      );
      assert(
        (await form.getByTestId('ad-product-image-clear').count()) === 0,
        'multi-product drops the photo',
      );
      await shot(ctx, page, form.getByTestId('ad-multi-product'), 'ad-05-multi-product');
      await form.getByTestId('ad-multi-product').click();
      assert(
        (await form.getByTestId('ad-current-price').inputValue()) === '150',
        'the hidden price was kept',
      );
      await choose(page, form.getByTestId('ad-product-image'), picture('honey.png', 640, 800));
      await form.getByTestId('ad-product-image-clear').waitFor();
      await shot(ctx, page, form.getByTestId('ad-multi-product'), 'ad-06-single-product');
      // Once chosen, each tile still says what it holds and shows the picture.
      for (const [tile, label] of [
        ['ad-product-image', 'صورة المنتج'],
        ['ad-logo', 'شعار البراند'],
      ] as const) {
        assert((await text(form.getByTestId(tile))).includes(label), `the ${tile} tile still names itself`);
        await form.getByTestId(`${tile}-preview`).waitFor();
      }
      await shot(ctx, page, form.getByTestId('ad-logo'), 'ad-06a-picked-tiles');

      await slowGeneration(page, 17_500);
      await form.getByTestId('ad-generate').click();
      const processing = page.getByTestId('ad-processing-screen');
      await processing.waitFor({ timeout: 20_000 });
      const status = processing.getByTestId('ad-processing-status');
      for (const [index, expected] of STATUS_TEXTS.entries()) {
        await page.waitForFunction(
          // A Latin aside is held together by no-break spaces and word joiners.
          ([el, want]) =>
            (el as HTMLElement).innerText
              .replace(/\u00A0/g, ' ')
              .replace(/\u2060/g, '')
              .trim() === want,
          [await status.elementHandle(), expected] as const,
          { timeout: 8_000 },
        );
        // The entering text has finished its rise before the picture.
        await settled(page, status);
        await ctx.screenshot(page, `ad-07-status-${index}`);
      }
      const elapsed = await text(processing.getByTestId('ad-processing-elapsed'));
      assert(/^الوقت المنقضي: 1[6-9] ثانية$/.test(elapsed), `the counter reads ${elapsed}`);

      const success = page.getByTestId('ad-success-view');
      await success.waitFor({ timeout: 20_000 });
      const headline = await text(success.getByTestId('ad-headline'));
      assert(headline.startsWith(BUSINESS), `the headline names the business: ${headline}`);
      await page.waitForFunction(
        () => {
          const img = document.querySelector(
            '[data-testid="ad-poster-image"] img',
          ) as HTMLImageElement | null;
          return !!img && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: 10_000 },
      );
      await ctx.screenshot(page, 'ad-08-success');
      await expectAccessible(page, 'ad-08-success');

      // The poster goes to the browser's own download, which is what the message says.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        success.getByTestId('ad-download').click(),
      ]);
      assert(
        /^ZaviAI_\d+\.png$/.test(download.suggestedFilename()),
        `poster file ${download.suggestedFilename()}`,
      );
      assert(statSync(await download.path()).size > 1000, 'the downloaded poster has its bytes');
      await page.getByText('تم تسليم الصورة إلى تنزيلات المتصفح.').waitFor();
      await ctx.screenshot(page, 'ad-09-downloaded');

      await success.getByTestId('ad-success-home').click();
      await page.getByTestId('main-navigation').waitFor();
      assert((await page.getByTestId('ad-designer-screen').count()) === 0, 'home closes the form too');
      // The gallery loads when the app starts (in the browser there is no pull-to-refresh):
      // start again with the saved session and look there.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 15_000 });
      await page.getByText('أعمالي', { exact: true }).click();
      const gallery = page.getByTestId('tab-scene-Gallery');
      try {
        // The card reads as the service lists the ad (the business name the customer typed), the
        // same on every device, rather than the headline this phone recorded.
        await gallery.getByText(BUSINESS, { exact: true }).first().waitFor({ timeout: 15_000 });
      } finally {
        await ctx.screenshot(page, 'ad-10-gallery');
      }
      await page.context().close();
    },
  },
  {
    name: 'ad designer: a failing backend shows the error view; retry, edit the data and succeed',
    needsBackend: true,
    async run(ctx) {
      const page = await signIn(ctx, 200, 'ad-sign-in-failed');
      const form = await openForm(page);
      await fillForm(ctx, page, form, false);
      await shot(ctx, page, form.getByTestId('ad-generate'), 'ad-20-filled-no-pictures');

      const testRoute = ctx.backend!.testRoute;
      // The backend's next generation answer: a gateway failure. (A press after a lost answer
      // looks at the job list first, so the fault is kept for the generation itself.)
      const failNextGeneration = () =>
        testRoute('/__test/fail-next', {
          body: {
            status: 502,
            count: 1,
            detail: '503: الخادم مشغول حالياً، يرجى المحاولة بعد قليل',
            path: '/api/ad-designer/generate',
          },
        });
      const failed = page.getByTestId('ad-error-view');

      await failNextGeneration();
      await form.getByTestId('ad-generate').click();
      await failed.waitFor({ timeout: 20_000 });
      const message = await text(failed.getByTestId('ad-error-message'));
      assert(message.length > 0 && !message.includes('Exception'), `the error view explains: ${message}`);
      await ctx.screenshot(page, 'ad-21-error');

      await failed.getByTestId('ad-edit-data').click();
      await form.waitFor();
      assert(
        (await form.getByTestId('ad-business-name').inputValue()) === BUSINESS,
        'the form kept its data',
      );
      await ctx.screenshot(page, 'ad-22-back-to-form');

      await failNextGeneration();
      await form.getByTestId('ad-generate').click();
      await failed.waitFor({ timeout: 20_000 });
      await failed.getByTestId('ad-retry').click();
      await page.getByTestId('ad-processing-view').waitFor();
      assert(
        (await text(page.getByTestId('ad-processing-status'))) === STATUS_TEXTS[0],
        'the retry starts from the first text',
      );
      assert(
        (await text(page.getByTestId('ad-processing-elapsed'))) === 'الوقت المنقضي: 0 ثانية',
        'the retry starts the counter from 0',
      );
      await ctx.screenshot(page, 'ad-23-retrying');
      await page.getByTestId('ad-success-view').waitFor({ timeout: 20_000 });
      await ctx.screenshot(page, 'ad-24-success-after-retry');
      await page.context().close();
    },
  },
];
