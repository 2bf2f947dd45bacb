/**
 * Runs app modules in Chromium on their web twins: the entry is bundled for the browser (the
 * same `.web.ts` files the web build picks) and served on loopback, so storage and files are the
 * browser's own (localStorage, the origin-private file system).
 */
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { browserArgs, chromiumPath, launchBrowser } from '../../e2e/lib/browser';
import { serveStatic } from '../../scripts/lib/staticServer';

export type BrowserRun = { page: Page; url: string; close(): Promise<void> };

/**
 * `profile: 'disk'` runs the page in a profile kept in a folder, as a person's browser keeps it;
 * the default fresh context keeps its storage in memory, like a private window.
 */
export type BundleOptions = { profile?: 'memory' | 'disk' };

/**
 * Bundles `entry` for the browser into `dir` as bench.js with an index.html that loads it.
 * `reactNative` bundles React Native for the web in, as the web build does.
 */
export function buildPage(entry: string, dir: string, { reactNative = false } = {}): void {
  buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    mainFields: ['browser', 'module', 'main'],
    alias: reactNative ? { 'react-native': 'react-native-web' } : {},
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    outfile: path.join(dir, 'bench.js'),
    logLevel: 'error',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html dir="rtl"><head><meta charset="utf-8"><style>html,body{height:100%;margin:0;background:#1d2428}' +
      '#root{display:flex;height:100%;flex:1}</style></head><body><div id="root"></div><script src="/bench.js"></script></body></html>',
  );
}

/** Undefined when this machine has no Chromium. */
export async function openBundle(
  entry: string,
  { profile = 'memory' }: BundleOptions = {},
): Promise<BrowserRun | undefined> {
  const executable = chromiumPath();
  if (!executable) return undefined;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-page-'));
  buildPage(entry, dir);
  const web = await serveStatic(dir);
  let browser: Browser | undefined;
  let context: BrowserContext;
  const userData = path.join(dir, 'profile');
  if (profile === 'disk') {
    context = await chromium.launchPersistentContext(userData, {
      executablePath: executable,
      headless: true,
      args: browserArgs(),
    });
  } else {
    browser = await launchBrowser(executable);
    context = await browser.newContext();
  }
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(web.url);
  await page.waitForFunction('window.bench !== undefined');
  return {
    page,
    url: web.url,
    async close() {
      await context.close();
      await browser?.close();
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
