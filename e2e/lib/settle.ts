import type { ElementHandle, Locator, Page } from 'playwright-core';

/**
 * Waits until what `root` holds (the whole page by default) stands still: the boxes of its
 * elements the same over three frames in a row. A sheet that rises, a text that enters and a list
 * that draws after a scroll are done then, so a picture or a check taken next sees the end state,
 * as soon as it is there and however slowly a busy machine draws it. Something that never stops
 * (a looping pulse) is given `timeout`, then the journey goes on.
 */
export async function settled(
  page: Page,
  root?: Locator | ElementHandle<Element>,
  timeout = 3_000,
): Promise<void> {
  const handle = !root
    ? await page.evaluateHandle(() => document.body)
    : 'elementHandle' in root && typeof root.elementHandle === 'function'
      ? await (root as Locator).elementHandle({ timeout })
      : (root as ElementHandle<Element>);
  // No named function inside: tsx would wrap it in a helper the page does not have.
  await page
    .waitForFunction(
      async (element) => {
        const started = performance.now();
        let last = '';
        let still = -1;
        while (performance.now() - started < 1_000) {
          await new Promise((next) => requestAnimationFrame(next));
          const nodes = [element as Element, ...(element as Element).querySelectorAll('*')].slice(0, 600);
          // A spinner turns for ever on a CSS animation, and all inside it turns too: what moves on
          // script (a sheet that rises, a text that enters) is what is waited for.
          const turning = nodes.filter((node) => node.getAnimations().length > 0);
          const now = nodes
            .filter((node) => !turning.some((spinner) => spinner.contains(node)))
            .map((node) => {
              const r = node.getBoundingClientRect();
              return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${getComputedStyle(node).opacity}`;
            })
            .join(';');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) return true;
        }
        return false;
      },
      handle,
      { timeout, polling: 'raf' },
    )
    .catch(() => undefined);
  if (handle !== root) await handle.dispose();
}

/**
 * Lets `ms` of the page's own time pass at once (the page opened with `{ clock: true }`): every
 * timer due in that time fires, in order. A round trip to the page's own server follows, so a
 * request those timers started is on its way before the journey counts what arrived.
 */
export async function passTime(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() =>
    fetch(`${location.origin}/?settle`, { cache: 'no-store' }).then(
      (r) => r.status,
      () => 0,
    ),
  );
}

/**
 * Lets the page's time (its clock installed at opening) pass a step at a time until `target` is
 * in `state`: a time limit the app waits out (a request that hangs, and the retry after it) or a
 * message's few seconds end at once in real time, whatever their length. Before each step the
 * target is given a moment of real time, so what the network or a busy machine delays is not
 * taken for a timer still to come. Fails when `target` is still not so after `atMostMs` of the
 * page's time.
 */
export async function passTimeUntil(
  page: Page,
  target: Locator,
  state: 'visible' | 'hidden',
  atMostMs: number,
  stepMs = 5_000,
): Promise<void> {
  for (let passed = 0; ; passed += stepMs) {
    const reached = await target.waitFor({ state, timeout: 500 }).then(
      () => true,
      () => false,
    );
    if (reached) return;
    if (passed >= atMostMs) throw new Error(`${target} not ${state} after ${atMostMs} ms of the page's time`);
    await page.clock.runFor(stepMs);
  }
}
