import type { FastifyInstance } from 'fastify';

import { newId, requireUser } from './sessions';
import type { Ctx } from './context';
import { HttpError } from './http';
import { linkJob, type Claim } from './idempotency';
import { outcomeFor } from './triggers';
import { finishJob } from './finishJob';
import { assertCanHold } from './wallet';

export type JobKind = 'image' | 'template' | 'reference' | 'ad';
export type JobState = 'pending' | 'processing' | 'completed' | 'failed' | 'cancelled';

export type JobRow = {
  id: string;
  user_id: string;
  kind: JobKind;
  title: string;
  prompt: string;
  params: string;
  media_type: 'image' | 'video';
  cost: number;
  hold_state: 'held' | 'charged' | 'released';
  status: JobState;
  pinned: number;
  outcome: 'completed' | 'failed' | 'nofile';
  error_message: string | null;
  created_at: number;
  finished_at: number | null;
  deleted_at: number | null;
};

const FINAL: JobState[] = ['completed', 'failed', 'cancelled'];
const JOB_ID = /^job_[0-9a-f]{18}$/;

export function isJobId(id: string): boolean {
  return JOB_ID.test(id);
}

export function getJob(ctx: Ctx, id: string): JobRow | undefined {
  return ctx.db.prepare(`SELECT * FROM jobs WHERE id = ?`).get(id) as JobRow | undefined;
}

/**
 * Holds the credits and records the job in one transaction; refuses when the wallet is short. The
 * transaction takes the write lock before it reads the wallet (IMMEDIATE): a read that later
 * turns into a write cannot wait for the other instance's writer, and SQLite would answer "database
 * is locked" at once.
 */
