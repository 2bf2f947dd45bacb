// What makes the web export an installable app that opens without network: the web app manifest
// (its colours read from the app's theme, so the two never part) and the service worker, which
// Workbox writes from the exported files. Both are made after every export.
import { readdirSync, readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { generateSW } from 'workbox-build';

import { AppTheme } from '../../src/theme/AppTheme';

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

/** The exported logo's address (its name carries its digest). */
function logoAddress(outDir: string): string {
  const images = path.join(outDir, 'assets', 'assets', 'images');
  const logo = readdirSync(images).find((name) => /^logo_mark\.[0-9a-f]{32}\.png$/.test(name));
  if (!logo) throw new Error(`no exported logo in ${images}`);
  return `/assets/assets/images/${logo}`;
}

/**
 * The logo is the largest thing the splash and the sign-in screen paint, but the page only asks
 * for it once the scripts have run: the page names it at once, so it arrives with them.
 */
function preloadLogo(html: string, logo: string): string {
  const link = `<link rel="preload" as="image" href="${logo}" fetchpriority="high" />`;
  return html.replace('</title>', `</title>\n    ${link}`);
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

/** Writes the manifest and the service worker into an exported web build. */
export async function finishWebApp(outDir: string): Promise<{ precached: number; bytes: number }> {
  const page = path.join(outDir, 'index.html');
  const logo = logoAddress(outDir);
  writeFileSync(page, preloadLogo(readFileSync(page, 'utf8'), logo));
  deferSharedChunk(outDir);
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
