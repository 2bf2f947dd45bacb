import type { Browser, ConsoleMessage, Page } from 'playwright-core';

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

export type OpenOptions = { clock?: boolean };

export type JourneyContext = {
  browser: Browser;
  appUrl: string;
  backend?: Backend;
  /**
   * The fault proxy on the origins the web build talks to (in front of both backend instances):
   * everything passes until a journey sets a rule. Cleared before every journey.
   */
  proxy?: FaultProxy;
  /**
   * A fresh phone-sized page on the app, fonts loaded. With `clock`, the page runs on Playwright's
   * clock from its first script: time flows as usual until the journey lets some pass at once
   * (`passTime` in e2e/lib/settle.ts), so an interval or a time limit is never waited out.
   */
  openApp(options?: OpenOptions): Promise<Page>;
  /** Saves a screenshot under e2e/out/<name>.png for a person to look at. */
  screenshot(page: Page, name: string): Promise<void>;
};

export type Journey = {
  name: string;
  /** Journeys that need the substitute backend are skipped loudly when it is missing. */
  needsBackend?: boolean;
  /** Errors the journey plants on its pages on purpose: matched by text, they are only logged. */
  plantedErrors?: RegExp[];
  run(ctx: JourneyContext): Promise<void>;
};

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`assertion failed: ${message}`);
}

// The failures seen on the pages of each journey that is running, innermost last (a journey may
// run another, as the page-error check does).
const running: { failures: string[]; planted: RegExp[] }[] = [];

/**
 * The browser's own report of an address that answered an error or could not be reached. Fault
 * journeys provoke these on purpose, and the app says what it makes of them on screen.
 */
const isResourceReport = (message: ConsoleMessage) =>
  /^Failed to load resource\b|^net::ERR_/.test(message.text());

/**
 * Makes what goes wrong on `page` fail the journey that is running as it opens: an uncaught error
 * or rejection (`pageerror`), and an error the app's own code wrote to the console (React's report
 * of a screen that failed to build is one). The browser's reports of failed loads stay logged.
 */
export function watchPage(page: Page): void {
  const journey = running.at(-1);
  if (!journey) return;
  const report = (what: string) => {
    if (journey.planted.some((pattern) => pattern.test(what)))
      console.log(`  [planted] ${what.split('\n')[0]}`);
    else journey.failures.push(what);
  };
  page.on('pageerror', (error) => report(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (isResourceReport(message)) console.log(`  [console] ${message.text()}`);
    else report(`console error: ${message.text()}`);
  });
}

/**
 * Runs one journey; it fails on its own assertion or on any failure its pages reported, the page's
 * named first (what the page threw is most often why an assertion after it failed).
 */
export async function runJourney(journey: Journey, ctx: JourneyContext): Promise<void> {
  const failures: string[] = [];
  running.push({ failures, planted: journey.plantedErrors ?? [] });
  let thrown: unknown;
  try {
    await journey.run(ctx);
  } catch (error) {
    thrown = error;
  } finally {
    running.pop();
  }
  if (failures.length > 0) {
    const then =
      thrown === undefined ? '' : `\nthen: ${thrown instanceof Error ? thrown.stack : String(thrown)}`;
    throw new Error(`${journey.name}: its page reported\n  ${failures.join('\n  ')}${then}`);
  }
  if (thrown !== undefined) throw thrown;
}
