import type { Ctx } from './context';
import { HttpError } from './http';

export type WalletJson = { balance_credits: number; reserved_credits: number; available_credits: number };

export function walletJson(ctx: Ctx, userId: string): WalletJson {
  const row = ctx.db
    .prepare(
      `SELECT u.balance_credits AS balance,
              COALESCE((SELECT SUM(cost) FROM jobs WHERE user_id = u.id AND hold_state = 'held'), 0) AS reserved
         FROM users u WHERE u.id = ?`,
    )
    .get(userId) as { balance: number; reserved: number } | undefined;
  const balance = row?.balance ?? 0;
  const reserved = row?.reserved ?? 0;
  return { balance_credits: balance, reserved_credits: reserved, available_credits: balance - reserved };
}

/**
 * Checks the available credits for a new job. Must run inside the transaction that inserts the
 * held job, so two submissions cannot both spend the same credits.
 */
export function assertCanHold(ctx: Ctx, userId: string, cost: number): void {
  if (walletJson(ctx, userId).available_credits < cost) {
    throw new HttpError(402, 'Insufficient credits');
  }
}

/** Turns a held job's credits into a charge or gives them back; does nothing if already settled. */
export function settleHold(ctx: Ctx, jobId: string, charge: boolean): void {
  const job = ctx.db.prepare(`SELECT user_id, cost, hold_state FROM jobs WHERE id = ?`).get(jobId) as
    { user_id: string; cost: number; hold_state: string } | undefined;
  if (!job || job.hold_state !== 'held') return;
  const next = charge ? 'charged' : 'released';
  const changed = ctx.db
    .prepare(`UPDATE jobs SET hold_state = ? WHERE id = ? AND hold_state = 'held'`)
    .run(next, jobId).changes;
  if (changed && charge) {
    ctx.db
      .prepare(`UPDATE users SET balance_credits = balance_credits - ? WHERE id = ?`)
      .run(job.cost, job.user_id);
  }
}
