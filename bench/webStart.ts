// The web build: its JavaScript and what a first visit downloads, the icon fonts it ships, and
// start-up in Chromium (splash and login form on screen) against a bare one-screen build.
// Run: npm run bench -- webStart
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { chromiumPath, launchBrowser } from '../e2e/lib/browser';
import { freePort } from '../scripts/lib/ports';
import { serveStatic } from '../scripts/lib/staticServer';
import { exportWeb } from '../scripts/lib/webBuild';
import { ICON_SETS, literalsInSource } from '../scripts/iconSubset';
import { buildPage } from './lib/browserBundle';
import { figure, goal, interleaved, ratioVerdict, verdict } from './lib/goal';

const MB = 1024 * 1024;
const JS_LIMIT = 1.5 * MB;
const FIRST_VISIT_LIMIT = 2.5 * MB;
const SPLASH_MS = 1000;
// The first chunk holds the splash and the sign-in screen only, so the splash draws about as soon
// as a bare one-screen build does.
const SPLASH_FACTOR = 1.5;
const ROUNDS = 9;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** The glyph count a TrueType font declares (its "maxp" table). */
function glyphCount(font: Buffer): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'maxp')
      return font.readUInt16BE(font.readUInt32BE(at + 8) + 4);
  }
  throw new Error('no maxp table');
}

// Notes, from the first script of the page, when each watched element is first drawn on screen.
const WATCH = (marks: Record<string, string>) => `
  (() => {
    const marks = {};
    window.__startMarks = marks;
    const shown = (selector) => {
      const el = document.querySelector(selector);
      if (!el || !el.checkVisibility()) return false;
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight;
    };
    const watched = ${JSON.stringify(marks)};
    const tick = () => {
      for (const [name, selector] of Object.entries(watched)) {
        if (marks[name] === undefined && shown(selector)) marks[name] = performance.now();
      }
      if (Object.keys(marks).length < Object.keys(watched).length) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

async function main() {
  const executable = chromiumPath();
  const dist = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-web-'));
  const bare = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-bare-'));
  const [apiPort, fallbackPort] = [await freePort(), await freePort()];
  console.log('  exporting the web build...');
  exportWeb(dist, {
    serviceOrigin: `http://127.0.0.1:${apiPort}`,
    fallbackOrigin: `http://127.0.0.1:${fallbackPort}`,
  });
  buildPage(path.join(__dirname, 'lib', 'pages', 'bareScreen.tsx'), bare, { reactNative: true });
  const files = filesUnder(dist);
  try {
    // ── sizes ──
    const js = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + statSync(f).size, 0);
    goal(
      `web JavaScript at most ${JS_LIMIT / MB} MB minified; a first visit downloads at most ${FIRST_VISIT_LIMIT / MB} MB`,
    );
    console.log(
      `    JavaScript: ${(js / MB).toFixed(2)} MB; everything exported: ${(files.reduce((s, f) => s + statSync(f).size, 0) / MB).toFixed(2)} MB`,
    );
    verdict('web JavaScript', js / MB, JS_LIMIT / MB, 'atMost', ' MB');

    // ── icon fonts ──
    goal('icon fonts hold only the glyphs the source names');
    const words = literalsInSource();
    const vendor = path.join(
      __dirname,
      '..',
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
    );
    for (const set of ICON_SETS) {
      const glyphs = JSON.parse(
        readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'),
      ) as Record<string, number>;
      const named = Object.keys(glyphs).filter((n) => words.has(n)).length;
      const full = statSync(path.join(vendor, 'Fonts', `${set}.ttf`)).size;
      const shipped = files.filter((f) => path.basename(f).startsWith(`${set}.`) && f.endsWith('.ttf'));
      if (shipped.length === 0) {
        console.log(
          `    ${set}: not in this build (${Object.keys(glyphs).length} icons, ${(full / 1024).toFixed(0)} KB whole)`,
        );
        continue;
      }
      for (const file of shipped) {
        const font = readFileSync(file);
        console.log(
          `    ${set}: ${glyphCount(font)} glyphs, ${(font.byteLength / 1024).toFixed(1)} KB shipped ` +
            `(the whole set: ${Object.keys(glyphs).length} icons, ${(full / 1024).toFixed(0)} KB); ${named} names in the source`,
        );
        // One more for the empty glyph every font starts with.
        verdict(`${set} glyphs shipped over names used`, glyphCount(font), named + 1, 'atMost');
      }
    }

    if (!executable) {
      console.log('  Chromium: SKIPPED, no Chromium at /usr/bin/chromium');
      return;
    }
    const app = await serveStatic(dist);
    const bareSite = await serveStatic(bare);
    const browser = await launchBrowser(executable);
    try {
      const fresh = async (watch: Record<string, string>) => {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
        await context.addInitScript(WATCH(watch));
        return context;
      };
      const marksOf = async (page: import('playwright-core').Page, names: string[]) => {
        const handle = await page.waitForFunction(
          `window.__startMarks && ${JSON.stringify(names)}.every((n) => window.__startMarks[n] !== undefined) ? window.__startMarks : undefined`,
          undefined,
          { timeout: 60_000 },
        );
        return (await handle.jsonValue()) as Record<string, number>;
      };

      // ── first visit ──
      const context = await fresh({ login: '[data-testid="login-email"]' });
      const page = await context.newPage();
      await page.goto(app.url);
      await marksOf(page, ['login']);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000); // faces loaded after the first paint
      const visit = (await page.evaluate(
        `performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource')).reduce((s, e) => s + (e.encodedBodySize || 0), 0)`,
      )) as number;
      await context.close();
      console.log(`    first visit to the login form: ${(visit / MB).toFixed(2)} MB downloaded`);
      verdict('first visit download', visit / MB, FIRST_VISIT_LIMIT / MB, 'atMost', ' MB');

      // ── start-up ──
      goal(
        `splash on screen within ${SPLASH_FACTOR}× a bare one-screen build, and the login form within ` +
          `${SPLASH_FACTOR}× of it beyond the ${SPLASH_MS} ms splash, each round against its own bare run`,
      );
      const splash: number[] = [];
      const runs = await interleaved(ROUNDS, {
        app: async () => {
          const ctx = await fresh({
            splash: '[data-testid="splash-screen"]',
            login: '[data-testid="login-email"]',
          });
          const p = await ctx.newPage();
          await p.goto(app.url);
          const marks = await marksOf(p, ['splash', 'login']);
          await ctx.close();
          splash.push(marks.splash);
          return marks.login;
        },
        bare: async () => {
          const ctx = await fresh({ bare: '[data-testid="bare-screen"]' });
          const p = await ctx.newPage();
          await p.goto(bareSite.url);
          const marks = await marksOf(p, ['bare']);
          await ctx.close();
          return marks.bare;
        },
      });
      figure('bare one-screen build on screen', runs.bare, 'ms', 0);
      figure('app splash on screen', splash, 'ms', 0);
      figure('app login form on screen', runs.app, 'ms', 0);
      // Each round's app against that round's bare build, so a busy moment moves both alike.
      ratioVerdict('splash on screen, against the bare build', splash, runs.bare, SPLASH_FACTOR);
      // The form takes the splash's place once its second is up: beyond that second it must be on
      // screen as quickly as the splash itself was; the second alone would make any start look quick.
      ratioVerdict(
        `login form beyond the ${SPLASH_MS} ms splash, against the bare build`,
        runs.app.map((ms) => ms - SPLASH_MS),
        runs.bare,
        SPLASH_FACTOR,
      );
    } finally {
      await browser.close();
      await app.close();
      await bareSite.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
    rmSync(bare, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
