/**
 * Runs app modules in Chromium on their web twins: the entry is bundled for the browser (the
 * same `.web.ts` files the web build picks) and served on loopback, so storage and files are the
 * browser's own (localStorage, the origin-private file system).
 */
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { chromiumPath, launchBrowser } from '../../e2e/lib/browser';
import { serveStatic } from '../../e2e/lib/staticServer';

export type BrowserRun = { page: Page; browser: Browser; url: string; close(): Promise<void> };

/** Undefined when this machine has no Chromium. */
export async function openBundle(
  entry: string,
  extraFiles: Record<string, string> = {},
): Promise<BrowserRun | undefined> {
  const executable = chromiumPath();
  if (!executable) return undefined;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavi-bench-page-'));
  buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    outfile: path.join(dir, 'bench.js'),
    logLevel: 'error',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="/bench.js"></script></body></html>',
  );
  for (const [name, content] of Object.entries(extraFiles)) writeFileSync(path.join(dir, name), content);
  const web = await serveStatic(dir);
  const browser = await launchBrowser(executable);
  const page = await (await browser.newContext()).newPage();
  await page.goto(web.url);
  await page.waitForFunction('window.bench !== undefined');
  return {
    page,
    browser,
    url: web.url,
    async close() {
      await browser.close();
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
