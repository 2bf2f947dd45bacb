import type { Browser, Page } from 'playwright-core';

export type Backend = {
  /** The service origin the web build talks to. */
  url: string;
  /** Reads what the server keeps for tests only (codes, jobs) through its loopback test routes. */
  testRoute(path: string): Promise<unknown>;
};

export type JourneyContext = {
  browser: Browser;
  appUrl: string;
  backend?: Backend;
  /** A fresh phone-sized page on the app, fonts loaded. */
  openApp(): Promise<Page>;
  /** Saves a screenshot under e2e/out/<name>.png for a person to look at. */
  screenshot(page: Page, name: string): Promise<void>;
};

export type Journey = {
  name: string;
  /** Journeys that need the substitute backend are skipped loudly when it is missing. */
  needsBackend?: boolean;
  run(ctx: JourneyContext): Promise<void>;
};

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`assertion failed: ${message}`);
}
