/*
 * Checks that a generate request repeated with the same Idempotency-Key gets the first answer
 * again, without a second job or charge. generates supplies valid requests, send posts one and
 * reports the replay header, and wallet and jobCount read the effects back from the server. Each
 * test gets a fresh server in h and an account's token; tests that need other server options close
 * that server and assign a new one to h, so the helpers and the clean-up follow it. The last group
 * also fakes Jest's timers, which the servers share because they run in the same process.
 */
import { readFileSync } from 'fs';
import * as path from 'path';
import { fetch } from 'undici';

import { IdempotencyTexts } from '../src/idempotency';
import { patternPng } from '../src/media';
import { startHarness, type Harness } from './harness';

const VIDEO = readFileSync(path.join(__dirname, '..', 'fixtures', 'sample.mp4'));
const PNG_300 = patternPng('face', 300, 300);
const DAY = 24 * 3600 * 1000;

let h: Harness;
let token: string;

beforeEach(async () => {
  h = await startHarness({ jobStepMs: 1000 });
  token = (await h.account(500)).token;
});

afterEach(async () => {
  // Comes before close, because anything there that waits on a timer would hang while timers are
  // faked.
  jest.useRealTimers();
  await h.close();
});

/**
 * The default is evaluated at each call, so it follows token when a test assigns a new one.
 */
const wallet = async (as = token) => (await h.call('GET', '/api/auth/me', undefined, as)).body.wallet;
const jobCount = async (as = token) => ((await h.call('GET', '/api/jobs', undefined, as)).body as []).length;

/** Each generate route with a body it accepts; the uploads it names belong to `as`. */
async function generates(as = token) {
  // Both uploads are made whichever kind the caller wants, since the template and reference bodies
  // need the paths the server returns.
  const face = (await h.upload('/api/reference-templates/upload-character', PNG_300, {}, as)).body.file_path;
  const video = (await h.upload('/api/upload', VIDEO, { asset_type: 'reference_video' }, as)).body.local_path;
  return {
    image: {
      route: '/api/sunburst/generate',
      body: { prompt: 'قطة على القمر', resolution: '1024x1024', num_images: 1 },
    },
    template: {
      route: '/api/reference-templates/generate',
      body: { template_slug: 'yemeni-trend', resolution: '480p', character_image_path: face },
    },
    reference: {
      route: '/api/jobs/submit',
      body: {
        job_type: 'reference_to_video',
        prompt: 'رقصة',
        reference_video_path: video,
        character_image_paths: [face],
        replacement_scope: 'face_only',
        resolution: '480p',
        duration_seconds: 4,
      },
    },
    ad: {
      route: '/api/ad-designer/generate',
      body: { business_name: 'مقهى الندى', offer_details: 'خصم 20%', ad_format: '1:1' },
    },
  };
}
/**
 * Derived from generates, so a misspelt or removed kind fails to compile. A kind added there must
 * still be added to KINDS by hand to be tested.
 */
type Kind = keyof Awaited<ReturnType<typeof generates>>;
const KINDS: Kind[] = ['image', 'template', 'reference', 'ad'];

