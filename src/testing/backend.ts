/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The substitute backend for app-side Jest tests, over real HTTP on loopback.
 *
 *   const backend = setUpBackend({ signIn: 'each', credits: 500 });   // one per test file
 *   test('…', async () => { await backend.testRoute(…); backend.account.user … });
 *
 * or, by hand, `await startBackend()` … `await backend.close()`.
 *
 * Two instances share one SQLite file, so `fallbackUrl` is a true fallback of the same backend.
 * Jobs finish at once by default (`jobStepMs: 0`); with a step, a job is pending for one step,
 * processing for two, then finished. The server reads `Date.now()`, so under fake timers its jobs
 * follow the fake clock that `jest.advanceTimersByTime` moves. Real HTTP needs Node's own
 * nextTick/setImmediate/queueMicrotask, which Jest's default fake timers freeze (every request
 * then hangs): use `useFakeClock()` below instead of a bare `jest.useFakeTimers()`. The ad
 * generation waits `adDelayMs` on a timer (default 0: no wait at all).
 *
 * Trigger words and test routes: see the top of server/src/testServer.ts.
 *
 * Fastify and better-sqlite3 load fine under the jest-expo preset; only its global `fetch`
 * cannot reach a real server, which is why undici's fetch/FormData are injected here.
 */
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { buildServer, listen } from '../../server/src/app';
import type { ServerOptions } from '../../server/src/context';
import { makeTestRoute, TEST_LIMITS, type TestRoute } from '../../server/src/testServer';
import { JOB_CACHE_KEY, LocalStorage, StorageKeys } from '../storage/LocalStorage';
import { fileSystem } from '../platform/fileSystem';
import { preferences } from '../platform/preferences';
import { ApiService, type ApiServiceOptions, type HttpFetch } from '../services/ApiService';
import { trackedFetch } from './tracked';

