import type { Page } from 'playwright-core';

import type { Fault } from '../lib/faultProxy';
import { assert, type Journey, type JourneyContext } from '../lib/journey';
import { createAccount, signInAs, text, type Account } from '../lib/session';
import { passTimeUntil } from '../lib/settle';
import { submitImage } from '../lib/works';
import {
  StorageKeys,
  WEB_JOB_CACHE_KEY as JOB_CACHE,
  WEB_USER_ID_KEY as USER_ID_KEY,
} from '../lib/storedKeys';

// What the app says and keeps when the way from a finished job to the phone breaks: a poll that
// never answers, downloads cut, dripped, missing or not a picture at all (each served by the
// fault proxy), and the browser's storage full when a work or a session is to be stored.

const SAVED_IMAGE = 'تم توليد وحفظ الصورة بنجاح';
const NOT_SAVED_IMAGE =
  'اكتمل توليد الصورة، لكن تعذر حفظها في هاتفك. تجدها في (أعمالي)، ومن هناك يمكنك تنزيلها بزر «تحميل إلى هاتفك».';
const NOT_RECORDED_IMAGE =
  'حُفظت الصورة في هاتفك، لكن تعذر تسجيلها على هذا الهاتف، فذاكرة التخزين ممتلئة أو غير متاحة، وستظهر في (أعمالي) من حسابك عند اتصالك بالإنترنت.';
const STORAGE_FAILED =
  'تعذر الحفظ في ذاكرة هاتفك: مساحة التخزين ممتلئة أو غير متاحة. يرجى تفريغ بعض المساحة ثم المحاولة مرة أخرى.';
const AD_NOT_RECORDED =
  'تعذر تسجيل هذا الإعلان على هاتفك، فذاكرة التخزين ممتلئة أو غير متاحة. حمّله الآن إن شئت، وسيظهر في (أعمالي) من حسابك عند اتصالك بالإنترنت.';
const ON_PHONE = 'محفوظ في ذاكرة الهاتف (تشغيل بدون إنترنت)';
const NOT_ON_PHONE = 'جاهز للتنزيل المباشر على هاتفك';
const UNREADABLE_ANSWER = 'تعذر قراءة استجابة الخادم، يرجى المحاولة لاحقاً.';
const IMAGE_PRICE = 3;
const AD_PRICE = 1;

type MediaFile = { name: string; size: number; head: number[] };
type CachedRecord = { request_id: string; local_path: string | null; status: string };

/** The files of the media folder in the origin-private file system, with their first bytes. */
function mediaFiles(page: Page): Promise<MediaFile[]> {
  return page.evaluate(async () => {
    const files: { name: string; size: number; head: number[] }[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const media = await docs.getDirectoryHandle('zavi_ai_media');
      for await (const [name, handle] of media as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({
          name,
          size: file.size,
          head: [...new Uint8Array(await file.slice(0, 8).arrayBuffer())],
        });
      }
    } catch {
      // No media folder yet: no files.
    }
    return files;
  });
}

async function cachedRecords(page: Page): Promise<CachedRecord[]> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), JOB_CACHE);
  return stored ? (JSON.parse(stored) as CachedRecord[]) : [];
}

/** What the phone keeps of one job: its media files (by the name its id gives) and its records. */
async function keptOf(page: Page, id: string) {
  const files = (await mediaFiles(page)).filter((f) => f.name.includes(id));
  const records = (await cachedRecords(page)).filter((r) => r.request_id === id);
  return { files, records };
}