/** A generate call as the app sends it, through `base` (default the first instance). */
async function send(route: string, body: unknown, key?: string, as = token, base = h.url) {
  // Only undefined leaves the key header out. An empty string is still sent, which the test of
  // refused keys relies on.
  const response = await fetch(base + route, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${as}`,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    replayed: response.headers.get('idempotent-replayed'),
  };
}

describe('a generate request sent again with its Idempotency-Key', () => {
  test.each(KINDS)('%s: answers the first answer again, with one job and one hold', async (kind) => {
    const { route, body } = (await generates())[kind];
    const first = await send(route, body, 'intent-1');
    expect(first.status).toBe(200);
    expect(first.replayed).toBeNull();
    // Read after the first answer, so it already includes that job's hold; an equal wallet later
    // means the replay took nothing more.
    const before = await wallet();
    const again = await send(route, body, 'intent-1');
    expect(again).toEqual({ status: 200, body: first.body, replayed: 'true' });
    expect(await wallet()).toEqual(before);
    expect(await jobCount()).toBe(1);
    // A new intent is a new job.
    expect((await send(route, body, 'intent-2')).body).not.toEqual(first.body);
    expect(await jobCount()).toBe(2);
  });

  test('the other instance over the same database answers the same', async () => {
    const { route, body } = (await generates()).image;
    const other = await h.sibling();
    const first = await send(route, body, 'intent-1');
    const again = await send(route, body, 'intent-1', token, other.url);
    expect(again).toEqual({ status: 200, body: first.body, replayed: 'true' });
    expect(await jobCount()).toBe(1);
  });

  test('the key is reused with another body or on another route: 422 in Arabic, nothing made', async () => {
    const all = await generates();
    await send(all.image.route, all.image.body, 'intent-1');
    const held = await wallet();
    const otherBody = await send(all.image.route, { ...all.image.body, prompt: 'كلب' }, 'intent-1');
    expect(otherBody).toEqual({ status: 422, body: { detail: IdempotencyTexts.reused }, replayed: null });
    // This body is valid for its own route, so the 422 shows that a key is tied to the route as
    // well as to the body.
    expect((await send(all.ad.route, all.ad.body, 'intent-1')).status).toBe(422);
    expect(await wallet()).toEqual(held);
    expect(await jobCount()).toBe(1);
  });

  test('the same fields in another order are the same body', async () => {
    // The two calls serialise to different JSON text, so a comparison of the raw bytes would
    // wrongly give 422 here.
    const first = await send('/api/sunburst/generate', { prompt: 'قطة', resolution: '1024x1024' }, 'k');
    const again = await send('/api/sunburst/generate', { resolution: '1024x1024', prompt: 'قطة' }, 'k');
    expect(again).toEqual({ ...first, replayed: 'true' });
  });

  test('keys belong to one account: another account sending the same key gets its own job', async () => {
    const other = (await h.account(500)).token;
    const mine = await send('/api/sunburst/generate', { prompt: 'قطة', resolution: '1024x1024' }, 'k');
    const theirs = await send(
      '/api/sunburst/generate',
      { prompt: 'قطة', resolution: '1024x1024' },
      'k',
      other,
    );
    // Null means this was handled as a new request, although key, route and body all equal the
    // first account's.
    expect(theirs.replayed).toBeNull();
    expect(theirs.body.job_id).not.toBe(mine.body.job_id);
    expect(await jobCount(other)).toBe(1);
  });

  test('a key is kept 24 hours', async () => {
    const { route, body } = (await generates()).image;
    const first = await send(route, body, 'intent-1');
    // One millisecond short of the limit: 86,399,999 ms after the first request, the key still
    // replays.
    h.clock.advance(DAY - 1);
    expect((await send(route, body, 'intent-1')).body).toEqual(first.body);
    // Now at DAY + 1 since the first request. The replay just before did not extend the key's
    // life, or this request would be replayed too.
    h.clock.advance(2);
    expect((await send(route, body, 'intent-1')).body.job_id).not.toBe(first.body.job_id);
  });

  test('a refusal that made no job lets the key go, so the intent can try again once it is fixed', async () => {
    const poor = await h.account(2);
    const body = { prompt: 'قطة', resolution: '1024x1024' };
    expect((await send('/api/sunburst/generate', body, 'intent-1', poor.token)).status).toBe(402);
    // Raises the balance without touching the key, so only the cause of the 402 has changed.
    await h.call('POST', '/__test/wallet', { email: poor.email, balance_credits: 50 });
    const paid = await send('/api/sunburst/generate', body, 'intent-1', poor.token);
    expect(paid.status).toBe(200);
    // The 402 was not stored as the key's answer: this is a fresh run, not a replay.
    expect(paid.replayed).toBeNull();
  });

  test('an ad that failed after its job was made answers the same failure again, with no second job', async () => {
    const body = { business_name: 'مقهى #crash', ad_format: '1:1' };
    // The #crash in the name makes the ad fail with a 502 once its job exists. That job is what
    // sets this apart from the 402 above, where the key is released.
    const first = await send('/api/ad-designer/generate', body, 'intent-1');
    expect(first.status).toBe(502);
    // first.replayed is null, so the field is overridden while status and body must stay the same.
    expect(await send('/api/ad-designer/generate', body, 'intent-1')).toEqual({ ...first, replayed: 'true' });
    expect(await jobCount()).toBe(1);
  });

  test.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['longer than 255', 'k'.repeat(256)],
  ])('a key that is %s is refused 400 in Arabic', async (_label, key) => {
    // The request is otherwise valid, so the key alone causes the refusal. The longest case has
    // 256 characters, one over the limit.
    const answer = await send('/api/sunburst/generate', { prompt: 'قطة', resolution: '1024x1024' }, key);
    expect(answer).toEqual({ status: 400, body: { detail: IdempotencyTexts.badKey }, replayed: null });
    expect(await jobCount()).toBe(0);
  });

  test('the web build may send the header and read the replay mark', async () => {
    // Allowed origins are given when the server is built, so the one from beforeEach is replaced.
    // afterEach closes the new one through h.
    await h.close();
    h = await startHarness({ allowedOrigins: ['http://web.example'] });
    const preflight = await fetch(`${h.url}/api/sunburst/generate`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://web.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    // A browser sends a custom header only if the preflight allows it. Header names ignore case,
    // hence the lowering.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
    const answer = await fetch(`${h.url}/api/sunburst/generate`, {
      method: 'POST',
      headers: {
        Origin: 'http://web.example',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${(await h.account(50)).token}`,
        'Idempotency-Key': 'k',
      },
      body: JSON.stringify({ prompt: 'قطة', resolution: '1024x1024' }),
    });
    // Script on another origin can read a non-standard response header only if it is listed here.
    expect(answer.headers.get('access-control-expose-headers')).toContain('Idempotent-Replayed');
  });

  test('without a key every request is its own', async () => {
    const body = { prompt: 'قطة', resolution: '1024x1024' };
    await send('/api/sunburst/generate', body);
    await send('/api/sunburst/generate', body);
    expect(await jobCount()).toBe(2);
  });
});

