/* eslint-disable @typescript-eslint/no-require-imports */
import { promises as fs } from 'fs';

import { AppError } from '../core/AppError';
import { JOB_CACHE_KEY, LocalStorage } from '../storage/LocalStorage';
import { fileSystem } from '../platform/fileSystem';
import { preferences } from '../platform/preferences';
import { FAKE_TIMERS_WITH_IO, setUpBackend } from '../testing/backend';
import { setUpScriptedBackend } from '../testing/scriptedBackend';
import { ApiService, type ApiServiceOptions } from './ApiService';
import { AuthService } from './AuthService';
import { MediaService } from './MediaService';

const { fetch, FormData } = require('undici') as typeof import('undici');

const mediaDir = `${fileSystem.documentsDir}/zavi_ai_media`;
const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

/** What the server sends: an answer, a request that never answers, or bytes that are not UTF-8. */
type Fault = { status: number; body?: string; type?: string } | 'hang' | 'badUtf8' | 'wrongKinds';

const FAULTS: [string, Fault][] = [
  ['a hang', 'hang'],
  ['a 500', { status: 500 }],
  ['a 503', { status: 503 }],
  ['an HTML 502', { status: 502, body: HTML, type: 'text/html' }],
  ['an HTML 200', { status: 200, body: HTML, type: 'text/html' }],
  ['malformed UTF-8', 'badUtf8'],
  ['an empty body', { status: 200, body: '' }],
  ['a JSON list', { status: 200, body: '[1,"x",null]' }],
  ['a JSON string', { status: 200, body: '"ok"' }],
  ['null', { status: 200, body: 'null' }],
  ['wrong kinds', 'wrongKinds'],
  ['cut JSON', { status: 200, body: '{"id":"job_1","status":"compl' }],
];

type Outcome = 'fails' | 'noJobs' | 'savesBody';

type Operation = {
  path: string;
  isGet: boolean;
  /** The answer of the right shape with values of the wrong kinds. */
  wrongKinds: string;
  run(media: MediaService, auth: AuthService, fault: { url: string }): Promise<unknown>;
  /** What a 2xx answer that is not of the expected shape ends in; failures always fail. */
  on2xx: Outcome;
};

const OPERATIONS: Record<string, Operation> = {
  poll: {
    path: '/api/jobs/job_1/poll',
    isGet: true,
    wrongKinds: '{"id":["job_1"],"status":{"s":1}}',
    run: (media) => media.pollJob('job_1'),
    on2xx: 'fails',
  },
  'job list': {
    path: '/api/jobs',
    isGet: true,
    wrongKinds: '[{"id":{"x":1},"status":["done"],"output_url":7}]',
    run: (media) => media.fetchUserJobs(),
    on2xx: 'noJobs',
  },
  login: {
    path: '/api/auth/login',
    isGet: false,
    wrongKinds: '{"success":true,"token":["t"],"user":"sara"}',
    run: (_media, auth) => auth.login('sara@example.com', 'secret1'),
    on2xx: 'fails',
  },
  'current user': {
    path: '/api/auth/me',
    isGet: true,
    wrongKinds: '{"is_authenticated":true,"user":{"id":{},"email":5},"wallet":[]}',
    run: (_media, auth) => auth.getMe(),
    on2xx: 'fails',
  },
  'template submission': {
    path: '/api/reference-templates/generate',
    isGet: false,
    wrongKinds: '{"job":{"id":["j"],"status":{}}}',
    run: (media) => media.startTemplateGeneration('/uploads/face.jpg', '720p', 'yemeni-trend'),
    on2xx: 'fails',
  },
  'reference submission': {
    path: '/api/jobs/submit',
    isGet: false,
    wrongKinds: '{"job_id":{"n":1},"status":[]}',
    run: (media) =>
      media.submitReferenceVideoJob({
        characterImagePaths: ['/uploads/face.jpg'],
        prompt: 'رقصة',
        referenceVideoPath: '/uploads/ref.mp4',
        remuxAudio: false,
        replacementScope: 'face',
        durationSeconds: 5,
        resolution: '720p',
      }),
    on2xx: 'fails',
  },
  download: {
    path: '/__test/respond',
    isGet: true,
    wrongKinds: '{"bytes":[1,2]}',
    run: (media, _auth, fault) =>
      media.downloadAndSaveLocally(fault.url, 'dl_1', 'ملصق', { extension: '.png' }),
    // The body of a 200 is the file; the download does not read it.
    on2xx: 'savesBody',
  },
};

const CACHED = [
  {
    request_id: 'kept_1',
    title: 'عمل محفوظ',
    status: 'completed',
    created_at: '2025-03-04T17:08:09.123',
    local_path: null,
    remote_url: '/media/a.mp4',
    media_type: 'video',
  },
  { request_id: 'job_ad_1', title: 'إعلان', status: 'processing', media_type: 'image' },
];

/** Arabic only: no Latin letter outside a quoted backend detail. */
function expectArabicSentence(error: unknown) {
  expect(error).toBeInstanceOf(AppError);
  const message = (error as AppError).message.replace(/"[^"]*"/g, '');
  expect(message).toMatch(/[\u0600-\u06FF]/);
  expect(message).not.toMatch(/[A-Za-z]/);
}

/** Runs the call to its end; a hang is ended by the client's own time limits on a fake clock. */
async function settle(call: () => Promise<unknown>, hangs: boolean) {
  if (!hangs) {
    try {
      return { ok: true as const, value: await call() };
    } catch (error) {
      return { ok: false as const, error };
    }
  }
  jest.useFakeTimers(FAKE_TIMERS_WITH_IO);
  try {
    let result: { ok: true; value: unknown } | { ok: false; error: unknown } | undefined;
    void call().then(
      (value) => (result = { ok: true, value }),
      (error: unknown) => (result = { ok: false, error }),
    );
    // File and socket work runs on the real loop: let it through between steps of the clock, so
    // each time limit is set before the clock passes it.
    for (let round = 0; round < 2000 && result === undefined; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(5_000);
    }
    if (result === undefined) throw new Error('the call never ended');
    return result;
  } finally {
    jest.useRealTimers();
  }
}