export function createJob(
  ctx: Ctx,
  fields: {
    userId: string;
    kind: JobKind;
    title: string;
    prompt?: string;
    params?: Record<string, unknown>;
    mediaType: 'image' | 'video';
    cost: number;
    triggerTexts?: (string | null | undefined)[];
    pinnedStatus?: JobState;
    /** The Idempotency-Key claim of the request, linked to the job in the same transaction. */
    claim?: Claim;
  },
): JobRow {
  const id = newId('job');
  const { outcome, error } = outcomeFor(fields.triggerTexts ?? [fields.prompt], ctx.opts.providerDomain);
  const hold = ctx.db.transaction(() => {
    assertCanHold(ctx, fields.userId, fields.cost);
    ctx.db
      .prepare(
        `INSERT INTO jobs (id, user_id, kind, title, prompt, params, media_type, cost, status, pinned, outcome,
                           error_message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        fields.userId,
        fields.kind,
        fields.title,
        fields.prompt ?? '',
        JSON.stringify(fields.params ?? {}),
        fields.mediaType,
        fields.cost,
        fields.pinnedStatus ?? 'pending',
        fields.pinnedStatus ? 1 : 0,
        outcome,
        error ?? null,
        ctx.now(),
      );
    linkJob(ctx, fields.claim, id);
  });
  hold.immediate();
  return getJob(ctx, id)!;
}

/**
 * A job's state follows the clock: one step pending, two steps processing, then finished. The
 * state is worked out when someone looks, so two servers sharing the database agree.
 */
export function currentStatus(ctx: Ctx, job: JobRow): JobState {
  if (FINAL.includes(job.status) || job.pinned) return job.status;
  const step = ctx.opts.jobStepMs;
  const elapsed = ctx.now() - job.created_at;
  if (elapsed < step) return 'pending';
  if (elapsed < 3 * step) return 'processing';
  const final = job.outcome === 'failed' ? 'failed' : 'completed';
  finishJob(ctx, job.id, final);
  return final;
}

/** Brings every due job of a user to its end, so the wallet it is about to read is up to date. */
export function settleUserJobs(ctx: Ctx, userId: string): void {
  const due = ctx.db
    .prepare(
      `SELECT * FROM jobs WHERE user_id = ? AND pinned = 0 AND status NOT IN ('completed', 'failed', 'cancelled')
         AND created_at <= ?`,
    )
    .all(userId, ctx.now() - 3 * ctx.opts.jobStepMs) as JobRow[];
  for (const job of due) currentStatus(ctx, job);
}

export function mediaPath(job: JobRow): string | undefined {
  if (job.outcome === 'nofile') return undefined;
  if (job.kind === 'image') return `/media/images/${job.id}.png`;
  if (job.kind === 'ad') return `/media/ads/${job.id}.png`;
  return `/media/videos/${job.id}.mp4`;
}

function progress(ctx: Ctx, job: JobRow, status: JobState): number {
  if (status === 'completed') return 100;
  if (status === 'pending' || job.pinned) return 0;
  const step = Math.max(ctx.opts.jobStepMs, 1);
  return Math.min(95, Math.round(((ctx.now() - job.created_at) / (3 * step)) * 100));
}

const iso = (ms: number) => new Date(ms).toISOString();

// The endpoints of the real service do not agree on key names; the client must read them all,
// so each kind of job answers in its own dialect on purpose.
export function pollJson(ctx: Ctx, job: JobRow, status: JobState): Record<string, unknown> {
  const path = status === 'completed' ? mediaPath(job) : undefined;
  const full = path ? ctx.origin() + path : undefined;
  const failed = status === 'failed' || status === 'cancelled';
  const common = { created_at: iso(job.created_at), progress: progress(ctx, job, status) };
  switch (job.kind) {
    case 'image':
      return {
        id: job.id,
        status,
        prompt: job.prompt,
        media_type: 'image',
        output_images: full ? [{ url: full, width: 512, height: 512 }] : [],
        error_message: failed ? job.error_message : null,
        ...common,
      };
    case 'template': {
      const params = JSON.parse(job.params) as Record<string, unknown>;
      return {
        job: {
          id: job.id,
          request_id: job.id,
          status: status === 'completed' ? 'success' : status === 'failed' ? 'error' : status,
          title: job.title,
          template_slug: params.template_slug,
          resolution: params.resolution,
          media_type: 'video',
          result_video_url: full ?? null,
          detail: failed ? job.error_message : null,
          ...common,
        },
      };
    }
    case 'reference':
      return {
        request_id: job.id,
        job_id: job.id,
        status: status.toUpperCase(),
        media_type: 'video',
        output_url: path ?? null,
        error: failed ? job.error_message : null,
        ...common,
      };
    case 'ad':
      return {
        id: job.id,
        status,
        media_type: 'image',
        result_path: path ?? null,
        error_message: failed ? job.error_message : null,
        ...common,
      };
  }
}

export function listJson(ctx: Ctx, job: JobRow, status: JobState): Record<string, unknown> {
  const path = status === 'completed' ? mediaPath(job) : undefined;
  const full = path ? ctx.origin() + path : undefined;
  const created_at = iso(job.created_at);
  switch (job.kind) {
    case 'image':
      return {
        id: job.id,
        status,
        prompt_text: job.prompt,
        media_type: 'image',
        media_url: full ?? null,
        created_at,
      };
    case 'template':
      return {
        job_id: job.id,
        status: status === 'completed' ? 'success' : status === 'processing' ? 'in_progress' : status,
        title: job.title,
        result_video_url: full ?? null,
        created_at,
      };
    case 'reference':
      return {
        id: job.id,
        status,
        prompt: job.prompt,
        media_type: 'video',
        output_video_url: path ?? null,
        created_at,
      };
    case 'ad':
      return { id: job.id, status, title: job.title, output_url: path ?? null, created_at };
  }
}

function ownJob(ctx: Ctx, userId: string, id: string): JobRow {
  const job = isJobId(id) ? getJob(ctx, id) : undefined;
  if (!job || job.user_id !== userId || job.deleted_at !== null) throw new HttpError(404, 'Job not found');
  return job;
}

export function registerJobRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/jobs', async (request) => {
    const user = requireUser(ctx, request);
    const jobs = ctx.db
      .prepare(
        `SELECT * FROM jobs WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC`,
      )
      .all(user.id) as JobRow[];
    return jobs.map((job) => listJson(ctx, job, currentStatus(ctx, job)));
  });

  app.get<{ Params: { id: string } }>('/api/jobs/:id/poll', async (request) => {
    const user = requireUser(ctx, request);
    const job = ownJob(ctx, user.id, request.params.id);
    return pollJson(ctx, job, currentStatus(ctx, job));
  });

  app.delete<{ Params: { id: string } }>('/api/jobs/:id', async (request) => {
    const user = requireUser(ctx, request);
    const job = ownJob(ctx, user.id, request.params.id);
    // Deleting a running job cancels it, and its held credits go back to the wallet.
    if (currentStatus(ctx, job) !== 'completed') finishJob(ctx, job.id, 'cancelled');
    ctx.db.prepare(`UPDATE jobs SET deleted_at = ? WHERE id = ?`).run(ctx.now(), job.id);
    return { success: true, message: 'تم حذف العمل بنجاح.' };
  });
}
