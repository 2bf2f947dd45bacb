// The gallery in the web build: time to the first card with 10 and with 5,000 works (cached on
// the phone for the signed-in account, and listed by the backend with a tenth more it made
// elsewhere, so the merge is on the path), and blank screen during scripted flings down the
// 5,000-work list and a jump to its end. The timers run in the page.
// Run: npm run bench -- gallery
import { figure, goal, median, ratioVerdict, spread, verdict } from './lib/goal';
import { signedInWeb } from './lib/signedInWeb';
import { WEB_JOB_CACHE_KEY as JOB_CACHE_STORAGE_KEY, WEB_USER_ID_KEY } from '../e2e/lib/storedKeys';

const SIZES = [10, 5000];
// The first card is a few frames after the shell either way, and a frame more or less moves one
// round's ratio by a quarter: enough rounds that the median of the rounds' ratios holds still.
const CARD_ROUNDS = 24;
const FLING_ROUNDS = 6;
const FIRST_CARD_FACTOR = 1.5;
const BLANK_LIMIT_MS = 200;

const jobId = (i: number) => `job_${i.toString(16).padStart(18, '0')}`;
const madeAt = (i: number) => Date.UTC(2025, 0, 1) + i * 60_000;

/**
 * The backend's list for `count` cached works: every one of them (the account has them all, so
 * none is taken for deleted elsewhere), and a tenth more, newer, that the phone has not seen.
 */
function serverJobs(count: number): string {
  const listed = count + Math.ceil(count / 10);
  const jobs = Array.from({ length: listed }, (_, i) => ({
    id: jobId(i),
    status: 'completed',
    prompt_text: `طلب ${i}`,
    media_url: i % 2 === 0 ? `/media/images/${jobId(i)}.png` : `/media/videos/${jobId(i)}.mp4`,
    created_at: new Date(madeAt(i)).toISOString(),
  }));
  return JSON.stringify(jobs);
}

