// Long text from the server in the web build: a 100 KB template description in the studio hub
// (the first draw and a round trip through another tab) and a 100 KB job title in the gallery,
// each against the same screen with text of an ordinary length. The catalogue and the job list
// carry the bench's own entries; the timers run in the page.
// Run: npm run bench -- serverText
import { figure, goal, median, verdict } from './lib/goal';
import { signedInWeb } from './lib/signedInWeb';

const ROUNDS = 5;
// The fault probe saw 10.8 s, 19–22 s and 12.8 s; a bounded text costs little more than an ordinary one.
const EXTRA_LIMIT_MS = 250;
const LONG = 100_000;
const SLUG = 'bench-long';
const JOB = 'job_bench_long_title';

// One word without a break, as the fault probe sent it: the layout has nowhere to wrap it and
// measures it whole (the same length with spaces cost the unbounded build about a hundredth as
// much). The ordinary side is such a word too.
const text = (length: number) => 'ق'.repeat(length);

const catalogue = (length: number) =>
  JSON.stringify([
    {
      slug: SLUG,
      name: 'قالب تجربة',
      description: text(length),
      category: 'trend',
      tags: ['ترند'],
      total_duration_seconds: 15,
      pricing: { '480p': 1.8 },
    },
  ]);

const jobList = (length: number) =>
  JSON.stringify([
    {
      id: JOB,
      status: 'completed',
      prompt_text: text(length),
      media_url: `/media/videos/${JOB}.mp4`,
      created_at: '2025-01-01T00:00:00Z',
    },
  ]);

// Runs in the page: the time from the call until an element matching `selector` is laid out and
// visible (the card may sit below the fold), after an optional click on `click` first. Gives up
// after a minute, naming what it waited for.
const DRAWN = `async ({ click, selector }) => {
  const started = performance.now();
  if (click) document.querySelector(click)?.click();
  for (;;) {
    const found = document.querySelector(selector);
    if (found && found.getBoundingClientRect().height > 0 && found.checkVisibility()) {
      return performance.now() - started;
    }
    if (performance.now() - started > 60000) throw new Error('never drawn: ' + selector);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}`;

async function main() {
  const web = await signedInWeb('server text');
  if (!web) {
    console.log('server text: SKIPPED, no Chromium at /usr/bin/chromium');
    return;
  }
  const { page } = web;
  try {
    // The catalogue and the job list come back from the backend with the bench's entries in their
    // body (the backend's own headers kept), the length of their text set by `seed`.
    let length = 60;
    const seed = (next: number) => {
      length = next;
    };
    const bodies: Record<string, () => string> = {
      '/api/reference-templates': () => catalogue(length),
      '/api/jobs': () => jobList(length),
    };
    await page.route(
      (url) => url.pathname in bodies,
      async (route) => {
        const response = await route.fetch();
        const body = bodies[new URL(route.request().url()).pathname]();
        await route.fulfill({ response, body, contentType: 'application/json' });
      },
    );
    const drawn = async (selector: string, click?: string) =>
      (await page.evaluate(`(${DRAWN})(${JSON.stringify({ click, selector })})`)) as number;
    const description = `[data-testid="template-description-${SLUG}"]`;
    const galleryCard = `[data-testid="tab-scene-Gallery"] [data-testid="job-card-${JOB}"]`;

    const hubFirst: Record<'short' | 'long', number[]> = { short: [], long: [] };
    const roundTrip: Record<'short' | 'long', number[]> = { short: [], long: [] };
    const galleryFirst: Record<'short' | 'long', number[]> = { short: [], long: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['short', 'long'] as const) : (['long', 'short'] as const);
      for (const side of order) {
        seed(side === 'long' ? LONG : 60);
        // The hub's own address: a reload would keep the tab the last round ended on.
        await page.goto(web.webUrl);
        hubFirst[side].push(await drawn(description));
        galleryFirst[side].push(await drawn(galleryCard, '[data-testid="tab-Gallery"]'));
        roundTrip[side].push(await drawn(description, '[data-testid="tab-Home"]'));
      }
    }
    for (const [name, figures] of [
      ['studio hub, first draw of the template', hubFirst],
      ['back to the studio hub from the gallery tab', roundTrip],
      ['gallery, first draw of the work', galleryFirst],
    ] as const) {
      goal(
        `${name}: ${LONG / 1000} KB of server text takes at most ${EXTRA_LIMIT_MS} ms more than ordinary text`,
      );
      figure('ordinary text', figures.short, 'ms', 0);
      figure(`${LONG / 1000} KB text`, figures.long, 'ms', 0);
      // Each round's long text against the same round's ordinary one: what the start-up before the
      // first draw costs (the splash's second among it) is in both sides of a round alike.
      const extra = figures.long.map((ms, i) => ms - figures.short[i]);
      figure('extra per round', extra, 'ms', 0);
      verdict(name, Math.round(median(extra)), EXTRA_LIMIT_MS, 'atMost', ' ms');
    }
  } finally {
    await web.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