async function backendGet(ctx: JourneyContext, account: Account, path: string): Promise<unknown> {
  const response = await fetch(ctx.backend!.url + path, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  assert(response.ok, `${path} answered ${response.status}`);
  return response.json();
}

async function walletOf(ctx: JourneyContext, account: Account): Promise<number> {
  const me = (await backendGet(ctx, account, '/api/auth/me')) as { wallet: { available_credits: number } };
  return me.wallet.available_credits;
}

async function listedStatus(ctx: JourneyContext, account: Account, id: string): Promise<string | undefined> {
  const jobs = (await backendGet(ctx, account, '/api/jobs')) as {
    id?: string;
    job_id?: string;
    status?: string;
  }[];
  return jobs.find((j) => String(j.id ?? j.job_id) === id)?.status?.toLowerCase();
}

/** Fills the origin's localStorage until not even one more character fits; undone by `freeStorage`. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let block = 1 << 20;
    let filled = 0;
    let n = 0;
    while (block >= 1) {
      try {
        localStorage.setItem(`__filler_${n}`, 'x'.repeat(block));
        n += 1;
        filled += block;
      } catch {
        block = Math.floor(block / 2);
      }
    }
    return filled;
  });
}

function freeStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('__filler_')) localStorage.removeItem(key);
  });
}

/** Whether the encrypted store (IndexedDB) holds a token. */
function tokenStored(page: Page): Promise<boolean> {
  return page.evaluate(
    (tokenKey) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zavi_ai_secure');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const get = db.transaction('values', 'readonly').objectStore('values').get(tokenKey);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
    StorageKeys.token,
  );
}

/** The finished view's text, once it shows. */
async function resultText(page: Page): Promise<string> {
  const result = page.getByTestId('progress-result');
  await result.waitFor({ timeout: 45_000 });
  return text(result);
}

async function galleryCard(page: Page, id: string) {
  const progress = page.getByTestId('generation-progress-screen');
  if (await progress.count()) {
    await progress.getByTestId('progress-done').click();
    await progress.waitFor({ state: 'detached' });
  }
  await page.getByTestId('tab-Gallery').click();
  const card = page.getByTestId('tab-scene-Gallery').getByTestId(`job-card-${id}`);
  await card.waitFor({ timeout: 15_000 });
  return card;
}

type DownloadCase = { name: string; shot: string; fault: Fault; clock?: boolean };

const DOWNLOAD_FAULTS: DownloadCase[] = [
  { name: 'cut half-way with its length', shot: 'cut-length', fault: { kind: 'cut', length: true } },
  { name: 'cut half-way without a length', shot: 'cut-chunked', fault: { kind: 'cut', length: false } },
  { name: 'answered 404', shot: '404', fault: { kind: 'status', status: 404 } },
  { name: 'answered with an HTML page and a 200', shot: 'html', fault: { kind: 'html' } },
  { name: 'answered with an empty 200', shot: 'empty', fault: { kind: 'empty', contentType: 'image/png' } },
  // 256 bytes a second: the picture would take minutes. The page's clock jumps past the 180 s limit.
  {
    name: 'dripped past the time limit',
    shot: 'drip',
    fault: { kind: 'drip', bytes: 256, everyMs: 1000 },
    clock: true,
  },
];

export const journeys: Journey[] = [
  {
    name: 'faults: a poll that never answers is one more cycle; the job still finishes and is saved',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account, undefined, { clock: true });
      const rule = ctx.proxy!.rule({
        method: 'GET',
        path: /^\/api\/jobs\/[^/]+\/poll$/,
        fault: { kind: 'hang' },
      });
      const id = await submitImage(page, 'منارة على ساحل صخري');
      await rule.hit();
      // The job is done on the server while the poll hangs; the app's time limit for a read (15 s)
      // ends the hung poll on the page's clock, and the next one finds the work.
      await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'completed' } });
      await passTimeUntil(page, page.getByTestId('progress-result'), 'visible', 60_000);
      const shown = await resultText(page);
      await ctx.screenshot(page, 'faults-save-poll-hang');
      assert(shown.includes(SAVED_IMAGE), `the finished view says saved: ${shown}`);
      const kept = await keptOf(page, id);
      assert(
        kept.files.length === 1 && kept.records.length === 1,
        `file and record: ${JSON.stringify(kept)}`,
      );
      assert((await walletOf(ctx, account)) === 100 - IMAGE_PRICE, 'charged once');
      assert((await listedStatus(ctx, account, id)) === 'completed', 'the server lists it completed');
      await page.context().close();
    },
  },
  ...DOWNLOAD_FAULTS.map((c): Journey => ({
    name: `faults: a picture download ${c.name} is not called saved; nothing half is kept; the gallery offers it`,
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account);
      if (c.clock) await page.clock.install();
      const rule = ctx.proxy!.rule({ method: 'GET', path: /^\/media\/images\//, fault: c.fault });
      const id = await submitImage(page, `قلعة حجرية ${c.shot}`);
      await rule.hit();
      if (c.clock) await page.clock.fastForward('03:05');
      const shown = await resultText(page);
      await ctx.screenshot(page, `faults-save-${c.shot}`);
      const kept = await keptOf(page, id);
      const wallet = await walletOf(ctx, account);
      const listed = await listedStatus(ctx, account, id);
      const outcome = `shown "${shown}"; kept ${JSON.stringify(kept)}; wallet ${wallet}; listed ${listed}`;
      assert(!shown.includes(SAVED_IMAGE) && shown.includes(NOT_SAVED_IMAGE), `not called saved: ${outcome}`);
      assert(kept.files.length === 0 && kept.records.length === 0, `nothing kept: ${outcome}`);
      assert(wallet === 100 - IMAGE_PRICE, `the work was made and charged once: ${outcome}`);
      assert(listed === 'completed', `the server lists it: ${outcome}`);
      const card = await galleryCard(page, id);
      await card.getByText(NOT_ON_PHONE).waitFor({ timeout: 10_000 });
      assert((await card.getByText(ON_PHONE).count()) === 0, 'the card does not say it is on the phone');
      await card.getByText('تحميل إلى هاتفك').waitFor();
      await page.context().close();
    },
  })),
  {
    name: 'faults: with storage full when the image lands, its file is kept and the view says its record was not',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account);
      // The poll that would finish the job waits until the storage is full.
      const held = ctx.proxy!.rule({
        method: 'GET',
        path: /^\/api\/jobs\/[^/]+\/poll$/,
        fault: { kind: 'hang' },
      });
      const id = await submitImage(page, 'فنجان قهوة عربية');
      await held.hit();
      await ctx.backend!.testRoute(`/__test/jobs/${id}/state`, { body: { status: 'completed' } });
      const filled = await fillStorage(page);
      const shown = await resultText(page);
      await ctx.screenshot(page, 'faults-save-storage-image');
      const kept = await keptOf(page, id);
      const wallet = await walletOf(ctx, account);
      const outcome = `filled ${filled}; shown "${shown}"; kept ${JSON.stringify(kept)}; wallet ${wallet}`;
      assert(
        !shown.includes(SAVED_IMAGE) && shown.includes(NOT_RECORDED_IMAGE),
        `says what was kept: ${outcome}`,
      );
      assert(kept.files.length === 1 && kept.records.length === 0, `the file only: ${outcome}`);
      assert(wallet === 100 - IMAGE_PRICE, `charged once: ${outcome}`);
      assert((await listedStatus(ctx, account, id)) === 'completed', 'the server lists it');
      // Found by its file, the work is on the phone in the gallery though its record is not stored.
      const card = await galleryCard(page, id);
      await card.getByText(ON_PHONE).waitFor({ timeout: 10_000 });
      await freeStorage(page);
      await page.context().close();
    },
  },
  {
    name: 'faults: with storage full when the ad lands, the poster shows from its address, no retry charges again',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await signInAs(ctx, account);
      await page.getByTestId('tab-scene-Home').getByTestId('service-ad-designer').click();
      const form = page.getByTestId('ad-designer-screen');
      await form.waitFor({ timeout: 10_000 });
      await form.getByTestId('ad-business-name').fill('مخبز السنابل');
      await form.getByTestId('ad-offer-details').fill('خبز بر طازج كل صباح');
      // The generation is held at the proxy until the storage is full, then let through.
      await page.route('**/api/ad-designer/generate', async (route) => {
        await fillStorage(page);
        await route.continue();
      });
      await form.getByTestId('ad-generate').click();
      const success = page.getByTestId('ad-success-view');
      const failed = page.getByTestId('ad-error-view');
      await success.or(failed).waitFor({ timeout: 30_000 });
      await ctx.screenshot(page, 'faults-save-storage-ad');
      if (await failed.count()) {
        const message = await text(failed.getByTestId('ad-error-message'));
        const retry = await failed.getByTestId('ad-retry').count();
        assert(
          false,
          `the error view shows "${message}" with ${retry} retry button(s); wallet ${await walletOf(ctx, account)}`,
        );
      }
      const shown = await text(success);
      assert(shown.includes(AD_NOT_RECORDED), `says the ad was not kept: ${shown}`);
      await page
        .waitForFunction(() => {
          const img = document.querySelector(
            '[data-testid="ad-poster-image"] img',
          ) as HTMLImageElement | null;
          return !!img && img.complete && img.naturalWidth > 0;
        })
        .catch(() => assert(false, 'the poster is drawn from its address'));
      assert((await page.getByTestId('ad-retry').count()) === 0, 'no retry is offered');
      assert((await walletOf(ctx, account)) === 100 - AD_PRICE, 'charged once');
      const ads = ((await backendGet(ctx, account, '/api/jobs')) as unknown[]).length;
      assert(ads === 1, `the server lists one ad, got ${ads}`);
      await freeStorage(page);
      await page.context().close();
    },
  },
  {
    name: 'faults: a sign-in with storage full says so and stores nothing half-way',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 100 });
      const page = await ctx.openApp();
      await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
      const filled = await fillStorage(page);
      await page.getByTestId('login-email').fill(account.user.email);
      await page.getByTestId('login-password').fill(account.password);
      await page.getByTestId('login-submit').click();
      const said = page.getByTestId('snackbar').first();
      await said.waitFor({ timeout: 15_000 });
      const message = await text(said);
      await ctx.screenshot(page, 'faults-save-storage-sign-in');
      const token = await tokenStored(page);
      const userId = await page.evaluate((key) => localStorage.getItem(key), USER_ID_KEY);
      const outcome = `filled ${filled}; said "${message}"; token stored ${token}; user id ${userId}`;
      assert(
        message.includes(STORAGE_FAILED) && !message.includes(UNREADABLE_ANSWER),
        `the storage sentence: ${outcome}`,
      );
      assert(!token && userId === null, `nothing half-way: ${outcome}`);
      await freeStorage(page);
      await page.reload();
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      await page.getByTestId('login-email').fill(account.user.email);
      await page.getByTestId('login-password').fill(account.password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
      await page.context().close();
    },
  },
];
