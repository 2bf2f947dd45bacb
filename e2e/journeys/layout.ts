import type { Locator, Page } from 'playwright-core';

import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { signIn } from '../lib/session';

// Two common phone widths; a six-digit balance makes the credit chip as wide as it gets.
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;
const BALANCE = 987654;
// Texts cut on purpose: a template's description shows two lines at most.
const MEANT_TO_CUT = ['template-description-'];

/**
 * Texts in `root` that are cut (ellipsis or overflow) or that sit under the credit chip, also
 * those scrolled out of view; hidden tabs are left out.
 */
// Kept as source text: the test runner's transpiler would add helpers the page does not have.
const FAULTS_IN = `(element, meantToCut) => {
  const faults = [];
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
  };
  const chips = [...element.querySelectorAll('[data-testid="credit-chip"]')].filter(visible);
  const overlaps = (a, b) =>
    a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
  for (const el of element.querySelectorAll('div')) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
    if (!own || !visible(el)) continue;
    const label = (el.textContent || '').trim().slice(0, 40);
    const style = getComputedStyle(el);
    const testID = el.getAttribute('data-testid') || '';
    const meant = meantToCut.some((prefix) => testID.startsWith(prefix));
    if (!meant && (style.overflow !== 'visible' || style.textOverflow === 'ellipsis')) {
      if (el.scrollWidth > el.clientWidth + 1) faults.push('cut across: "' + label + '"');
      if (el.scrollHeight > el.clientHeight + 2) faults.push('cut below: "' + label + '"');
    }
    for (const chip of chips) {
      if (!chip.contains(el) && overlaps(el.getBoundingClientRect(), chip.getBoundingClientRect())) {
        faults.push('under the credit chip: "' + label + '"');
      }
    }
  }
  return faults;
}`;

/**
 * Texts in `root` that are cut (ellipsis or overflow) or that sit under the credit chip, also
 * those scrolled out of view; hidden tabs are left out.
 */
async function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((element, [source, meant]) => (0, eval)(source)(element, meant) as string[], [
    FAULTS_IN,
    MEANT_TO_CUT,
  ] as const);
}

async function check(ctx: JourneyContext, page: Page, root: Locator, name: string, width: number) {
  await page.waitForTimeout(300);
  await ctx.screenshot(page, `layout-${width}-${name}`);
  const faults = await layoutFaults(root);
  assert(faults.length === 0, `${name} at ${width} px:\n  ${faults.join('\n  ')}`);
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
    },
  },
];
