import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { ApiService } from '../services/ApiService';
import { trackedFetch } from './tracked';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch, FormData } = require('undici');

export type ScriptedReply = { status?: number; body?: unknown; raw?: string };

export type SeenRequest = {
  path: string;
  /** The JSON body exactly as sent. */
  raw: string;
  /** Multipart text fields. */
  fields: Record<string, string>;
  fileName?: string;
  /** The "Idempotency-Key" header, when sent. */
  idempotencyKey?: string;
};

export type HeldReply = {
  /** Settles once the held request has reached the server. */
  arrived: Promise<void>;
  release(reply: ScriptedReply): void;
};

type Hold = { arrive(): void; answer: Promise<ScriptedReply> } & HeldReply;

/**
 * A loopback backend whose answers a test writes, for the cases the substitute backend cannot
 * stage: a price of a given shape, or two answers arriving in a chosen order. The request client
 * is pointed at it with undici.
 */
export async function startScriptedBackend() {
  const app = Fastify({ forceCloseConnections: true });
  await app.register(multipart);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  const requests: SeenRequest[] = [];
  const replies = new Map<string, ScriptedReply>();
  const holds = new Map<string, Hold[]>();

  app.post('/api/*', async (request, reply) => {
    const key = request.headers['idempotency-key'];
    const seen: SeenRequest = {
      path: request.url,
      raw: '',
      fields: {},
      ...(typeof key === 'string' && { idempotencyKey: key }),
    };
    if (request.isMultipart()) {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          seen.fileName = part.filename;
          await part.toBuffer();
        } else {
          seen.fields[part.fieldname] = String(part.value);
        }
      }
    } else {
      seen.raw = String(request.body ?? '');
    }
    requests.push(seen);
    const hold = holds.get(request.url)?.shift();
    let answer = replies.get(request.url) ?? { body: {} };
    if (hold) {
      hold.arrive();
      answer = await hold.answer;
    }
    reply.code(answer.status ?? 200);
    if (answer.raw !== undefined) return reply.type('text/plain').send(answer.raw);
    return reply.type('application/json').send(JSON.stringify(answer.body ?? null));
  });

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  ApiService.resetForTests({ fetch: trackedFetch(fetch), FormData, serviceOrigin: url, fallbackOrigin: url });

  return {
    url,
    requests,
    /** Every later request to `path` gets this answer. */
    reply(path: string, answer: ScriptedReply) {
      replies.set(path, answer);
    },
    /** The next request to `path` waits until the test releases it. */
    hold(path: string): HeldReply {
      let arrive!: () => void;
      let release!: (reply: ScriptedReply) => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const answer = new Promise<ScriptedReply>((resolve) => (release = resolve));
      const held: Hold = { arrive, answer, arrived, release };
      holds.set(path, [...(holds.get(path) ?? []), held]);
      return held;
    },
    /** The JSON bodies sent to `path`, parsed. */
    bodies(path: string): Record<string, unknown>[] {
      return requests.filter((r) => r.path === path).map((r) => JSON.parse(r.raw));
    },
    reset() {
      requests.length = 0;
      replies.clear();
      holds.clear();
    },
    close: () => app.close(),
  };
}

export type ScriptedBackend = Awaited<ReturnType<typeof startScriptedBackend>>;

/**
 * A scripted backend for the tests of one file or `describe`: started before them (pointing the
 * request client at it) and closed after them.
 */
export function setUpScriptedBackend(): ScriptedBackend {
  let current: ScriptedBackend | undefined;
  beforeAll(async () => {
    current = await startScriptedBackend();
  });
  afterAll(() => current?.close());
  return new Proxy({} as ScriptedBackend, {
    get(_, key: keyof ScriptedBackend) {
      if (!current) throw new Error('setUpScriptedBackend: it starts in beforeAll; use it in a test or hook');
      return current[key];
    },
  });
}
