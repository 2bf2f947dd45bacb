// Wrong passwords and codes slow down: after too many for one account, or from one address,
// within the window, sign-in and code checks answer 429 until the oldest attempt ages out. The
// same allowance, on its own table, bounds the codes mailed to one address or for one client.
// Everything lives in the database, so the fallback instance over the same file counts it too.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { HttpError } from './http';

/**
 * "بعد" and a number of minutes in agreement: a minute, two (the dual after a preposition), the
 * plural for 3 to 10 of each hundred, the singular from 11 (and for 0 and the round hundreds).
 */
export function afterMinutes(minutes: number): string {
  if (minutes === 1) return 'بعد دقيقة واحدة';
  if (minutes === 2) return 'بعد دقيقتين';
  const lastTwo = minutes % 100;
  return lastTwo >= 3 && lastTwo <= 10 ? `بعد ${minutes} دقائق` : `بعد ${minutes} دقيقة`;
}

export const ThrottleTexts = {
  attempts: (minutes: number) =>
    `تم تجاوز عدد المحاولات الخاطئة المسموح به. يرجى المحاولة مرة أخرى ${afterMinutes(minutes)}.`,
  probes: (minutes: number) =>
    `تم تجاوز عدد محاولات التحقق من البريد الإلكتروني المسموح به. يرجى المحاولة مرة أخرى ${afterMinutes(minutes)}.`,
  mails: (minutes: number) =>
    `تم تجاوز عدد رسائل رمز التحقق المسموح به. يرجى المحاولة مرة أخرى ${afterMinutes(minutes)}.`,
};

type Keys = { account: string; address: string };

export function throttleKeys(request: FastifyRequest, email: string): Keys {
  return { account: `account:${email.slice(0, 254)}`, address: `address:${request.ip}` };
}

type Allowance = { accountLimit: number; addressLimit: number; windowMs: number };
type Table = 'auth_failures' | 'mail_sends' | 'account_probes';

function tooMany(text: (minutes: number) => string, retryMs: number): HttpError {
  const error = new HttpError(429, text(Math.max(1, Math.ceil(retryMs / 60_000))));
  error.headers['Retry-After'] = String(Math.max(1, Math.ceil(retryMs / 1000)));
  return error;
}

/**
 * Checks both keys and records the use in one write transaction, so a burst cannot all pass the
 * check before any of it is written (an IMMEDIATE transaction also holds off the other instance).
 * Answers the row ids of the use, or throws 429 with Retry-After set to when the oldest ages out.
 */
function take(
  ctx: Ctx,
  table: Table,
  keys: Keys,
  allowance: Allowance,
  text: (minutes: number) => string,
): number[] {
  const { accountLimit, addressLimit, windowMs } = allowance;
  const run = ctx.db.transaction(() => {
    const now = ctx.now();
    ctx.db.prepare(`DELETE FROM ${table} WHERE at <= ?`).run(now - windowMs);
    for (const [key, limit] of [
      [keys.account, accountLimit],
      [keys.address, addressLimit],
    ] as const) {
      const row = ctx.db
        .prepare(`SELECT COUNT(*) AS n, MIN(at) AS oldest FROM ${table} WHERE key = ? AND at > ?`)
        .get(key, now - windowMs) as { n: number; oldest: number | null };
      if (row.n >= limit && row.oldest !== null) throw tooMany(text, row.oldest + windowMs - now);
    }
    const insert = ctx.db.prepare(`INSERT INTO ${table} (key, at) VALUES (?, ?)`);
    return [keys.account, keys.address].map((key) => Number(insert.run(key, now).lastInsertRowid));
  });
  return run.immediate();
}

/** One password or code attempt, counted before it is checked; undone by `attemptSucceeded`. */
export type Attempt = { keys: Keys; rows: number[] };

/** Counts the attempt, or refuses it with 429 while either key has used up its allowance. */
export function takeAttempt(ctx: Ctx, keys: Keys): Attempt {
  return { keys, rows: take(ctx, 'auth_failures', keys, ctx.opts.authThrottle, ThrottleTexts.attempts) };
}

/**
 * A right answer does not count against the address. With `clearAccount` (a right password) the
 * account's earlier failures go too; the address keeps them, so one good account cannot reset it.
 */
export function attemptSucceeded(ctx: Ctx, attempt: Attempt, clearAccount: boolean): void {
  const undo = ctx.db.transaction(() => {
    const remove = ctx.db.prepare(`DELETE FROM auth_failures WHERE rowid = ?`);
    for (const row of attempt.rows) remove.run(row);
    if (clearAccount) ctx.db.prepare(`DELETE FROM auth_failures WHERE key = ?`).run(attempt.keys.account);
  });
  undo.immediate();
}

/** Counts one mail to `keys.account`, or refuses it with 429 while either key has used its allowance. */
export function takeMail(ctx: Ctx, keys: Keys): void {
  take(ctx, 'mail_sends', keys, ctx.opts.mailLimit, ThrottleTexts.mails);
}

/**
 * Looks `found` up for `request`'s client, counting the look-up when `revealing` says its answer
 * would tell the account's existence; refuses every look-up with 429 once the client has used its
 * allowance. Check, look-up and count share one write transaction, so a burst (or the other
 * instance) cannot slip past the count.
 */
export function probeAccount<T>(
  ctx: Ctx,
  request: FastifyRequest,
  find: () => T,
  revealing: (found: T) => boolean,
): T {
  const { addressLimit, windowMs } = ctx.opts.probeLimit;
  const key = `address:${request.ip}`;
  const run = ctx.db.transaction(() => {
    const now = ctx.now();
    ctx.db.prepare(`DELETE FROM account_probes WHERE at <= ?`).run(now - windowMs);
    const row = ctx.db
      .prepare(`SELECT COUNT(*) AS n, MIN(at) AS oldest FROM account_probes WHERE key = ? AND at > ?`)
      .get(key, now - windowMs) as { n: number; oldest: number | null };
    if (row.n >= addressLimit && row.oldest !== null) {
      throw tooMany(ThrottleTexts.probes, row.oldest + windowMs - now);
    }
    const found = find();
    if (revealing(found)) ctx.db.prepare(`INSERT INTO account_probes (key, at) VALUES (?, ?)`).run(key, now);
    return found;
  });
  return run.immediate();
}
