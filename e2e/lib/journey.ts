import type { Browser, Page } from 'playwright-core';

import type { FaultProxy } from './faultProxy';

/** What the substitute backend's test routes take (server/src/testServer.ts). */
export type TestRouteInit = {
  /** Default POST with a body, GET without. */
  method?: 'GET' | 'POST' | 'DELETE';
  /** Sent as JSON. */
  body?: unknown;
  /** Which instance answers; default the primary. */
  instance?: 'primary' | 'fallback';
};

export type Backend = {
  /** The service origin the web build talks to. */
  url: string;
  /** Reads and steers what the server keeps for tests only (users, codes, jobs, failures). */
  testRoute(path: string, init?: TestRouteInit): Promise<unknown>;
};

export type JourneyContext = {
  browser: Browser;
  appUrl: string;
  backend?: Backend;
  /**
   * The fault proxy on the origins the web build talks to (in front of both backend instances):
   * everything passes until a journey sets a rule. Cleared before every journey.
   */
  proxy?: FaultProxy;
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
