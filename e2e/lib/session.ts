import { mkdtempSync, writeFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { JourneyContext, OpenOptions } from './journey';

export type Account = { user: { email: string }; password: string; token: string };

/** A fresh user on the substitute backend; `body` goes to its user route (credits, password). */
export async function createAccount(
  ctx: JourneyContext,
  body: { credits?: number; password?: string } = {},
): Promise<Account> {
  return (await ctx.backend!.testRoute('/__test/users', { body })) as Account;
}

/**
 * Signs `account` in through the login screen and waits for the main navigation. With
 * `failedShot`, a failed sign-in leaves a screenshot of that name behind.
 */
export async function signInAs(
  ctx: JourneyContext,
  account: Account,
  failedShot?: string,
  options?: OpenOptions,
): Promise<Page> {
  const page = await ctx.openApp(options);
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('login-email').fill(account.user.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  try {
    await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
  } catch (error) {
    if (failedShot) await ctx.screenshot(page, failedShot);
    throw error;
  }
  return page;
}

/** A new user with `credits`, signed in. */
export async function signIn(
  ctx: JourneyContext,
  credits: number,
  failedShot?: string,
  options?: OpenOptions,
): Promise<Page> {
  return signInAs(ctx, await createAccount(ctx, { credits }), failedShot, options);
}

type Rgb = [number, number, number];

/**
 * A 480 × 480 picture with a face-like oval, large enough for the backend's photo check, saved
 * in a new temp folder named after `prefix`. `backdrop` is the top-left colour of the gradient.
 */
export function facePhoto(prefix: string, skin: Rgb, backdrop: Rgb): string {
  const size = 480;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const dx = x - size / 2;
      const dy = y - size / 2.3;
      const inFace = (dx * dx) / (130 * 130) + (dy * dy) / (170 * 170) < 1;
      png.data[i] = inFace ? skin[0] : backdrop[0] + (y >> 3);
      png.data[i + 1] = inFace ? skin[1] : backdrop[1];
      png.data[i + 2] = inFace ? skin[2] : backdrop[2] + (x >> 3);
      png.data[i + 3] = 255;
    }
  }
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), prefix)), 'face.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** Clicks `trigger` and answers the file chooser it opens with `file`. */
export async function choose(page: Page, trigger: Locator, file: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(file);
}

/** The words shown, a no-break space (which keeps a price whole on its line) read as a space. */
export async function text(locator: Locator): Promise<string> {
  // Drawn with no-break spaces and word joiners where a line must not break: read as plain text.
  return (await locator.innerText())
    .replace(/\u00A0/g, ' ')
    .replace(/\u2060/g, '')
    .trim();
}

/** A screenshot with `target` scrolled into view. */
export async function shot(ctx: JourneyContext, page: Page, target: Locator, name: string) {
  await target.scrollIntoViewIfNeeded();
  await ctx.screenshot(page, name);
}
