/*
 * Exercises the one-key-per-intent flow against the substitute backend, with a fetch wrapper that
 * can lose an answer or stop a request before it arrives. A test queues faults for a path, sends
 * through sendIntent, then compares three records of what happened: the keys that went out, the
 * jobs the backend lists and the intents still kept on the phone. Later groups start from intents
 * already in storage, as after a restart, and the last ones call the lookup and the failure
 * classification directly. The fault queues and the key log are shared by the whole file and
 * emptied before each test.
 */
import { AppError } from '../core/AppError';
import { ListedJob } from '../models/ListedJob';
import { LocalStorage } from '../storage/LocalStorage';
import { setUpBackend } from '../testing/backend';
import type { HttpFetch } from './ApiService';
import {
  CLOCK_SKEW_MS,
  fingerprintOf,
  findIntentJob,
  INTENT_LIFETIME_MS,
  IntentTexts,
  isLostAnswer,
  LostAnswer,
  sendIntent,
  settleKeptIntents,
  type IntentRequest,
} from './generateIntent';
import { AuthService } from './AuthService';
import { MediaService } from './MediaService';

/**
 * What the fault proxy does in front of the substitute, per path: `lose` lets the request reach
 * the backend and answers the app with a 502 page; `drop` answers 502 without letting it through;
 * `cut` fails the connection before it is sent. Each applies to the next request to its path only.
 */
type Fault = 'lose' | 'drop' | 'cut';
/**
 * Each path has its own queue, used from the front; a path with an empty queue or none passes
 * straight through.
 */
const faults = new Map<string, Fault[]>();
/**
 * One entry per recorded POST, in sending order; undefined marks a request that carried no key.
 */
const keysSent: (string | undefined)[] = [];

const PAGE_502 = new TextEncoder().encode('<html><body>502 Bad Gateway</body></html>').buffer;
const page502 = { status: 502, arrayBuffer: async () => PAGE_502 };

/**
 * Wraps the real fetch so that faults strike below the app's request client, which then turns them
 * into its own errors as it would on a bad connection.
 */
const faulty =
  (fetch: HttpFetch): HttpFetch =>
  async (url, init) => {
    // The origin and the query are ignored, so the service and its fallback draw on the same
    // queue.
    const path = new URL(url).pathname;
    // Noted before any fault is applied: a request that is cut or dropped still counts as sent.
    // Uploads are left out, so the log holds the generate calls.
    if (init.method === 'POST' && path.startsWith('/api/') && !path.includes('upload')) {
      keysSent.push(init.headers['Idempotency-Key']);
    }
    const fault = faults.get(path)?.shift();
    if (fault === 'cut') throw new TypeError('connection reset');
    if (fault === 'drop') return page502;
    const response = await fetch(url, init);
    if (fault === 'lose') {
      // The real answer is read to its end and thrown away, so the backend has answered in full
      // before the app sees the 502.
      await response.arrayBuffer();
      return page502;
    }
    return response;
  };

const backend = setUpBackend({ signIn: 'each', credits: 100, client: { fetch: faulty } });

const IMAGE = '/api/sunburst/generate';
const JOBS = '/api/jobs';
// Made afresh for each test: the service keeps the request client it was made with.
let media: MediaService;

// The map and the array are emptied in place because the wrapper, installed once, keeps using
// these same objects.
beforeEach(() => {
  media = new MediaService();
  faults.clear();
  keysSent.length = 0;
});

/**
 * Replaces whatever was queued for the path; it does not add to it.
 */
const fault = (path: string, ...kinds: Fault[]) => faults.set(path, kinds);

/**
 * No clock is given, so sendIntent stamps intents with the current time.
 */
const deps = {
  accountId: () => LocalStorage.currentOwner(),
  readJobs: () => media.readUserJobs(),
};

/**
 * The prompt serves twice: within the fingerprint it recognises a retry, and as the match it finds
 * the job in the list.
 */
