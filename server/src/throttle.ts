// Wrong passwords and codes slow down: after too many for one account, or from one address,
// within the window, sign-in and code checks answer 429 until the oldest failure ages out.
// Failures live in the database, so the fallback instance over the same file counts them too.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { HttpError } from './http';

export type AuthThrottle = {
  /** Wrong passwords or codes for one e-mail address within the window. */
  accountLimit: number;
  /** Wrong passwords or codes from one client address, across accounts, within the window. */
  addressLimit: number;
  windowMs: number;
};

export const DEFAULT_AUTH_THROTTLE: AuthThrottle = {
  accountLimit: 10,
  addressLimit: 30,
  windowMs: 15 * 60 * 1000,
};

type Keys = { account: string; address: string };

export function throttleKeys(request: FastifyRequest, email: string): Keys {
  return { account: `account:${email.slice(0, 254)}`, address: `address:${request.ip}` };
}

function tooMany(retryMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryMs / 60_000));
  const error = new HttpError(
    429,
    `تم تجاوز عدد المحاولات الخاطئة المسموح به. يرجى المحاولة مرة أخرى بعد ${minutes} دقيقة.`,
  );
  error.headers['Retry-After'] = String(Math.ceil(retryMs / 1000));
  return error;
}

/** Refuses the attempt with 429 while either key has used up its failures. */
export function assertNotThrottled(ctx: Ctx, keys: Keys): void {
  const { accountLimit, addressLimit, windowMs } = ctx.opts.authThrottle;
  const since = ctx.now() - windowMs;
  for (const [key, limit] of [
    [keys.account, accountLimit],
    [keys.address, addressLimit],
  ] as const) {
    const row = ctx.db
      .prepare(`SELECT COUNT(*) AS n, MIN(at) AS oldest FROM auth_failures WHERE key = ? AND at > ?`)
      .get(key, since) as { n: number; oldest: number | null };
    if (row.n >= limit && row.oldest !== null) throw tooMany(row.oldest + windowMs - ctx.now());
  }
}

export function recordFailure(ctx: Ctx, keys: Keys): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    const insert = ctx.db.prepare(`INSERT INTO auth_failures (key, at) VALUES (?, ?)`);
    insert.run(keys.account, now);
    insert.run(keys.address, now);
    ctx.db.prepare(`DELETE FROM auth_failures WHERE at <= ?`).run(now - ctx.opts.authThrottle.windowMs);
  })();
}

/** A right password clears its account's count; the address keeps its own, so one good account cannot reset it. */
export function clearAccountFailures(ctx: Ctx, keys: Keys): void {
  ctx.db.prepare(`DELETE FROM auth_failures WHERE key = ?`).run(keys.account);
}
