import type { Ctx } from './context';
import { settleHold } from './wallet';

/** Ends a job once: completed jobs are charged, failed or cancelled ones get their credits back. */
export function finishJob(
  ctx: Ctx,
  id: string,
  status: 'completed' | 'failed' | 'cancelled',
  error?: string | null,
) {
  const finish = ctx.db.transaction(() => {
    const changed = ctx.db
      .prepare(
        `UPDATE jobs SET status = ?, finished_at = ?, error_message = COALESCE(?, error_message)
          WHERE id = ? AND status NOT IN ('completed', 'failed', 'cancelled')`,
      )
      .run(status, ctx.now(), error ?? null, id).changes;
    if (changed) settleHold(ctx, id, status === 'completed');
  });
  finish.immediate();
}