const imageIntent = (prompt: string): IntentRequest => ({
  kind: 'image',
  fingerprint: fingerprintOf(prompt, '1024x1024', []),
  match: prompt,
});

/**
 * There is no prepare step, so the kept intent has no prepared body and send ignores its first
 * argument.
 */
const sendImage = (prompt: string) =>
  sendIntent(
    imageIntent(prompt),
    { send: (_none: undefined, options) => media.generateImage([], prompt, '1024x1024', options) },
    deps,
  );

const auth = new AuthService();

describe('one charge per intent', () => {
  test('an answer lost after the job was made: the job list shows it and it is followed, nothing sent again', async () => {
    fault(IMAGE, 'lose');
    const outcome = await sendImage('قطة على القمر');
    expect(outcome.kind).toBe('found');
    const jobs = await media.readUserJobs();
    expect(jobs).toHaveLength(1);
    // Should the outcome not be a found job, the left side is false and the comparison fails.
    expect(outcome.kind === 'found' && outcome.job.id).toBe(jobs[0].id);
    expect(keysSent).toHaveLength(1);
    expect(await LocalStorage.getPendingIntents(backend.account.user.id)).toEqual([]);
  });

  test('a lost answer whose list cannot be read either, then the retry: one job, one hold, the same key', async () => {
    fault(IMAGE, 'lose');
    // The service origin, then the fallback a failed read turns to.
    fault(JOBS, 'cut', 'cut');
    // The promise is held so that both assertions look at one send; calling sendImage twice would
    // itself be a retry.
    const first = sendImage('غروب فوق البحر');
    await expect(first).rejects.toBeInstanceOf(LostAnswer);
    await expect(first).rejects.toThrow(IntentTexts.unsure);
    const [kept] = await LocalStorage.getPendingIntents(backend.account.user.id);
    expect(kept.key).toBe(keysSent[0]);

    // The retry looks at the list first (lost again), then sends under the same key.
    fault(JOBS, 'cut');
    const retry = await sendImage('غروب فوق البحر');
    expect(retry.kind).toBe('answered');
    expect(keysSent).toEqual([kept.key, kept.key]);
    // The second send reached the backend under a key it had already served, so it answered with
    // the existing job.
    const jobs = await media.readUserJobs();
    expect(jobs).toHaveLength(1);
    expect(retry.kind === 'answered' && retry.value).toBe(jobs[0].id);
    // One image's three credits held (or charged), not six.
    const { wallet } = await auth.getMe();
    // Counts the cost whether it is still held or already taken: 3 + (100 - 100) and 0 + (100 -
    // 97) both give 3.
    expect(wallet.reservedCredits + (100 - wallet.balanceCredits)).toBe(3);
  });

  test('a request that never reached the backend: nothing made, the failure says nothing was charged, the retry makes one job', async () => {
    // The list can be read here and shows no job, which is what allows the message to say nothing
    // was charged. The intent stays kept, so the retry finds its key.
    fault(IMAGE, 'drop');
    const failed = sendImage('جبل مثلج');
    await expect(failed).rejects.toBeInstanceOf(LostAnswer);
    await expect(failed).rejects.toThrow(IntentTexts.notCharged);
    expect(await media.readUserJobs()).toHaveLength(0);

    const retry = await sendImage('جبل مثلج');
    expect(retry.kind).toBe('answered');
    expect(keysSent[0]).toBe(keysSent[1]);
    expect(await media.readUserJobs()).toHaveLength(1);
  });

  test('a new press of another prompt is a new intent with a key of its own', async () => {
    await sendImage('الأول');
    await sendImage('الثاني');
    expect(new Set(keysSent).size).toBe(2);
    expect(await media.readUserJobs()).toHaveLength(2);
  });

  // A lack of credits is a definite answer, so sendIntent forgets the intent and rethrows the
  // error without reading the job list.
  test('a refusal is an answer: the key is let go and the failure passes through as it is', async () => {
    await backend.testRoute('/__test/wallet', {
      body: { email: backend.account.user.email, balance_credits: 0 },
    });
    const refused = sendImage('بلا رصيد');
    await expect(refused).rejects.not.toBeInstanceOf(LostAnswer);
    await expect(refused).rejects.toMatchObject({ kind: 'noCredits' });
    expect(await LocalStorage.getPendingIntents(backend.account.user.id)).toEqual([]);
  });

  test.each<[string, Fault]>([
    ['a connection reset', 'cut'],
    ['a 502 page', 'lose'],
  ])('the ad designer after %s: its ad is found in the list', async (_name, kind) => {
    fault('/api/ad-designer/generate', kind);
    const payload = { business_name: 'مناحل الشفاء', offer_details: 'عسل', ad_format: '1:1' };
    const outcome = sendIntent(
      { kind: 'ad', fingerprint: fingerprintOf(payload), match: 'مناحل الشفاء' },
      { send: (_none: undefined, options) => media.generateAd(payload, options) },
      deps,
    );
    // A cut request never reached the backend, so the list holds no ad and the send ends in a
    // failure; after the lost answer the ad is there to be found.
    if (kind === 'cut') {
      await expect(outcome).rejects.toThrow(IntentTexts.notCharged);
    } else {
      const found = await outcome;
      expect(found.kind).toBe('found');
      // The empty id just satisfies the type: the kind was asserted on the line before.
      const answer = await media.followListedAd(found.kind === 'found' ? found.job.id : '');
      expect(answer.posterPath).toMatch(/\.png$/);
    }
  });
});

