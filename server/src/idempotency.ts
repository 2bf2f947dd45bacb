// A generate request may carry an Idempotency-Key: the same account sending the same key again
// within 24 hours gets the first answer back (marked Idempotent-Replayed), and no second job or
// hold is made. A retry that arrives while the first is still running (the ad generation is one
// long request) waits for it. Keys live in the database, so both instances agree.
import { createHash } from 'crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { HttpError } from './http';
import { finishJob } from './finishJob';

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
/**
 * A claim still "running" this long after it began lost its request (a server stopped mid-ad, a
 * process that died): the next request with the key takes it over, after cancelling the job the
 * lost one made, so its hold goes back. The ad request is the only long one.
 */
const abandonedAfterMs = (ctx: Ctx) => Math.max(60_000, 10 * ctx.opts.adDelayMs);
const WAIT_STEP_MS = 25;
const KEY = /^[\x21-\x7e]{1,255}$/;

export const IdempotencyTexts = {
  badKey: 'مفتاح منع التكرار (Idempotency-Key) غير صالح: يجب أن يتكون من 1 إلى 255 حرفاً لاتينياً دون مسافات.',
  reused:
    'مفتاح منع التكرار (Idempotency-Key) استُخدم من قبل لطلب مختلف. لم يُنفَّذ هذا الطلب ولم يُخصم أي رصيد؛ يرجى إرساله بمفتاح جديد.',
  shuttingDown: 'Service shutting down',
};

/** The account and key a request claimed; `createJob` links the job it makes to it. */
export type Claim = { userId: string; key: string };

type Row = {
  fingerprint: string;
  state: 'running' | 'done';
  status: number | null;
  answer: string | null;
  job_id: string | null;
  updated_at: number;
};

type Found =
  | { kind: 'claimed' }
  | { kind: 'running' }
  | { kind: 'mismatch' }
  | { kind: 'done'; status: number; answer: unknown };

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms) as { unref?: () => void };
    timer.unref?.();
  });

function claimOrFind(ctx: Ctx, claim: Claim, fingerprint: string): Found {
  const run = ctx.db.transaction((): Found => {
    const now = ctx.now();
    ctx.db.prepare(`DELETE FROM idempotency_keys WHERE created_at <= ?`).run(now - IDEMPOTENCY_TTL_MS);
    const row = ctx.db
      .prepare(
        `SELECT fingerprint, state, status, answer, job_id, updated_at FROM idempotency_keys
          WHERE user_id = ? AND key = ?`,
      )
      .get(claim.userId, claim.key) as Row | undefined;
    if (!row) {
      ctx.db
        .prepare(
          `INSERT INTO idempotency_keys (user_id, key, fingerprint, state, created_at, updated_at)
           VALUES (?, ?, ?, 'running', ?, ?)`,
        )
        .run(claim.userId, claim.key, fingerprint, now, now);
      return { kind: 'claimed' };
    }
    if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
    if (row.state === 'done') {
      return { kind: 'done', status: row.status ?? 200, answer: JSON.parse(row.answer ?? 'null') };
    }
    if (now - row.updated_at > abandonedAfterMs(ctx)) {
      if (row.job_id !== null) finishJob(ctx, row.job_id, 'cancelled');
      ctx.db
        .prepare(`UPDATE idempotency_keys SET updated_at = ?, job_id = NULL WHERE user_id = ? AND key = ?`)
        .run(now, claim.userId, claim.key);
      return { kind: 'claimed' };
    }
    return { kind: 'running' };
  });
  return run.immediate();
}

/** Links the job just made to its claim; call inside the transaction that inserts the job. */
export function linkJob(ctx: Ctx, claim: Claim | undefined, jobId: string): void {
  if (!claim) return;
  ctx.db
    .prepare(`UPDATE idempotency_keys SET job_id = ? WHERE user_id = ? AND key = ?`)
    .run(jobId, claim.userId, claim.key);
}

/**
 * Keeps the answer of a request that made a job (whatever the answer: an ad that failed after its
 * job was made answers that failure again) or succeeded; a refusal that made nothing (a 402, a
 * 422 on the fields) lets the key go, so the same intent may try again once the cause is fixed.
 */
function settle(ctx: Ctx, claim: Claim, status: number, answer: unknown): void {
  if (!ctx.db.open) return;
  const run = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(`SELECT job_id FROM idempotency_keys WHERE user_id = ? AND key = ?`)
      .get(claim.userId, claim.key) as { job_id: string | null } | undefined;
    if (!row) return;
    if (status < 300 || row.job_id !== null) {
      ctx.db
        .prepare(
          `UPDATE idempotency_keys SET state = 'done', status = ?, answer = ?, updated_at = ?
            WHERE user_id = ? AND key = ?`,
        )
        .run(status, JSON.stringify(answer ?? null), ctx.now(), claim.userId, claim.key);
    } else {
      ctx.db
        .prepare(`DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?`)
        .run(claim.userId, claim.key);
    }
  });
  run.immediate();
}

/** JSON with every object's keys in order: a retry that builds its body anew is the same body. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Runs `make` once per account and Idempotency-Key (or every time, without a key). A key sent
 * again with a different body (or to another generate route) answers 422 and runs nothing.
 */
export async function idempotent(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  make: (claim: Claim | undefined) => Promise<unknown>,
): Promise<unknown> {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return make(undefined);
  if (typeof header !== 'string' || !KEY.test(header)) throw new HttpError(400, IdempotencyTexts.badKey);
  const claim: Claim = { userId, key: header };
  const route = request.routeOptions.url ?? request.url.split('?')[0];
  const fingerprint = createHash('sha256')
    .update(`${request.method} ${route}\n${canonical(request.body ?? null)}`)
    .digest('hex');

  for (;;) {
    if (!ctx.db.open) throw new HttpError(503, IdempotencyTexts.shuttingDown);
    const found = claimOrFind(ctx, claim, fingerprint);
    if (found.kind === 'mismatch') throw new HttpError(422, IdempotencyTexts.reused);
    if (found.kind === 'done') {
      reply.code(found.status).header('Idempotent-Replayed', 'true');
      return found.answer;
    }
    if (found.kind === 'running') {
      // The first request is still at work (on this instance or the other): its answer is ours.
      await pause(WAIT_STEP_MS);
      continue;
    }
    let answer: unknown;
    try {
      answer = await make(claim);
    } catch (error) {
      if (error instanceof HttpError) settle(ctx, claim, error.statusCode, { detail: error.detail });
      else settle(ctx, claim, 500, undefined);
      throw error;
    }
    settle(ctx, claim, reply.statusCode, answer);
    return answer;
  }
}
