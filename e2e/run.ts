// Runs every journey of the web build in Debian's Chromium against the substitute backend.
import { existsSync, mkdirSync, mkdtempSync, readdirSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { chromiumPath, launchBrowser, phonePage, phoneViewport, waitForFonts } from './lib/browser';
import { startFaultProxy } from './lib/faultProxy';
import { runJourney, watchPage, type Backend, type Journey, type JourneyContext } from './lib/journey';
import { freePort } from '../scripts/lib/ports';
import { serveStatic } from '../scripts/lib/staticServer';
import { exportWeb } from '../scripts/lib/webBuild';

// A small phone's pictures go beside the default ones rather than over them.
const viewport = phoneViewport();
const OUT = path.join(__dirname, 'out', viewport.width === 412 ? '' : `${viewport.width}x${viewport.height}`);

type BackendHandle = Backend & { fallbackUrl: string; close(): Promise<void> };

/**
 * The backends listen on ports of their own; the fault proxy stands on the origins baked into the
 * web build, passing everything through until a journey sets a rule. Full-URL results name the
 * proxy, so downloads pass through it as well.
 */
async function startBackends(apiPort: number, fallbackPort: number, webOrigin: string) {
  const entry = path.join(__dirname, '..', 'server', 'src', 'testServer.ts');
  if (!existsSync(entry)) return undefined;
  const { startTestBackends } = (await import(entry)) as {
    startTestBackends(options: {
      ports: [number, number];
      allowedOrigins: string[];
      publicOrigin: string;
    }): Promise<BackendHandle>;
  };
  const serviceOrigin = `http://127.0.0.1:${apiPort}`;
  const backends = await startTestBackends({
    ports: [0, 0],
    allowedOrigins: [webOrigin],
    publicOrigin: serviceOrigin,
  });
  const proxy = await startFaultProxy({
    targets: { primary: backends.url, fallback: backends.fallbackUrl },
    ports: { primary: apiPort, fallback: fallbackPort },
  });
  return {
    backend: { url: proxy.url, testRoute: backends.testRoute },
    proxy,
    async close() {
      await proxy.close();
      await backends.close();
    },
  };
}

async function loadJourneys(filter?: string): Promise<Journey[]> {
  const dir = path.join(__dirname, 'journeys');
  const all: Journey[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const mod = (await import(path.join(dir, file))) as { journeys: Journey[] };
    all.push(...mod.journeys);
  }
  return filter ? all.filter((j) => j.name.includes(filter)) : all;
}

async function main() {
  const filter = process.argv[2];
  const executable = chromiumPath();
  if (!executable) {
    if (process.env.CI) {
      console.error('e2e: Chromium is missing (install Debian\'s "chromium"); failing under CI.');
      process.exit(1);
    }
    console.log('\n*** e2e: SKIPPED — no Chromium at /usr/bin/chromium (apt-get install chromium) ***\n');
    return;
  }
  mkdirSync(OUT, { recursive: true });
  const [webPort, apiPort, fallbackPort] = [await freePort(), await freePort(), await freePort()];
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const dist = mkdtempSync(path.join(os.tmpdir(), 'zavi-web-'));
  const origins = {
    serviceOrigin: `http://127.0.0.1:${apiPort}`,
    fallbackOrigin: `http://127.0.0.1:${fallbackPort}`,
  };
  console.log(`e2e: exporting the web build for ${origins.serviceOrigin}`);
  exportWeb(dist, origins);
  const web = await serveStatic(dist, webPort);
  const backends = await startBackends(apiPort, fallbackPort, webOrigin);
  const browser = await launchBrowser(executable);
  const ctx: JourneyContext = {
    browser,
    appUrl: web.url,
    backend: backends?.backend,
    proxy: backends?.proxy,
    async openApp() {
      const page = await phonePage(browser);
      watchPage(page);
      await page.goto(web.url);
      await waitForFonts(page);
      return page;
    },
    async screenshot(page, name) {
      await page.screenshot({ path: path.join(OUT, `${name}.png`) });
    },
  };

  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const journey of await loadJourneys(filter)) {
    if (journey.needsBackend && !backends) {
      console.log(`  SKIP ${journey.name} (no substitute backend)`);
      skipped++;
      continue;
    }
    // A journey that failed half-way must not leave its faults to the next.
    backends?.proxy.clear();
    const started = Date.now();
    try {
      await runJourney(journey, ctx);
      passed++;
      console.log(`  ok   ${journey.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      console.log(`  FAIL ${journey.name}\n${String(error instanceof Error ? error.stack : error)}`);
    }
  }
  await browser.close();
  await web.close();
  await backends?.close();
  console.log(`e2e: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