describe('intents a run left without an answer', () => {
  test('the next run follows the job one of them made, forgets those past the day, keeps the rest', async () => {
    const me = backend.account.user.id;
    const jobId = await backend.startImageJob('قمر فوق الصحراء');
    const now = Date.now();
    // The key doubles as the fingerprint, which settleKeptIntents does not look at; it goes by
    // kind, match and send time.
    const kept = (key: string, match: string, sentAt: number) =>
      LocalStorage.keepPendingIntent(me, { key, kind: 'image', fingerprint: key, match, sentAt });
    await kept('made', 'قمر فوق الصحراء', now - 60_000);
    // One millisecond past the lifetime, so it is dropped without a lookup.
    await kept('old', 'أمس', now - INTENT_LIFETIME_MS - 1);
    await kept('waiting', 'لم يصل بعد', now - 60_000);

    const followed: string[] = [];
    await settleKeptIntents(me, { readJobs: () => media.readUserJobs() }, (job) => followed.push(job.id));
    expect(followed).toEqual([jobId]);
    expect((await LocalStorage.getPendingIntents(me)).map((intent) => intent.key)).toEqual(['waiting']);
  });

  // The kept intent is found by kind and fingerprint. Its prompt has no job in the list yet, so
  // the request is sent, with the stored body.
  test('the same request pressed again after a restart goes out under its kept key with its kept body', async () => {
    const me = backend.account.user.id;
    await LocalStorage.keepPendingIntent(me, {
      key: 'kept-key-1',
      ...imageIntent('نخلة وحيدة'),
      sentAt: Date.now() - 60_000,
      prepared: ['/kept/path.png'],
    });
    // Returns a different path from the kept one, so a body built anew would show up in send.
    const prepare = jest.fn(async () => ['/new/path.png']);
    const send = jest.fn(async (paths: string[], options: { idempotencyKey: string }) => {
      expect(paths).toEqual(['/kept/path.png']);
      return media.generateImage([], 'نخلة وحيدة', '1024x1024', options);
    });
    const outcome = await sendIntent(imageIntent('نخلة وحيدة'), { prepare, send }, deps);
    expect(outcome).toMatchObject({ kind: 'answered', key: 'kept-key-1' });
    expect(prepare).not.toHaveBeenCalled();
    expect(keysSent).toEqual(['kept-key-1']);
  });
});

