/**
 * The web build as the browser benches use it: exported for a substitute backend of its own,
 * served on loopback, and a phone-sized page signed in to a fresh account, waited on until the
 * signed-in shell is up. Undefined when this machine has no Chromium.
 */
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Page } from 'playwright-core';

import { chromiumPath, launchBrowser, phonePage } from '../../e2e/lib/browser';
import { freePort } from '../../scripts/lib/ports';
import { serveStatic } from '../../scripts/lib/staticServer';
import { exportWeb } from '../../scripts/lib/webBuild';
import { startTestBackends } from '../../server/src/testServer';

export type SignedInWeb = {
  page: Page;
  webUrl: string;
  backend: Awaited<ReturnType<typeof startTestBackends>>;
  close(): Promise<void>;
};

export async function signedInWeb(name: string): Promise<SignedInWeb | undefined> {
  const executable = chromiumPath();
  if (!executable) return undefined;
  const [webPort, apiPort, fallbackPort] = [await freePort(), await freePort(), await freePort()];
  const dist = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-web-'));
  console.log(`${name}: exporting the web build...`);
  exportWeb(dist, {
    serviceOrigin: `http://127.0.0.1:${apiPort}`,
    fallbackOrigin: `http://127.0.0.1:${fallbackPort}`,
  });
  const web = await serveStatic(dist, webPort);
  const backend = await startTestBackends({ ports: [apiPort, fallbackPort], allowedOrigins: [web.url] });
  const browser = await launchBrowser(executable);
  const close = async () => {
    await browser.close();
    await web.close();
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  };
  try {
    const account = (await backend.testRoute('/__test/users', { body: { credits: 10 } })) as {
      user: { email: string };
      password: string;
    };
    const page = await phonePage(browser);
    await page.goto(web.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('login-email').fill(account.user.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-navigation').waitFor({ timeout: 20_000 });
    return { page, webUrl: web.url, backend, close };
  } catch (error) {
    await close();
    throw error;
  }
}