async function expectNothingLost(result: Awaited<ReturnType<typeof settle>>, outcome: Outcome) {
  if (outcome === 'fails') {
    expect(result.ok).toBe(false);
    if (!result.ok) expectArabicSentence(result.error);
  } else if (outcome === 'noJobs') {
    expect(result).toMatchObject({ ok: true });
    if (result.ok) expect(Array.isArray(result.value)).toBe(true);
  } else if (!result.ok) {
    expectArabicSentence(result.error);
  }
  expect(await LocalStorage.hasSavedSession()).toBe(true);
  const ids = (await LocalStorage.getSavedJobs()).map((r) => r.requestId);
  expect(ids).toEqual(expect.arrayContaining(['kept_1', 'job_ad_1']));
}

async function resetPhone() {
  await preferences.setString(JOB_CACHE_KEY, JSON.stringify(CACHED));
  await fs.rm(mediaDir, { recursive: true, force: true });
}

const rows = Object.keys(OPERATIONS).flatMap((op) => FAULTS.map(([fault, how]) => [op, fault, how] as const));

describe('bad input from the substitute backend', () => {
  const backend = setUpBackend({ signIn: 'once' });
  const media = () => new MediaService(ApiService.instance);
  const auth = new AuthService();

  beforeEach(async () => {
    await resetPhone();
  });

  /** Serves the fault on the operation's own path, on both origins for a read (it moves on to the fallback). */
  async function serve(op: Operation, fault: Fault): Promise<{ url: string }> {
    const respond = (query: string) => `${backend.url}/__test/respond?${query}`;
    if (op.path === '/__test/respond') {
      if (fault === 'hang') return { url: respond('hang=1') };
      if (fault === 'badUtf8') return { url: respond('bad_utf8=1') };
      if (fault === 'wrongKinds') return { url: respond(`json=${encodeURIComponent(op.wrongKinds)}`) };
      const body = fault.body ?? JSON.stringify({ detail: `Forced failure ${fault.status}` });
      const type = fault.type ?? 'application/json';
      return {
        url: respond(
          `status=${fault.status}&body=${encodeURIComponent(body)}&type=${encodeURIComponent(type)}`,
        ),
      };
    }
    if (fault === 'hang' || fault === 'badUtf8') {
      // The canned route answers whatever path is put after it.
      const origin = `${backend.url}/__test/respond?${fault === 'hang' ? 'hang=1' : 'bad_utf8=1'}&to=`;
      ApiService.resetForTests({
        fetch: fetch as unknown as ApiServiceOptions['fetch'],
        FormData: FormData as unknown as ApiServiceOptions['FormData'],
        serviceOrigin: origin,
        fallbackOrigin: origin,
      });
      return { url: '' };
    }
    const answer =
      fault === 'wrongKinds'
        ? { status: 200, body: op.wrongKinds, content_type: 'application/json' }
        : { status: fault.status, body: fault.body, content_type: fault.type ?? 'application/json' };
    for (const instance of op.isGet ? (['primary', 'fallback'] as const) : (['primary'] as const)) {
      await backend.testRoute('/__test/fail-next', { body: { ...answer, path: op.path }, instance });
    }
    return { url: '' };
  }

  test.each(rows)(
    '%s answered with %s ends in Arabic; the session and the job cache stay',
    async (name, _f, fault) => {
      const op = OPERATIONS[name];
      const served = await serve(op, fault);
      const is2xx = fault !== 'hang' && (fault === 'badUtf8' || fault === 'wrongKinds' || fault.status < 300);
      const outcome: Outcome = is2xx ? op.on2xx : name === 'job list' ? 'noJobs' : 'fails';
      const result = await settle(() => op.run(media(), auth, served), fault === 'hang');
      await expectNothingLost(result, outcome);
    },
  );
});

describe('bad input from a scripted backend', () => {
  const backend = setUpScriptedBackend();
  const media = () => new MediaService(ApiService.instance);
  const auth = new AuthService();
  const posts = ['login', 'template submission', 'reference submission'];

  beforeEach(async () => {
    backend.reset();
    ApiService.resetForTests({
      fetch: fetch as unknown as ApiServiceOptions['fetch'],
      FormData: FormData as unknown as ApiServiceOptions['FormData'],
      serviceOrigin: backend.url,
      fallbackOrigin: backend.url,
    });
    await LocalStorage.saveAuth('sara@example.com', 'سارة', 'customer', 'tok-1', 'u1');
    await resetPhone();
  });

  // Bytes that are not UTF-8 cannot be scripted as text; the substitute backend covers them.
  const scriptedRows = rows.filter(([name, , fault]) => posts.includes(name) && fault !== 'badUtf8');

  test.each(scriptedRows)(
    '%s answered with %s ends in Arabic; the session and the job cache stay',
    async (name, _f, fault) => {
      const op = OPERATIONS[name];
      if (fault === 'hang') backend.hold(op.path);
      else if (fault === 'wrongKinds') backend.reply(op.path, { raw: op.wrongKinds });
      else if (fault !== 'badUtf8') {
        backend.reply(op.path, {
          status: fault.status,
          raw: fault.body ?? JSON.stringify({ detail: 'Forced failure' }),
        });
      }
      const result = await settle(() => op.run(media(), auth, { url: '' }), fault === 'hang');
      await expectNothingLost(result, 'fails');
    },
  );
});
