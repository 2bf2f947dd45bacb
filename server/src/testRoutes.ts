import { createHash, randomBytes } from 'crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'stream';

import { hashPassword, insertUser, normalizeEmail, userJson } from './accounts';
import { createSession, type UserRow } from './sessions';
import type { Ctx } from './context';
import { HttpError, jsonBody, oneOf, optBool, optInt, optString } from './http';
import { finishJob } from './finishJob';
import { currentStatus, getJob, isJobId, pollJson } from './jobs';
import { walletJson } from './wallet';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// Blob content: byte i is i % 251, so a reader can check what it got without a copy; only bytes
// 4 to 7 spell "ftyp", as an MP4 file's do, so the app takes a blob for the video it downloads.
const BLOB_CHUNK = Buffer.alloc(251 * 256, 0).map((_, i) => i % 251);
const FIRST_BLOB_CHUNK = Buffer.from(BLOB_CHUNK);
FIRST_BLOB_CHUNK.write('ftyp', 4, 'latin1');
const MAX_BLOB = 8 * 1024 ** 3;

function blobStream(total: number): Readable {
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= total) return void this.push(null);
      const chunk = sent === 0 ? FIRST_BLOB_CHUNK : BLOB_CHUNK;
      const n = Math.min(chunk.length, total - sent);
      sent += n;
      this.push(n === chunk.length ? chunk : chunk.subarray(0, n));
    },
  });
}

function byteCount(raw: unknown): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > MAX_BLOB) throw new HttpError(422, 'bytes must be a whole number');
  return n;
}

function userByEmail(ctx: Ctx, email: string): UserRow {
  const user = ctx.db.prepare(`SELECT * FROM users WHERE email = ?`).get(email.trim().toLowerCase()) as
    UserRow | undefined;
  if (!user) throw new HttpError(404, 'No such user');
  return user;
}

type Query = Record<string, string | undefined>;