/** Fake timers and Date that still let loopback HTTP run. */
export const FAKE_TIMERS_WITH_IO = {
  doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

export function useFakeClock(): void {
  jest.useFakeTimers(FAKE_TIMERS_WITH_IO);
}

export type BackendOptions = {
  /** Ms per job step; default 0 (a job is finished when first looked at). */
  jobStepMs?: number;
  /** Ms the ad generation takes; default 0. */
  adDelayMs?: number;
  /** Credits of accounts made by registration; default 200. */
  startingCredits?: number;
  /** Server log on stdout; default off. */
  log?: boolean;
  /** Mailed codes allowed; default far above what tests send (TEST_LIMITS). */
  mailLimit?: ServerOptions['mailLimit'];
  /** Connections per address and time limits; default a cap far above what tests open (TEST_LIMITS). */
  connectionLimits?: ServerOptions['connectionLimits'];
  /** Point the shared ApiService at this backend (default true). */
  pointClient?: boolean;
  /** Passed on to `ApiService.resetForTests`: short `timeouts`, or a `fetch` of the test's own over undici's. */
  client?: ClientOptions;
};

export type ClientOptions = Pick<ApiServiceOptions, 'timeouts'> & {
  /** Wraps undici's fetch (to record or hold requests); every request is still counted for `settle()`. */
  fetch?: (undici: HttpFetch) => HttpFetch;
};

export type TestAccount = {
  user: { id: string; email: string; full_name: string; username: string; role: string };
  wallet: { balance_credits: number; reserved_credits: number; available_credits: number };
  token: string;
  password: string;
};

export type AccountOptions = {
  email?: string;
  password?: string;
  fullName?: string;
  credits?: number;
  role?: string;
};

export type Backend = {
  url: string;
  fallbackUrl: string;
  testRoute: TestRoute;
  /** Points the shared ApiService at this backend with undici (startBackend does it once already). */
  pointClient(options?: ClientOptions): void;
  /** An account made directly on the server, with a session token; no e-mail code involved. */
  createUser(options?: AccountOptions): Promise<TestAccount>;
  /** createUser, then the session stored on the "phone" as a sign-in would store it. */
  signIn(options?: AccountOptions): Promise<TestAccount>;
  /** The requests the primary has seen since its log was last cleared, as "METHOD /path". */
  requests(): Promise<string[]>;
  /** The last code e-mailed to `email` for `purpose`. */
  lastCode(email: string, purpose: 'register' | 'reset'): Promise<string>;
  /** An image job submitted as the studio does, for the signed-in account; answers its id. */
  startImageJob(prompt: string): Promise<string>;
  /** Pins a job to pending/processing, or ends it as completed/failed. */
  pinJob(id: string, status: string, errorMessage?: string): Promise<unknown>;
  close(): Promise<void>;
};

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const { fetch, FormData } = require('undici') as typeof import('undici');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavi-jest-backend-'));
  const shared = {
    dbPath: path.join(dir, 'zavi.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    jobStepMs: options.jobStepMs ?? 0,
    adDelayMs: options.adDelayMs ?? 0,
    startingCredits: options.startingCredits,
    log: options.log ?? false,
    mailLimit: options.mailLimit ?? TEST_LIMITS.mailLimit,
    connectionLimits: options.connectionLimits ?? TEST_LIMITS.connectionLimits,
    probeLimit: TEST_LIMITS.probeLimit,
    testRoutes: true,
  };
  const primary = await buildServer({ ...shared, instanceName: 'primary' });
  const url = await listen(primary);
  const fallback = await buildServer({ ...shared, instanceName: 'fallback' });
  const fallbackUrl = await listen(fallback);
  const testRoute = makeTestRoute(url, fallbackUrl);

  const pointClient = ({ fetch: wrap, ...client }: ClientOptions = {}) => {
    const undici = fetch as unknown as HttpFetch;
    ApiService.resetForTests({
      fetch: trackedFetch(wrap ? wrap(undici) : undici),
      FormData: FormData as unknown as ApiServiceOptions['FormData'],
      serviceOrigin: url,
      fallbackOrigin: fallbackUrl,
      ...client,
    });
  };
  if (options.pointClient ?? true) pointClient(options.client);

  const createUser = async (account: AccountOptions = {}) =>
    (await testRoute('/__test/users', {
      body: {
        email: account.email,
        password: account.password,
        full_name: account.fullName,
        credits: account.credits,
        role: account.role,
      },
    })) as TestAccount;

  return {
    url,
    fallbackUrl,
    testRoute,
    pointClient,
    createUser,
    async startImageJob(prompt) {
      const answer = (await ApiService.instance.post('/api/sunburst/generate', {
        prompt,
        resolution: '1024x1024',
      })) as { job_id: string };
      return answer.job_id;
    },
    pinJob: (id, status, errorMessage) =>
      testRoute(`/__test/jobs/${id}/state`, { body: { status, error_message: errorMessage } }),
    async signIn(account) {
      const made = await createUser(account);
      const { user, token } = made;
      await LocalStorage.saveAuth(user.email, user.full_name, user.role, token, user.id);
      return made;
    },
    async requests() {
      const seen = (await testRoute('/__test/requests')) as { method: string; path: string }[];
      return seen.map((r) => `${r.method} ${r.path}`);
    },
    async lastCode(email, purpose) {
      const sent = (await testRoute(
        `/__test/last-code?email=${encodeURIComponent(email)}&purpose=${purpose}`,
      )) as { code: string };
      return sent.code;
    },
    async close() {
      await Promise.all([primary.close(), fallback.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type SetUpBackendOptions = BackendOptions & {
  /** An account signed in on the "phone": once for the file, or afresh before each test. */
  signIn?: 'once' | 'each';
  /** The signed-in account's credits. */
  credits?: number;
  /** Before each test: no session on the phone, and no saved e-mail for the login screen. */
  signedOut?: boolean;
  /** Before each test: the primary's request log emptied. */
  clearRequests?: boolean;
  /** Before each test: no job cache and an empty media folder. */
  clearWorks?: boolean;
};

export type UsedBackend = Backend & {
  /** The account `signIn` made (for 'each', the current test's). */
  readonly account: TestAccount;
};

/**
 * The substitute backend for one test file: started before its tests and closed after them, the
 * request client pointed at it afresh before each test (a failed read leaves it on the fallback),
 * and whatever the options ask set up before each test. Its hooks run before the file's own.
 */
export function setUpBackend(options: SetUpBackendOptions = {}): UsedBackend {
  const { signIn, credits, signedOut, clearRequests, clearWorks, ...start } = options;
  let current: Backend | undefined;
  let account: TestAccount | undefined;
  const started = (): Backend => {
    if (!current) throw new Error('setUpBackend: the backend starts in beforeAll; use it in a test or hook');
    return current;
  };

  beforeAll(async () => {
    current = await startBackend(start);
    if (signIn === 'once') account = await current.signIn({ credits });
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    const backend = started();
    if (start.pointClient ?? true) backend.pointClient(start.client);
    if (signIn === 'each') account = await backend.signIn({ credits });
    if (signIn === 'once') {
      const { user, token } = account!;
      await LocalStorage.saveAuth(user.email, user.full_name, user.role, token, user.id);
    }
    if (signedOut) {
      await LocalStorage.clearAuth();
      await preferences.remove(StorageKeys.userEmail);
    }
    if (clearRequests) await backend.testRoute('/__test/requests', { method: 'DELETE' });
    if (clearWorks) {
      await preferences.remove(JOB_CACHE_KEY);
      const media = await LocalStorage.getMediaDirectory();
      for (const entry of await fileSystem.list(media)) await fileSystem.delete(entry.path);
    }
  });

  return {
    get url() {
      return started().url;
    },
    get fallbackUrl() {
      return started().fallbackUrl;
    },
    get account() {
      if (!account) throw new Error("setUpBackend: no account (ask for signIn: 'once' or 'each')");
      return account;
    },
    testRoute: (...args) => started().testRoute(...args),
    pointClient: (...args) => started().pointClient(...args),
    createUser: (...args) => started().createUser(...args),
    signIn: (...args) => started().signIn(...args),
    requests: () => started().requests(),
    lastCode: (...args) => started().lastCode(...args),
    startImageJob: (...args) => started().startImageJob(...args),
    pinJob: (...args) => started().pinJob(...args),
    close: () => started().close(),
  };
}
