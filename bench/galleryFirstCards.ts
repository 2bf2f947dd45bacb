// Time to the gallery's first card in the web build, with 10 and with 5,000 works on the phone.
// The job cache is seeded in the browser's preferences store before the app loads; the timer
// runs in the page, from navigation start to the first card drawn on screen in "أعمالي".
// Run: npx tsx bench/galleryFirstCards.ts
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { chromiumPath, launchBrowser, phonePage } from '../e2e/lib/browser';
import { freePort } from '../e2e/lib/ports';
import { serveStatic } from '../e2e/lib/staticServer';
import { exportWeb } from '../e2e/lib/webBuild';
import { startTestBackends } from '../server/src/testServer';

const SIZES = [10, 5000];
const RUNS = 3;
// The web preferences store keeps each key in localStorage under its store id and a backslash.
const JOB_CACHE_STORAGE_KEY = 'zavi_ai_prefs\\zavi_ai_cached_jobs_v2';

function works(count: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const records = Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.UTC(2025, 0, 1) + i * 60_000);
    const id = `job_${i.toString(16).padStart(18, '0')}`;
    return {
      request_id: id,
      title: `عمل رقم ${i}`,
      status: 'completed',
      created_at: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`,
      local_path: null,
      remote_url: i % 2 === 0 ? `/media/images/${id}.png` : `/media/videos/${id}.mp4`,
      media_type: i % 2 === 0 ? 'image' : 'video',
    };
  });
  return JSON.stringify(records);
}

// Runs in the page from its first script: opens the gallery tab as soon as the shell exists and
// notes when the shell and the first visible card appeared. Kept as text, so the page gets it as
// written (the TypeScript runner would wrap a function in helpers the page does not have).
const WATCH_FIRST_CARD = `
  (() => {
    const marks = {};
    window.__galleryMarks = marks;
    const tick = () => {
      if (marks.shell === undefined && document.querySelector('[data-testid="main-navigation"]')) {
        marks.shell = performance.now();
        document.querySelector('[data-testid="tab-Gallery"]')?.click();
      }
      if (marks.shell !== undefined) {
        const cards = document.querySelectorAll('[data-testid="tab-scene-Gallery"] [data-testid^="job-card-"]');
        for (const card of cards) {
          const box = card.getBoundingClientRect();
          if (box.height > 0 && box.top < window.innerHeight && card.checkVisibility()) {
            marks.card = performance.now();
            return;
          }
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

async function main() {
  const executable = chromiumPath();
  if (!executable) {
    console.log('gallery first cards: SKIPPED, no Chromium at /usr/bin/chromium');
    return;
  }
  const [webPort, apiPort, fallbackPort] = [await freePort(), await freePort(), await freePort()];
  const origins = {
    serviceOrigin: `http://127.0.0.1:${apiPort}`,
    fallbackOrigin: `http://127.0.0.1:${fallbackPort}`,
  };
  const dist = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-web-'));
  console.log('gallery first cards: exporting the web build...');
  exportWeb(dist, origins);
  const web = await serveStatic(dist, webPort);
  const backend = await startTestBackends({ ports: [apiPort, fallbackPort], allowedOrigins: [web.url] });
  const browser = await launchBrowser(executable);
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
    await page.addInitScript(WATCH_FIRST_CARD);

    for (const size of SIZES) {
      const text = works(size);
      const shells: number[] = [];
      const cards: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.evaluate(
          ([key, value]) => localStorage.setItem(key, value),
          [JOB_CACHE_STORAGE_KEY, text],
        );
        await page.reload();
        const marks = await page.waitForFunction(
          'window.__galleryMarks && window.__galleryMarks.card !== undefined ? window.__galleryMarks : undefined',
          undefined,
          { timeout: 60_000 },
        );
        const { shell, card } = (await marks.jsonValue()) as { shell: number; card: number };
        shells.push(shell);
        cards.push(card);
      }
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
      const first = median(cards);
      const afterShell = median(cards.map((c, i) => c - shells[i]));
      console.log(
        `  ${String(size).padStart(5)} works (${(text.length / 1024).toFixed(0)} KB cached): first card at ${first.toFixed(0)} ms ` +
          `after load, ${afterShell.toFixed(0)} ms after the signed-in shell appeared (median of ${RUNS})`,
      );
    }
  } finally {
    await browser.close();
    await web.close();
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