export function registerTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
        return reply.code(403).send({ detail: 'Test routes answer loopback clients only' });
      }
    });

    scope.get('/__test/health', async () => ({ ok: true, instance: ctx.opts.instanceName }));

    scope.get<{ Querystring: Query }>('/__test/last-code', async (request) => {
      const email = (request.query.email ?? '').trim().toLowerCase();
      const purpose = request.query.purpose;
      const row = ctx.db
        .prepare(
          `SELECT email, purpose, code, sent_at FROM outbox WHERE email = ? AND (? IS NULL OR purpose = ?)
            ORDER BY id DESC LIMIT 1`,
        )
        .get(email, purpose ?? null, purpose ?? null) as
        { email: string; purpose: string; code: string; sent_at: number } | undefined;
      if (!row) throw new HttpError(404, 'No code was sent to this address');
      return { ...row, sent_at: new Date(row.sent_at).toISOString() };
    });

    scope.get<{ Querystring: Query }>('/__test/outbox', async (request) => {
      const email = (request.query.email ?? '').trim().toLowerCase();
      return ctx.db
        .prepare(
          `SELECT email, purpose, code, subject, sent_at FROM outbox WHERE (? = '' OR email = ?) ORDER BY id`,
        )
        .all(email, email);
    });

    scope.post('/__test/users', async (request) => {
      const body = request.body === undefined ? {} : jsonBody(request.body);
      const email = normalizeEmail(
        optString(body, 'email') ?? `user-${randomBytes(5).toString('hex')}@example.com`,
      );
      const password = optString(body, 'password') ?? randomBytes(9).toString('base64url');
      const fullName = optString(body, 'full_name') ?? 'مستخدم تجريبي';
      const username = optString(body, 'username') ?? email.split('@')[0];
      const role = optString(body, 'role') ?? 'customer';
      const credits = optInt(body, 'credits', ctx.opts.startingCredits);
      if (ctx.db.prepare(`SELECT 1 FROM users WHERE email = ?`).get(email)) {
        throw new HttpError(409, 'This e-mail is taken');
      }
      const user = insertUser(ctx, {
        email,
        fullName,
        username,
        role,
        passwordHash: await hashPassword(password),
        credits,
      });
      const token = createSession(ctx, user.id);
      return { user: userJson(user), wallet: walletJson(ctx, user.id), token, password };
    });

    scope.post('/__test/wallet', async (request) => {
      const body = jsonBody(request.body);
      const user = userByEmail(ctx, optString(body, 'email') ?? '');
      const balance = optInt(body, 'balance_credits', -1);
      if (balance < 0) throw new HttpError(422, 'balance_credits must be a whole number ≥ 0');
      ctx.db.prepare(`UPDATE users SET balance_credits = ? WHERE id = ?`).run(balance, user.id);
      return { wallet: walletJson(ctx, user.id) };
    });

    scope.post('/__test/codes/expire', async (request) => {
      const body = jsonBody(request.body);
      const email = (optString(body, 'email') ?? '').trim().toLowerCase();
      const changed = ctx.db
        .prepare(`UPDATE codes SET expires_at = ? WHERE email = ?`)
        .run(ctx.now() - 1, email).changes;
      return { expired: changed };
    });

    scope.get<{ Params: { id: string } }>('/__test/jobs/:id', async (request) => {
      const job = isJobId(request.params.id) ? getJob(ctx, request.params.id) : undefined;
      if (!job) throw new HttpError(404, 'Job not found');
      const status = currentStatus(ctx, job);
      const fresh = getJob(ctx, job.id)!;
      return { ...fresh, status, params: JSON.parse(fresh.params), answer: pollJson(ctx, fresh, status) };
    });

    scope.post<{ Params: { id: string } }>('/__test/jobs/:id/state', async (request) => {
      const job = isJobId(request.params.id) ? getJob(ctx, request.params.id) : undefined;
      if (!job) throw new HttpError(404, 'Job not found');
      const body = jsonBody(request.body);
      const status = oneOf(body, 'status', ['pending', 'processing', 'completed', 'failed'] as const);
      const error = optString(body, 'error_message');
      if (status === 'completed' || status === 'failed') {
        ctx.db
          .prepare(`UPDATE jobs SET pinned = 1, outcome = ? WHERE id = ?`)
          .run(
            status === 'completed' ? (job.outcome === 'nofile' ? 'nofile' : 'completed') : 'failed',
            job.id,
          );
        finishJob(ctx, job.id, status, status === 'failed' ? (error ?? 'Job failed') : null);
      } else {
        ctx.db
          .prepare(
            `UPDATE jobs SET pinned = 1, status = ? WHERE id = ? AND status NOT IN ('completed', 'failed', 'cancelled')`,
          )
          .run(status, job.id);
      }
      const fresh = getJob(ctx, job.id)!;
      return { id: fresh.id, status: fresh.status, hold_state: fresh.hold_state };
    });

    scope.post('/__test/fail-next', async (request) => {
      const body = jsonBody(request.body);
      const status = optInt(body, 'status', 500);
      const count = optInt(body, 'count', 1);
      if (status < 100 || status > 599) throw new HttpError(422, 'status must be an HTTP status');
      const detail = optString(body, 'detail');
      const raw = optString(body, 'body');
      ctx.instance.failNext = {
        count,
        status,
        body: raw ?? JSON.stringify({ detail: detail ?? `Forced failure ${status}` }),
        contentType:
          optString(body, 'content_type') ?? (raw === undefined ? 'application/json' : 'text/plain'),
        path: optString(body, 'path'),
        hang: optBool(body, 'hang', false),
      };
      return { ok: true, instance: ctx.opts.instanceName };
    });

    scope.get('/__test/requests', async () =>
      ctx.instance.requests.filter((r) => !r.path.startsWith('/__test/')),
    );
    scope.delete('/__test/requests', async () => {
      ctx.instance.requests.length = 0;
      return { ok: true };
    });

    scope.route<{ Querystring: Query }>({
      method: ['GET', 'POST', 'DELETE'],
      url: '/__test/respond',
      handler: async (request, reply) => {
        const q = request.query;
        if (q.hang === '1') {
          // Never answers: the caller's own time limit has to end the call.
          reply.hijack();
          return;
        }
        const delay = Math.min(Number(q.delay_ms ?? 0) || 0, 600_000);
        if (delay > 0) {
          // Unref'd: a closed server with a canned answer still waiting can exit all the same.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, delay) as { unref?: () => void };
            timer.unref?.();
          });
        }
        const status = Number(q.status ?? 200);
        if (!Number.isInteger(status) || status < 200 || status > 599) throw new HttpError(422, 'bad status');
        reply.code(status);
        if (q.bad_utf8 === '1') {
          return reply
            .type('application/json')
            .send(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]));
        }
        if (q.hex !== undefined)
          return reply.type(q.type ?? 'application/octet-stream').send(Buffer.from(q.hex, 'hex'));
        if (q.json !== undefined) return reply.type('application/json; charset=utf-8').send(q.json);
        if (q.body === undefined) return reply.send();
        return reply.type(q.type ?? 'text/plain; charset=utf-8').send(q.body);
      },
    });

    scope.route({
      method: ['GET', 'POST', 'DELETE'],
      url: '/__test/echo',
      handler: async (request) => {
        const answer: Record<string, unknown> = {
          method: request.method,
          path: request.url.split('?')[0],
          query: request.query,
          headers: request.headers,
        };
        if (request.isMultipart()) {
          const fields: Record<string, string> = {};
          const files: Record<string, unknown>[] = [];
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              const buffer = await part.toBuffer();
              files.push({
                field: part.fieldname,
                filename: part.filename,
                mimetype: part.mimetype,
                size: buffer.length,
                sha256: createHash('sha256').update(buffer).digest('hex'),
              });
            } else {
              fields[part.fieldname] = String(part.value);
            }
          }
          answer.fields = fields;
          answer.files = files;
        } else {
          answer.body = request.body ?? null;
        }
        return answer;
      },
    });

    scope.get<{ Querystring: Query }>('/__test/blob', async (request, reply) => {
      const total = byteCount(request.query.bytes);
      reply.type(request.query.type ?? 'application/octet-stream').header('Content-Length', total);
      return reply.send(blobStream(total));
    });

    // Promises the whole length, sends half, then drops the connection.
    scope.get<{ Querystring: Query }>('/__test/blob-cut', async (request, reply) => {
      const total = byteCount(request.query.bytes);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': request.query.type ?? 'application/octet-stream',
        'Content-Length': total,
      });
      const half = blobStream(Math.floor(total / 2));
      half.on('end', () => res.destroy());
      half.pipe(res, { end: false });
    });

    scope.get('/__test/missing', async (_request, reply) =>
      reply.code(404).send({ detail: 'File not found' }),
    );
  });
}
