// Who a request is: bearer tokens kept only as their hashes, and the ids the service hands out.
import { createHash, randomBytes } from 'crypto';
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { HttpError } from './http';

export type UserRow = {
  id: string;
  email: string;
  full_name: string;
  username: string;
  role: string;
  password_hash: string;
  balance_credits: number;
};

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/**
 * The same text gives the same digest, which lets a session be found by the hash of its token.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Nine bytes become 18 hex digits; isJobId relies on that length for ids with the 'job' prefix.
 */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('hex')}`;
}

/** A fresh bearer token; only its hash is kept. */
export function createSession(ctx: Ctx, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`)
    .run(sha256(token), userId, now, now + SESSION_TTL_MS);
  // The caller has to hand the token on now, as it cannot be worked out again from the stored
  // hash.
  return token;
}

export function userForRequest(ctx: Ctx, request: FastifyRequest): UserRow | undefined {
  const header = request.headers.authorization;
  // The scheme may be in upper or lower case, but the token must be one run without spaces.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) return undefined;
  // A session ends at the very millisecond of expires_at, since the comparison is strict.
  return ctx.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(match[1]), ctx.now()) as UserRow | undefined;
}

/**
 * Turns userForRequest's undefined, whatever its cause, into one 401.
 */
export function requireUser(ctx: Ctx, request: FastifyRequest): UserRow {
  const user = userForRequest(ctx, request);
  if (!user) throw new HttpError(401, 'Could not validate credentials');
  return user;
}