describe('the lookup after a lost answer', () => {
  const sentAt = Date.parse('2027-01-05T10:00:00Z');
  // By default the job is running and was made five seconds after the send; a row overrides just
  // the fields it is about.
  const listed = (fields: Record<string, unknown>) =>
    ListedJob.read({ id: 'j1', status: 'processing', created_at: '2027-01-05T10:00:05Z', ...fields });
  const intent = (kind: 'image' | 'template' | 'ad', match: string) => ({
    key: 'k',
    kind,
    fingerprint: 'f',
    match,
    sentAt,
  });

  // The lookup accepts jobs made from ten minutes before the send, here 09:50:00. A job of
  // 09:49:59 is refused and one of 09:55:00 is taken. The cut title keeps 199 letters once its
  // ellipsis is removed, at least the 20 needed to match as the beginning of the 500-letter
  // prompt.
  test.each<[string, Record<string, unknown>, ReturnType<typeof intent>, boolean]>([
    ['the image of the prompt', { prompt_text: 'قطة', media_type: 'image' }, intent('image', 'قطة'), true],
    ['another prompt', { prompt_text: 'كلب', media_type: 'image' }, intent('image', 'قطة'), false],
    ['a video for an image', { prompt_text: 'قطة', media_type: 'video' }, intent('image', 'قطة'), false],
    [
      'a long prompt listed cut to a title',
      { prompt_text: `${'ا'.repeat(199)}…`, media_type: 'image' },
      intent('image', 'ا'.repeat(500)),
      true,
    ],
    [
      'the template by its name',
      { job_id: 'j1', id: undefined, title: 'فارس الصحراء' },
      intent('template', 'فارس الصحراء'),
      true,
    ],
    [
      'a failed job',
      { prompt_text: 'قطة', media_type: 'image', status: 'failed' },
      intent('image', 'قطة'),
      false,
    ],
    [
      'made before the send, beyond the clocks’ skew',
      {
        prompt_text: 'قطة',
        media_type: 'image',
        created_at: new Date(sentAt - CLOCK_SKEW_MS - 1000).toISOString(),
      },
      intent('image', 'قطة'),
      false,
    ],
    [
      'made on a server clock five minutes behind the phone',
      { prompt_text: 'قطة', media_type: 'image', created_at: new Date(sentAt - 5 * 60_000).toISOString() },
      intent('image', 'قطة'),
      true,
    ],
    ['the ad by its title', { title: 'مناحل الشفاء' }, intent('ad', 'مناحل الشفاء'), true],
  ])('%s', (_name, fields, asked, found) => {
    expect(findIntentJob([listed(fields)], asked)?.id === 'j1').toBe(found);
  });

  // Creation time alone decides between matches: the running job of 10:00:09 wins over the
  // completed one of 10:00:01, though it comes later in the list.
  test('of two matches, the newest', () => {
    const older = ListedJob.read({
      id: 'old',
      status: 'completed',
      prompt_text: 'قطة',
      media_type: 'image',
      created_at: '2027-01-05T10:00:01Z',
    });
    const newer = ListedJob.read({
      id: 'new',
      status: 'processing',
      prompt_text: 'قطة',
      media_type: 'image',
      created_at: '2027-01-05T10:00:09Z',
    });
    expect(findIntentJob([older, newer], intent('image', 'قطة'))?.id).toBe('new');
  });
});

// True keeps the intent and sends sendIntent to the job list; false forgets it and passes the
// error on. The unreadable answer counts as lost despite its status 200, because its kind is
// judged before any status.
test.each<[string, unknown, boolean]>([
  ['no connection', new AppError('x', 'offline'), true],
  ['a time limit', new AppError('x', 'timeout'), true],
  ['a 502 page', new AppError('x', 'server', 502), true],
  ['an answer the app cannot read', new AppError('x', 'badAnswer', 200), true],
  ['a 402', new AppError('x', 'noCredits', 402), false],
  ['a 422 on the fields', new AppError('x', 'rejected', 422), false],
  ['a 401', new AppError('x', 'unauthorized', 401), false],
])('%s leaves the outcome unknown: %s', (_name, error, lost) => {
  expect(isLostAnswer(error)).toBe(lost);
});
