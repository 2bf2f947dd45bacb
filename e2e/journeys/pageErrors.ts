import type { Page } from 'playwright-core';

import { freePort } from '../../scripts/lib/ports';
import { assert, runJourney, type Journey, type JourneyContext } from '../lib/journey';

/** A journey that opens the app and has its page do `plant`, waiting until the page reported it. */
function planted(
  name: string,
  event: 'pageerror' | 'console',
  plant: (page: Page) => Promise<unknown>,
): Journey {
  return {
    name,
    async run(ctx) {
      const page = await ctx.openApp();
      const reported = event === 'pageerror' ? page.waitForEvent('pageerror') : page.waitForEvent('console');
      await Promise.all([reported, plant(page)]);
      await page.context().close();
    },
  };
}

/** What running `journey` through the runner ended in: its failure's message, or undefined. */
async function outcome(journey: Journey, ctx: JourneyContext): Promise<string | undefined> {
  return runJourney(journey, ctx).then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

export const journeys: Journey[] = [
  {
    name: 'page errors: an uncaught error, a rejection or an error the app logs fails the journey that saw it, by name; a failed load does not',
    async run(ctx) {
      const failing = [
        planted('throws', 'pageerror', (page) =>
          page.evaluate(
            () =>
              void setTimeout(() => {
                throw new Error('planted: a tap that throws');
              }),
          ),
        ),
        planted('rejects', 'pageerror', (page) =>
          page.evaluate(() => void Promise.reject(new Error('planted: a promise nobody awaits'))),
        ),
        planted('logs', 'console', (page) =>
          page.evaluate(() => console.error('planted: the app reports a failure')),
        ),
      ];
      for (const journey of failing) {
        const message = await outcome(journey, ctx);
        assert(
          message?.includes('planted: '),
          `${journey.name}: the journey fails naming it, got ${message}`,
        );
      }
      // The same error, planted by a journey that says so, is only logged.
      const declared = {
        ...planted('logs what it planted', 'console', (page) =>
          page.evaluate(() => console.error('planted: the app reports a failure')),
        ),
        plantedErrors: [/planted: the app reports a failure/],
      };
      const declaredOutcome = await outcome(declared, ctx);
      assert(
        declaredOutcome === undefined,
        `a declared planted error is only logged, got ${declaredOutcome}`,
      );

      // A port nobody listens on, and (with the backend) an address that answers 401: the browser logs both.
      const addresses = [`http://127.0.0.1:${await freePort()}/picture.png`];
      if (ctx.backend) addresses.push(`${ctx.backend.url}/api/jobs`);
      for (const address of addresses) {
        const load = planted(`a failed load of ${address}`, 'console', (page) =>
          page.evaluate(
            (url) =>
              fetch(url).then(
                (r) => r.status,
                () => 0,
              ),
            address,
          ),
        );
        const sound = await outcome(load, ctx);
        assert(sound === undefined, `a failed load of ${address} is only logged, got ${sound}`);
      }
    },
  },
];
