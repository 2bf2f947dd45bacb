import type { Locator, Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { layoutFaults, LayoutReport } from '../lib/layoutChecks';
import { signIn } from '../lib/session';

// Two common phone widths; a six-digit balance makes the credit chip as wide as it gets.
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;
const BALANCE = 987654;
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
  <div style="height:120px;overflow-y:auto"><div style="height:300px;padding-top:100px"><div data-testid="scrolls">نص يمر تحت الشريط</div></div></div>
</div>
<div style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#14181B"></div>
</body></html>`;

const report = new LayoutReport(MEANT_TO_CUT);

/** A picture of the screen as it stands, then its layout findings. */
async function check(ctx: JourneyContext, page: Page, root: Locator, name: string, width: number) {
  await page.waitForTimeout(300);
  await ctx.screenshot(page, `layout-${width}-${name}`);
  await report.check(root, name, width);
}

async function tab(page: Page, name: string, screen: string): Promise<Locator> {
  await page.getByTestId(`tab-${name}`).click();
  const root = page.getByTestId(`tab-scene-${name}`).getByTestId(screen);
  await root.waitFor();
  return root;
}

export const journeys: Journey[] = [
  {
    name: 'layout: every screen at 412 and 360 px keeps its texts whole and clear of the credit chip',
    needsBackend: true,
    async run(ctx) {
      const login = await ctx.openApp();
      const loginScreen = login.getByTestId('login-screen');
      await loginScreen.waitFor({ timeout: 10_000 });
      for (const viewport of VIEWPORTS) {
        await login.setViewportSize(viewport);
        await login.getByTestId('login-mode-signin').click();
        await check(ctx, login, loginScreen, 'login', viewport.width);
        await login.getByTestId('login-mode-register').click();
        await check(ctx, login, loginScreen, 'register', viewport.width);
      }
      await login.context().close();

      const page = await signIn(ctx, BALANCE, 'layout-sign-in-failed');
      for (const viewport of VIEWPORTS) {
        await page.setViewportSize(viewport);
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
      report.finish();
    },
  },
  {
    name: 'layout: each check names its planted fault and passes its sound twin',
    async run(ctx) {
      const page = await ctx.openApp();
      await page.setContent(PLANTED);
      const found = await layoutFaults(page.locator('#root'), ['designed-']);
      const seen = found.map((f) => `${f.kind} ${f.at}`).sort();
      const expected = [
        'contrast gradient',
        'contrast teal',
        'covered covered',
        'cut clipped',
        'cut cut',
        'designed designed-cut',
        'direction auto',
        'direction ltr',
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
