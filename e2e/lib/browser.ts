import { existsSync } from 'fs';
import { chromium, type Browser, type Page } from 'playwright-core';

export function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((candidate): candidate is string => !!candidate && existsSync(candidate));
}

export function browserArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: browserArgs() });
}

/** The phone's screen: 412 × 915, or E2E_VIEWPORT="360x800" for a small phone. */
export function phoneViewport(): { width: number; height: number } {
  const match = /^(\d+)x(\d+)$/.exec(process.env.E2E_VIEWPORT ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 412, height: 915 };
}

/** A phone-sized page, Arabic locale. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: phoneViewport(),
    deviceScaleFactor: 1,
    locale: 'ar',
    hasTouch: true,
  });
  return context.newPage();
}

/** Waits until the Tajawal faces are loaded, so styles and screenshots are final. */
export async function waitForFonts(page: Page): Promise<void> {
  // Faces load when first used, so wait for the bold face that every first screen shows.
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      return document.fonts.check('20px Tajawal_700Bold');
    },
    undefined,
    { timeout: 15_000 },
  );
}
