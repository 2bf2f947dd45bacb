// What makes the web export an installable app that opens without network: the web app manifest
// (its colours read from the app's theme, so the two never part) and the service worker, which
// Workbox writes from the exported files. Both are made after every export.
import { readdirSync, readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { generateSW } from 'workbox-build';

import { SPLASH_TAGLINE, SPLASH_TITLE } from '../../src/screens/splashWords';
import { AppTheme, withOpacity } from '../../src/theme/AppTheme';

export const MANIFEST_NAME = 'manifest.json';
export const SERVICE_WORKER_NAME = 'sw.js';
/** The meta tag that names the shared chunk; platform/startupScripts.web.ts reads it. */
export const SHARED_CHUNK_META = 'zavi-shared-chunk';

export const webManifest = {
  id: '/',
  name: 'زافي AI: صور وفيديو بالذكاء الاصطناعي',
  short_name: 'زافي AI',
  description: 'اصنع الصور والفيديو والإعلانات بالذكاء الاصطناعي، واحفظ أعمالك لتشغيلها بدون إنترنت.',
  lang: 'ar',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: AppTheme.background,
  theme_color: AppTheme.background,
  categories: ['photo', 'productivity'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// Metro names bundles "<name>-<32 hex>.js" and assets "<name>.<32 hex>[@2x].<ext>": a new
// content is a new address, so Workbox needs no revision of its own for them.
const HASHED = /(-|\.)[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** The address of the one exported file under `folder` whose name matches. */
function exportedAddress(outDir: string, folder: string, name: RegExp): string {
  const found = readdirSync(path.join(outDir, folder)).find((file) => name.test(file));
  if (!found) throw new Error(`no exported ${name} in ${folder}`);
  return `/${folder}/${found}`;
}

const logoAddress = (outDir: string) =>
  exportedAddress(outDir, 'assets/assets/images', /^logo_mark\.[0-9a-f]{32}\.png$/);

/** The splash's two faces, as the app's own font loader names and fetches them. */
function splashFaces(outDir: string): { family: string; address: string }[] {
  return [
    { family: AppTheme.fonts.bold, folder: '700Bold' },
    { family: AppTheme.fonts.medium, folder: '500Medium' },
  ].map(({ family, folder }) => ({
    family,
    address: exportedAddress(
      outDir,
      `assets/node_modules/@expo-google-fonts/tajawal/${folder}`,
      new RegExp(`^${family}\\.[0-9a-f]{32}\\.ttf$`),
    ),
  }));
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The splash as plain HTML, drawn by the page before any script has arrived: it is the first and
 * the largest paint, at the page's own pace rather than after the scripts have been fetched and
 * run. React replaces it with the same splash when it first renders into #root. Its sizes and
 * colours are SplashView's.
 */
function staticSplash(
  logo: string,
  faces: { family: string; address: string }[],
): {
  head: string;
  body: string;
} {
  const [bold, medium] = faces;
  const glow = `${withOpacity(AppTheme.primary, 0.35)}`;
  const type = AppTheme.type;
  const line = AppTheme.lineHeight;
  // Not in the style element the app's font loader keeps ("expo-generated-fonts"): finding its
  // faces there, it would take them as loaded and not wait for them. It declares its own, from
  // the same addresses, and waits for the one download the preload started.
  const fontFaces = faces
    .map(
      ({ family, address }) => `@font-face{font-family:"${family}";src:url("${address}");font-display:auto}`,
    )
    .join('');
  const head = [
    `<link rel="preload" as="image" href="${logo}" fetchpriority="high" />`,
    ...faces.map(
      ({ address }) => `<link rel="preload" as="font" type="font/ttf" href="${address}" crossorigin />`,
    ),
    `<style id="zavi-splash-faces">${fontFaces}</style>`,
    `<style id="zavi-splash-style">` +
      `#zavi-splash{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;` +
      `padding:0 ${AppTheme.space.wide}px;background:${AppTheme.background}}` +
      `#zavi-splash img{display:block;width:110px;height:110px;border-radius:28px;` +
      `box-shadow:0 0 30px ${glow};margin-bottom:${AppTheme.space.wide}px}` +
      `#zavi-splash p{margin:0;text-align:center}` +
      `#zavi-splash .title{font:${type.displayLarge}px/${line.displayLarge}px "${bold.family}";` +
      `letter-spacing:1.2px;color:${AppTheme.white};margin-bottom:${AppTheme.space.inline}px}` +
      `#zavi-splash .tagline{font:${type.label}px/${line.label}px "${medium.family}";color:${AppTheme.accent}}` +
      `#zavi-splash svg{margin-top:32px;width:26px;height:26px;animation:zavi-spin .75s linear infinite}` +
      `@keyframes zavi-spin{to{transform:rotate(360deg)}}` +
      `</style>`,
  ].join('\n    ');
  const ring = (extra: string) =>
    `<circle cx="16" cy="16" r="14" fill="none" stroke-width="4" stroke="${AppTheme.accent}" ${extra}/>`;
  const body =
    `<div id="zavi-splash" data-testid="splash-screen">` +
    `<img src="${logo}" alt="" width="110" height="110" fetchpriority="high" />` +
    `<p class="title" dir="ltr">${escapeHtml(SPLASH_TITLE)}</p>` +
    `<p class="tagline">${escapeHtml(SPLASH_TAGLINE)}</p>` +
    `<svg viewBox="0 0 32 32" aria-hidden="true">` +
    `${ring('opacity="0.2"')}${ring('stroke-dasharray="80" stroke-dashoffset="60"')}</svg>` +
    `</div>`;
  return { head, body };
}

/** Draws the splash into the exported page, before its scripts. */
function paintSplashFirst(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`no ${root} in ${page}`);
  const { head, body } = staticSplash(logoAddress(outDir), splashFaces(outDir));
  writeFileSync(
    page,
    html.replace('</title>', `</title>\n    ${head}`).replace(root, `<div id="root">${body}</div>`),
  );
}

/**
 * Metro puts the modules the navigation's chunk shares with the pages' chunk into "__common", a
 * script named before the entry, so the splash would wait for it to arrive and run. The page now
 * only names it (a meta tag), and start-up fetches and runs it after the first frame, before it
 * imports the navigation (platform/startupScripts.web.ts). Fetched at once, it would share the
 * first visit's slow network with the entry script and hold the first paint back.
 */
function deferSharedChunk(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const shared = /<script src="([^"]*\/__common-[0-9a-f]{32}\.js)" defer><\/script>/.exec(html);
  if (!shared) return;
  const named = `<meta name="${SHARED_CHUNK_META}" content="${shared[1]}" />`;
  writeFileSync(page, html.replace(shared[0], '').replace('</title>', `</title>\n    ${named}`));
}

// Past this the scripts run even if the logo has not been drawn (a stalled request).
const LOGO_WAIT_MS = 3000;

/**
 * The page's own script: it adds the app's scripts (fetched meanwhile, preloaded) once the
 * browser reports the splash's logo drawn, the page's largest paint. Where the browser reports no
 * paints, it waits two frames after the logo arrives; a hidden page or a logo that fails starts
 * at once. `sources` run in order, as deferred tags would.
 */
function starterScript(sources: string[]): string {
  return `(function () {
  var sources = ${JSON.stringify(sources)}, started = false, watcher;
  function start() {
    if (started) return;
    started = true;
    if (watcher) watcher.disconnect();
    sources.forEach(function (src) {
      var script = document.createElement("script");
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var logo = document.querySelector("#zavi-splash img");
  setTimeout(start, ${LOGO_WAIT_MS});
  document.addEventListener("visibilitychange", start);
  if (!logo || document.visibilityState === "hidden") return start();
  logo.addEventListener("error", start);
  var kinds = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (kinds.indexOf("largest-contentful-paint") >= 0) {
    watcher = new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.element === logo) start();
      });
    });
    watcher.observe({ type: "largest-contentful-paint", buffered: true });
  } else {
    var later = function () {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          setTimeout(start, 0);
        });
      });
    };
    if (logo.complete) later();
    else logo.addEventListener("load", later);
  }
})();`;
}

/**
 * The page's scripts are fetched at once (preloaded) but run only once the splash's logo is
 * drawn. Run earlier, they hold the main thread through the app's whole first render, and the
 * logo, the first screen's largest paint, waits behind them (or is replaced before the browser
 * ever reports it drawn). On a slow network the logo arrives well before the scripts, so the
 * app's start loses nothing there; on a fast one, a frame or two.
 */
function runScriptsAfterLogo(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error(`no scripts in ${page}`);
  for (const [tag] of tags) html = html.replace(tag, '');
  const sources = tags.map(([, src]) => src);
  // After the logo's and the faces' preloads, so those go out first.
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" />`);
  html = html
    .replace('</head>', `${preloads.join('\n')}\n</head>`)
    .replace('</body>', `<script>\n${starterScript(sources)}\n</script>\n</body>`);
  writeFileSync(page, html);
}

/** Writes the manifest and the service worker into an exported web build. */
export async function finishWebApp(outDir: string): Promise<{ precached: number; bytes: number }> {
  paintSplashFirst(outDir);
  deferSharedChunk(outDir);
  runScriptsAfterLogo(outDir);
  writeFileSync(path.join(outDir, MANIFEST_NAME), `${JSON.stringify(webManifest, null, 2)}\n`);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The shell: the page, its scripts, faces, icon fonts, pictures and the manifest.
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,png}',
      // Globs skip dot folders unless named: the icon fonts' subsets sit in one.
      'assets/**/.cache/**/*.ttf',
      'icons/*.png',
      'favicon.ico',
      MANIFEST_NAME,
    ],
    // Metro keeps the fonts' node_modules path (and the icon subsets' .cache folder) in the address.
    globIgnores: [],
    swDest: path.join(outDir, SERVICE_WORKER_NAME),
    // Every address of the single-page app opens from the kept page.
    navigateFallback: '/index.html',
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A new version waits for the next start: the running one is never swapped mid-session.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { precached: count, bytes: size };
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: webApp.ts <export folder>');
  finishWebApp(outDir).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
