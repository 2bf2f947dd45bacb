import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { FastifyInstance } from 'fastify';
import { FormData, fetch } from 'undici';

import { buildServer, listen, type ServerOptions } from '../src/app';

export type Answer = { status: number; body: any };

export type Harness = {
  url: string;
  clock: { now: number; advance(ms: number): void };
  /** The server itself, for tests that watch its sockets or requests. */
  app: FastifyInstance;
  /** JSON call; `token` adds the bearer header, `headers` any others. */
  call(
    method: 'GET' | 'POST' | 'DELETE',
    route: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** A second instance over the same database and uploads, as the fallback origin is. */
  sibling(): Promise<{ url: string; close(): Promise<void> }>;
  upload(
    route: string,
    file: Buffer | undefined,
    fields?: Record<string, string>,
    token?: string,
  ): Promise<Answer>;
  /** A ready account with a session token. */
  account(
    credits?: number,
    email?: string,
  ): Promise<{ token: string; email: string; password: string; id: string }>;
  close(): Promise<void>;
};

async function answer(response: Awaited<ReturnType<typeof fetch>>): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // plain text stays text
  }
  return { status: response.status, body };
}

/** A real server on a free loopback port with a clock the test moves. */
export async function startHarness(options: ServerOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavi-server-test-'));
  const clock = {
    now: Date.parse('2030-01-01T10:00:00Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const settings: ServerOptions = {
    dbPath: path.join(dir, 'db.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    jobStepMs: 1000,
    adDelayMs: 0,
    now: () => clock.now,
    testRoutes: true,
    ...options,
  };
  const app = await buildServer(settings);
  const siblings: FastifyInstance[] = [];
  const url = await listen(app);
  const auth = (token?: string): Record<string, string> =>
    token ? { Authorization: `Bearer ${token}` } : {};
  const harness: Harness = {
    url,
    clock,
    app,
    async call(method, route, body, token, headers = {}) {
      const response = await fetch(url + route, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...auth(token),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      return answer(response);
    },
    async upload(route, file, fields = {}, token) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      // A hostile client file name: the server must never use it.
      if (file) form.append('file', new Blob([new Uint8Array(file)]), '../../etc/passwd');
      return answer(await fetch(url + route, { method: 'POST', headers: auth(token), body: form }));
    },
    async account(credits = 100, email) {
      const made = await harness.call('POST', '/__test/users', { credits, email });
      if (made.status !== 200) throw new Error(JSON.stringify(made));
      return {
        token: made.body.token,
        email: made.body.user.email,
        password: made.body.password,
        id: made.body.user.id,
      };
    },
    async sibling() {
      const other = await buildServer({ ...settings, instanceName: 'fallback' });
      siblings.push(other);
      return { url: await listen(other), close: () => other.close() };
    },
    async close() {
      await Promise.all(siblings.map((other) => other.close()));
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}
