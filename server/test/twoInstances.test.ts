/*
 * Sends a burst of 600 requests to two servers that share one SQLite file and one upload folder,
 * and expects no answer of 500 or above. One server runs inside the test process, the other in a
 * child process that reports its address on stdout. Setup puts both addresses in one list, and the
 * requests alternate between them by index. Shutdown runs the other way round: the child first,
 * then the local server, then the folder.
 */
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { fetch } from 'undici';

import { buildServer, listen } from '../src/app';
import { TEST_LIMITS } from '../src/testServer';

let dir: string;
let here: Awaited<ReturnType<typeof buildServer>>;
let child: ChildProcess;
let urls: string[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zavi-two-'));
  const dbPath = path.join(dir, 'zavi.sqlite');
  const uploadDir = path.join(dir, 'uploads');
  // This server is fully built and listening before the child starts, so the two don't open a
  // brand-new database file at the same moment.
  here = await buildServer({
    dbPath,
    uploadDir,
    jobStepMs: 0,
    adDelayMs: 0,
    testRoutes: true,
    ...TEST_LIMITS,
  });
  const hereUrl = await listen(here);
  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  // Each stream has its task: closing stdin tells the child to stop, stdout brings its address,
  // and stderr goes straight to the test's own output, so a crash there can be read.
  child = spawn(tsx, [path.join(__dirname, 'instanceProcess.ts'), dbPath, uploadDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const otherUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the address, so the text is gathered until a line break
      // arrives. Later output calls resolve again without effect.
      out += chunk.toString('utf8');
      if (out.includes('\n')) resolve(out.split('\n')[0].trim());
    });
    // A child that dies before printing its address fails the setup at once instead of leaving it
    // to time out. After the address has arrived, the normal exit rejects a settled promise, which
    // does nothing.
    child.once('exit', (code) => reject(new Error(`the other instance exited (${code})`)));
  });
  urls = [hereUrl, otherUrl];
});

afterAll(async () => {
  // The listener is attached before stdin is closed, so the exit can't slip by unnoticed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
  await here.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An error status is returned, not thrown, so the test can count it. An empty body becomes an
 * empty object; a body that isn't JSON throws and fails the test.
 */
async function call(base: string, method: string, route: string, body?: unknown, token?: string) {
  const response = await fetch(base + route, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

test('600 mixed requests across two processes over one database file: none answers 500', async () => {
  const accounts = await Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      const made = await call(urls[i % 2], 'POST', '/__test/users', { credits: 10_000 });
      const user = made.body.user as { email: string };
      return { token: made.body.token as string, email: user.email, password: made.body.password as string };
    }),
  );
  const jobs: string[] = [];
  // Every kind of write the service does: holds, finished jobs (charges), deletions (releases),
  // counted sign-ins, mailed codes, and the reads that settle due jobs.
  const kinds = [
    (a: (typeof accounts)[number], base: string) =>
      call(base, 'POST', '/api/sunburst/generate', { prompt: 'قطة', resolution: '1024x1024' }, a.token).then(
        (answer) => {
          if (typeof answer.body.job_id === 'string') jobs.push(answer.body.job_id);
          return answer;
        },
      ),
    (a: (typeof accounts)[number], base: string) => call(base, 'GET', '/api/jobs', undefined, a.token),
    (a: (typeof accounts)[number], base: string) => call(base, 'GET', '/api/auth/me', undefined, a.token),
    (a: (typeof accounts)[number], base: string) =>
      call(base, 'POST', '/api/auth/login', { email: a.email, password: a.password }),
    (a: (typeof accounts)[number], base: string) =>
      call(base, 'POST', '/api/auth/forgot-password', { email: a.email }),
    (a: (typeof accounts)[number], base: string) => {
      const id = jobs.pop();
      return id
        ? call(base, 'DELETE', `/api/jobs/${id}`, undefined, a.token)
        : call(base, 'GET', '/api/jobs', undefined, a.token);
    },
  ];
  const statuses = await Promise.all(
    Array.from({ length: 600 }, async (_, i) => {
      // Even indexes go to this process and odd ones to the child, 300 each. Request 7 takes kind
      // 1, account 1 and the child: 7 % 6 is 1 and 7 % 2 is 1. No call waits for another's answer,
      // so they are all under way together.
      const answer = await kinds[i % kinds.length](accounts[i % accounts.length], urls[i % 2]);
      return answer.status;
    }),
  );
  // Comparing the filtered list with an empty one makes a failure print the offending statuses,
  // not just a count.
  expect(statuses.filter((s) => s >= 500)).toEqual([]);
  // Most of the burst did real work (a deletion of another account's job is a 404, not a fault).
  expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(450);
});