/** The phone's records of `count` works, as this app writes them: each names its account. */
function works(count: number, owner: string): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const records = Array.from({ length: count }, (_, i) => {
    const d = new Date(madeAt(i));
    return {
      request_id: jobId(i),
      title: `عمل رقم ${i}`,
      status: 'completed',
      created_at: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`,
      local_path: null,
      remote_url: i % 2 === 0 ? `/media/images/${jobId(i)}.png` : `/media/videos/${jobId(i)}.mp4`,
      media_type: i % 2 === 0 ? 'image' : 'video',
      owner,
    };
  });
  return JSON.stringify(records);
}

// Runs in the page from its first script: opens the gallery tab as soon as the shell exists and
// notes when the shell and the first visible card appeared. Kept as text, so the page gets it as
// written (the TypeScript runner would wrap a function in helpers the page does not have).
const WATCH_FIRST_CARD = `
  (() => {
    const marks = {};
    window.__galleryMarks = marks;
    // When the first card is put on the page: right after the commit that made it, not at the
    // next frame, so a frame's wait that says nothing of the code stays out of the figure.
    const observer = new MutationObserver(() => {
      if (marks.shell === undefined || marks.inPage !== undefined) return;
      if (document.querySelector('[data-testid="tab-scene-Gallery"] [data-testid^="job-card-"]')) {
        marks.inPage = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    const tick = () => {
      if (marks.shell === undefined && document.querySelector('[data-testid="main-navigation"]')) {
        marks.shell = performance.now();
        document.querySelector('[data-testid="tab-Gallery"]')?.click();
      }
      if (marks.shell !== undefined) {
        const cards = document.querySelectorAll('[data-testid="tab-scene-Gallery"] [data-testid^="job-card-"]');
        for (const card of cards) {
          const box = card.getBoundingClientRect();
          if (box.height > 0 && box.top < window.innerHeight && card.checkVisibility()) {
            marks.card = performance.now();
            return;
          }
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

// Runs in the page: flings the gallery's list (a fast start that slows down, as a finger leaves
// it), then jumps to its end, checking each frame whether any card covers the list's middle.
// Kept as text for the same reason as the watcher above.
const FLING = `async ({ flings, flingMs, speed }) => {
  const list = document.querySelector('[data-testid="tab-scene-Gallery"] [data-testid="gallery-list"]');
  const box = list.getBoundingClientRect();
  const probe = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const blankNow = () => {
    const hit = document.elementFromPoint(probe.x, probe.y);
    return !(hit && hit.closest('[data-testid^="job-card-"]'));
  };
  let frames = 0, blankFrames = 0, longestBlank = 0, blankSince;
  const began = performance.now();
  const frame = (now) => {
    frames++;
    if (blankNow()) {
      blankFrames++;
      if (blankSince === undefined) blankSince = now;
      longestBlank = Math.max(longestBlank, now - blankSince);
    } else blankSince = undefined;
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const move = async (durationMs, step) => {
    const start = performance.now();
    let last = start;
    for (;;) {
      const now = await nextFrame();
      if (now - start > durationMs) break;
      step(now - start, now - last);
      last = now;
      frame(now);
    }
  };
  for (let i = 0; i < flings; i++) {
    await move(flingMs, (t, dt) => {
      list.scrollTop += (speed * Math.exp(-t / (flingMs / 3)) * dt) / 1000;
    });
  }
  list.scrollTop = list.scrollHeight;
  await move(1000, () => undefined);
  const reachedEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  return { longestBlank, blankFrames, frames, reachedEnd, elapsed: performance.now() - began };
}`;

async function main() {
  const web = await signedInWeb('gallery first cards');
  if (!web) {
    console.log('gallery first cards: SKIPPED, no Chromium at /usr/bin/chromium');
    return;
  }
  const { page, backend } = web;
  try {
    await page.addInitScript(WATCH_FIRST_CARD);
    const owner = await page.evaluate((key) => localStorage.getItem(key), WEB_USER_ID_KEY);
    if (!owner) throw new Error('the signed-in account left no user id in the preferences store');

    const seed = async (size: number) => {
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [JOB_CACHE_STORAGE_KEY, works(size, owner)],
      );
      // The next gallery load gets this list from the backend's jobs endpoint.
      await backend.testRoute('/__test/fail-next', {
        body: {
          status: 200,
          count: 1,
          path: '/api/jobs',
          content_type: 'application/json',
          body: serverJobs(size),
        },
      });
    };
    const firstCard = async (size: number) => {
      await seed(size);
      await page.reload();
      const marks = await page.waitForFunction(
        'window.__galleryMarks && window.__galleryMarks.card !== undefined && window.__galleryMarks.inPage !== undefined ? window.__galleryMarks : undefined',
        undefined,
        { timeout: 60_000 },
      );
      return (await marks.jsonValue()) as { shell: number; inPage: number; card: number };
    };

    goal(`first cards with ${SIZES[1]} works within ${FIRST_CARD_FACTOR}× of ${SIZES[0]} works`);
    const cards = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const onScreen = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const inPage = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let round = 0; round < CARD_ROUNDS; round++) {
      for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        const marks = await firstCard(size);
        cards.get(size)?.push(marks.card);
        onScreen.get(size)?.push(marks.card - marks.shell);
        inPage.get(size)?.push(marks.inPage - marks.shell);
      }
    }
    for (const size of SIZES) {
      figure(`${size} works: first card on screen after load`, cards.get(size) ?? [], 'ms', 0);
      figure(
        `${size} works: first card on screen after the signed-in shell`,
        onScreen.get(size) ?? [],
        'ms',
        0,
      );
      figure(`${size} works: first card put on the page after the shell`, inPage.get(size) ?? [], 'ms', 0);
    }
    const few = inPage.get(SIZES[0]) ?? [];
    const many = inPage.get(SIZES[1]) ?? [];
    figure(
      `what the ${SIZES[1] - SIZES[0]} more works add to the first card, per round`,
      many.map((ms, i) => ms - few[i]),
      'ms',
      0,
    );
    const shown = (size: number) => onScreen.get(size) ?? [];
    console.log(
      `    on screen, many works against few, per round: ${spread(
        shown(SIZES[1]).map((ms, i) => ms / shown(SIZES[0])[i]),
        '×',
        2,
      )}`,
    );
    // Judged from the signed-in shell: the second of splash before it is the same for both sizes
    // and would make any gallery look as fast with many works as with few. And judged when the
    // card is put on the page: the frame it then waits for is a whole 17 ms more or less by
    // chance, a quarter of the few works' figure, and says nothing of the code.
    ratioVerdict('first card after the shell, many works against few', many, few, FIRST_CARD_FACTOR);

    goal(
      `flings down ${SIZES[1]} works and a jump to the end leave no blank list for more than ${BLANK_LIMIT_MS} ms`,
    );
    const blanks: number[] = [];
    const blankShare: number[] = [];
    const fps: number[] = [];
    for (let round = 0; round < FLING_ROUNDS; round++) {
      await firstCard(SIZES[1]);
      // Waits for the backend's list to be merged in (the list grows by the new works).
      await page.waitForTimeout(1500);
      const result = (await page.evaluate(
        `(${FLING})(${JSON.stringify({ flings: 4, flingMs: 900, speed: 12_000 })})`,
      )) as {
        longestBlank: number;
        blankFrames: number;
        frames: number;
        reachedEnd: boolean;
        elapsed: number;
      };
      if (!result.reachedEnd) throw new Error('the jump did not reach the end of the list');
      blanks.push(result.longestBlank);
      blankShare.push((100 * result.blankFrames) / result.frames);
      fps.push((1000 * result.frames) / result.elapsed);
    }
    figure('longest blank stretch', blanks, 'ms', 0);
    figure('frames with a blank list', blankShare, '%', 0);
    figure('frames drawn a second while scrolling', fps, 'fps', 0);
    verdict('longest blank stretch', median(blanks), BLANK_LIMIT_MS, 'atMost', ' ms');
  } finally {
    await web.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
