import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync, mkdtempSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { type Duplex, Writable } from 'stream';

import { registerAccountRoutes } from './accounts';
import { DEFAULT_CONNECTION_LIMITS, guardConnections, nodeServerLimits } from './connections';
import type { Ctx, InstanceState, Resolved, ServerOptions } from './context';
import { openDb } from './db';
import { HttpError, jsonDepth, MAX_JSON_DEPTH } from './http';
import { registerJobRoutes } from './jobs';
import { registerMediaRoutes } from './media';
import { registerStudioRoutes } from './studio';
import { registerTestRoutes } from './testRoutes';
import { DEFAULT_AUTH_THROTTLE, DEFAULT_MAIL_LIMIT, DEFAULT_PROBE_LIMIT } from './limits';
import { MAINTENANCE_TEXT, wantsMaintenance } from './triggers';
import { MAX_VIDEO_BYTES, registerUploadRoutes } from './uploads';

export type { ServerOptions } from './context';

const contexts = new WeakMap<FastifyInstance, Ctx>();

/** The database and settings behind a built server, for start-up scripts and tests. */
export function contextOf(app: FastifyInstance): Ctx {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a substitute backend instance');
  return ctx;
}

export const DEFAULT_DB = path.join(__dirname, '..', 'data', 'zavi.sqlite');

function resolve(options: ServerOptions): Resolved {
  const dbPath = options.dbPath ?? DEFAULT_DB;
  const uploadDir =
    options.uploadDir ??
    (dbPath === ':memory:'
      ? mkdtempSync(path.join(os.tmpdir(), 'zavi-uploads-'))
      : path.join(path.dirname(dbPath), 'uploads'));
  return {
    dbPath,
    uploadDir,
    jobStepMs: options.jobStepMs ?? 2000,
    adDelayMs: options.adDelayMs ?? 3000,
    allowedOrigins: options.allowedOrigins ?? [],
    publicOrigin: options.publicOrigin,
    log: options.log ?? false,
    startingCredits: options.startingCredits ?? 200,
    codeTtlMs: options.codeTtlMs ?? 10 * 60 * 1000,
    providerDomain: options.providerDomain ?? 'sunburst.ai',
    instanceName: options.instanceName ?? 'primary',
    testRoutes: options.testRoutes ?? false,
    authThrottle: { ...DEFAULT_AUTH_THROTTLE, ...options.authThrottle },
    mailLimit: { ...DEFAULT_MAIL_LIMIT, ...options.mailLimit },
    probeLimit: { ...DEFAULT_PROBE_LIMIT, ...options.probeLimit },
    connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits },
  };
}

/** One line per log record, readable in a terminal. */
function lineStream(): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line) continue;
        try {
          const record = JSON.parse(line) as { time?: number; msg?: string; name?: string };
          const time = new Date(record.time ?? Date.now()).toISOString().slice(11, 19);
          process.stdout.write(`[${time}] ${record.name ? `${record.name}: ` : ''}${record.msg ?? line}\n`);
        } catch {
          process.stdout.write(`${line}\n`);
        }
      }
      done();
    },
  });
}

export const RequestTexts = {
  badRequest: 'تعذر قراءة الطلب المرسل إلى الخادم. يرجى المحاولة مرة أخرى.',
  badAddress: 'عنوان الطلب غير صالح.',
  timeout: 'انتهت مهلة استلام الطلب قبل اكتماله. يرجى المحاولة مرة أخرى باتصال أفضل.',
  headersTooLarge: 'ترويسات الطلب أكبر من المسموح به.',
};

/** A request Node could not read at all (bad request line, headers too large, a timeout). */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', RequestTexts.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', RequestTexts.headersTooLarge]
        : [400, 'Bad Request', RequestTexts.badRequest];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The substitute backend. Listen with `listen(app, port)`, which binds loopback only. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const opts = resolve(options);
  mkdirSync(opts.uploadDir, { recursive: true });
  const db = openDb(opts.dbPath);

  const app = Fastify({
    // Requests are logged by the hook below (method, path, status), never headers or bodies.
    logger: opts.log ? { level: 'info', name: opts.instanceName, stream: lineStream() } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // Only loopback clients exist, and none sits behind a proxy.
    trustProxy: false,
    // Closing ends every connection, also one still waiting on a slow or never-ending answer;
    // otherwise a test that gave up mid-request would keep its server, and its worker, alive.
    forceCloseConnections: true,
    // A malformed address or request line answers in the same shape as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const detail = error.code === 'FST_ERR_BAD_URL' ? RequestTexts.badAddress : error.message;
      void (reply as FastifyReply).code(status).send({ detail });
    },
    clientErrorHandler: answerClientError,
    ...nodeServerLimits(opts.connectionLimits),
  });

  const instance: InstanceState = { failNext: undefined, requests: [] };
  const ctx: Ctx = {
    db,
    opts,
    now: options.now ?? (() => Date.now()),
    log: app.log,
    instance,
    origin() {
      if (opts.publicOrigin) return opts.publicOrigin;
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      return `http://127.0.0.1:${port}`;
    },
  };

  contexts.set(app, ctx);

  // An empty JSON body (the client sends the JSON content type on every call) reads as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    // Nothing downstream (the trigger scan, the echo's answer) then walks a body thousands deep.
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      return done(new HttpError(400, `JSON nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || opts.allowedOrigins.includes(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
    // The web build may read when to try again and whether an answer is a replay.
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  });
  // Right after CORS, so a refusal still reaches the web build as itself, and before anything
  // else looks at a request that is refused or stalls.
  guardConnections(app, opts.connectionLimits);
  await app.register(multipart, {
    limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  app.addHook('onRequest', async (request, reply) => {
    const fail = instance.failNext;
    const pathOnly = request.url.split('?')[0];
    // Preflights pass, so a browser sees the forced failure on the call itself.
    const targeted = fail && (fail.path ? pathOnly === fail.path : pathOnly.startsWith('/api/'));
    if (fail && targeted && fail.count > 0 && request.method !== 'OPTIONS') {
      fail.count -= 1;
      if (fail.count === 0) instance.failNext = undefined;
      if (fail.hang) {
        // Never answered: the caller's own time limit has to end the call.
        reply.hijack();
        return;
      }
      return reply.code(fail.status).type(fail.contentType).send(fail.body);
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.url.startsWith('/api/') && wantsMaintenance(request.body)) {
      return reply.code(503).send({ detail: MAINTENANCE_TEXT });
    }
  });

  // An upload refused before its body was read (no token, wrong route) would otherwise keep the
  // connection busy until the client gives up; closing it ends the request cleanly.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
  });

  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    instance.requests.push({ method: request.method, path: pathOnly, status: reply.statusCode });
    if (instance.requests.length > 200) instance.requests.shift();
    request.log.info(
      `${request.method} ${pathOnly} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
    );
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ detail: 'Not Found' });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail = error.code === 'FST_REQ_FILE_TOO_LARGE' ? 'File too large' : error.message;
      return reply.code(error.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : status).send({ detail });
    }
    request.log.error(
      `unexpected failure on ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error}`,
    );
    return reply.code(500).send({ detail: 'Internal Server Error' });
  });

  registerAccountRoutes(app, ctx);
  registerJobRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerStudioRoutes(app, ctx);
  if (opts.testRoutes) registerTestRoutes(app, ctx);

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}

/** Binds to 127.0.0.1 only (port 0 picks a free one) and gives the origin. */
export async function listen(app: FastifyInstance, port = 0): Promise<string> {
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return `http://127.0.0.1:${actual}`;
}