describe('a retry of the long ad request while the first is still running', () => {
  test('waits for the first and answers its answer, on either instance: one ad, one charge', async () => {
    await h.close();
    // The minute's delay keeps the first request running while the retries arrive; with the
    // harness default of 0 there would be little to wait for.
    h = await startHarness({ adDelayMs: 60_000 });
    // The new server has a new database, so the token from beforeEach means nothing to it.
    token = (await h.account(500)).token;
    const other = await h.sibling();
    // Faked only after the servers are up. nextTick, setImmediate and microtasks stay real so that
    // network traffic keeps flowing while setTimeout stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const body = { business_name: 'مقهى الندى', ad_format: '1:1' };
    // Not awaited: it cannot answer until the test moves the fake time forward.
    const first = send('/api/ad-designer/generate', body, 'intent-1');
    // The first has made its job and is drawing the poster.
    // Bounded by a count: under the fake clock Jest's own time-out never fires.
    for (let turn = 0; (await jobCount()) === 0; turn++) {
      if (turn > 1000) throw new Error('the first request never made its job');
      // Moves the fake time by nothing, but lets due timers and pending promises run, so the ad's
      // minute has not begun to pass when the retries are sent.
      await jest.advanceTimersByTimeAsync(0);
    }
    const retries = [
      send('/api/ad-designer/generate', body, 'intent-1'),
      send('/api/ad-designer/generate', body, 'intent-1', token, other.url),
    ];
    let answered = 0;
    // A flag, because awaiting the answers here would block the loop that has to move time for
    // them to arrive.
    void Promise.all([first, ...retries]).then(() => (answered = 1));
    // A minute of the ad's drawing, a second at a time, until all three have answered.
    for (let second = 0; !answered; second++) {
      if (second > 120) throw new Error('the requests never answered');
      await jest.advanceTimersByTimeAsync(1000);
    }
    const [a, b, c] = await Promise.all([first, ...retries]);
    expect(a.status).toBe(200);
    expect(b).toEqual({ ...a, replayed: 'true' });
    expect(c).toEqual({ ...a, replayed: 'true' });
    expect(await jobCount()).toBe(1);
    // 500 - 1 = 499 with nothing reserved: the hold became a single charge. A second charge would
    // leave 498.
    expect(await wallet()).toEqual({ balance_credits: 499, reserved_credits: 0, available_credits: 499 });
  });

  test('a claim whose request was lost (its server stopped mid-ad) is taken over once stale, its job cancelled', async () => {
    await h.close();
    h = await startHarness({ adDelayMs: 60_000 });
    token = (await h.account(500)).token;
    // The request to be lost goes to the sibling, so h stays up to take the retry and answer the
    // queries.
    const stopped = await h.sibling();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const body = { business_name: 'مقهى الندى', ad_format: '1:1' };
    // The catch is attached at once, so the broken connection becomes the value 'cut' and not an
    // unhandled rejection.
    const lost = send('/api/ad-designer/generate', body, 'intent-1', token, stopped.url).catch(() => 'cut');
    for (let turn = 0; (await jobCount()) === 0; turn++) {
      if (turn > 1000) throw new Error('the lost request never made its job');
      await jest.advanceTimersByTimeAsync(0);
    }
    await stopped.close();
    // Confirms that closing the server really broke the request off, with no answer slipping
    // through first.
    expect(await lost).toBe('cut');
    // Ten times the ad's own length later, the customer's retry reaches the other instance.
    h.clock.advance(10 * 60_000 + 1);
    const retry = send('/api/ad-designer/generate', body, 'intent-1');
    let answered = false;
    void retry.then(() => (answered = true));
    for (let second = 0; !answered; second++) {
      if (second > 120) throw new Error('the retry never answered');
      await jest.advanceTimersByTimeAsync(1000);
    }
    const again = await retry;
    expect(again.status).toBe(200);
    // Null shows that the retry ran as a new request; the lost one left no answer to replay.
    expect(again.replayed).toBeNull();
    const jobs = (await h.call('GET', '/api/jobs', undefined, token)).body as { status: string }[];
    // Sorted, so the order of the list does not matter: the lost job is cancelled and the retry's
    // is completed.
    expect(jobs.map((job) => job.status).sort()).toEqual(['cancelled', 'completed']);
    // The cancelled job's hold was given back and only the retry was charged: 500 - 1 = 499, with
    // nothing reserved.
    expect(await wallet()).toEqual({ balance_credits: 499, reserved_credits: 0, available_credits: 499 });
  });
});
