import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { HttpError, jsonBody, optString, reqString } from './http';
import { settleUserJobs } from './jobs';
import { createSession, newId, sha256, userForRequest, type UserRow } from './sessions';
import { attemptSucceeded, probeAccount, takeAttempt, takeMail, throttleKeys } from './throttle';
import { walletJson } from './wallet';

const MAX_CODE_ATTEMPTS = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const Texts = {
  badEmail: 'صيغة البريد الإلكتروني غير صحيحة.',
  emailTaken: 'هذا البريد الإلكتروني مسجل مسبقاً. يرجى تسجيل الدخول.',
  shortPassword: 'كلمة المرور يجب أن تتكون من 6 خانات على الأقل.',
  noName: 'يرجى كتابة الاسم الكامل.',
  badCode: 'رمز التحقق غير صحيح أو منتهي الصلاحية.',
  unknownEmail: 'البريد الإلكتروني غير مسجل في النظام.',
  codeSent: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.',
  resetSent: 'تم إرسال رمز إعادة تعيين كلمة المرور إلى بريدك الإلكتروني.',
  passwordChanged: 'تم تغيير كلمة المرور بنجاح. يمكنك تسجيل الدخول الآن.',
  registered: 'تم إنشاء الحساب بنجاح.',
};

function scryptAsync(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N: 16384, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 64);
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Unknown e-mails still pay for one hash, so sign-in time does not tell which accounts exist.
const DUMMY_HASH = `scrypt$16384$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(64).toString('base64')}`;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(key, expected);
}

export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 254) throw new HttpError(422, Texts.badEmail);
  return email;
}

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 2)}***@${domain}`;
}

export function userJson(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    full_name: user.full_name,
    username: user.username,
    role: user.role,
  };
}

export function insertUser(
  ctx: Ctx,
  fields: {
    email: string;
    fullName: string;
    username: string;
    role?: string;
    passwordHash: string;
    credits: number;
  },
): UserRow {
  const id = newId('usr');
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, full_name, username, role, password_hash, balance_credits, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.email,
      fields.fullName,
      fields.username,
      fields.role ?? 'customer',
      fields.passwordHash,
      fields.credits,
      ctx.now(),
    );
  return ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow;
}

/**
 * Makes sure an account exists with this e-mail, a freshly generated password (returned, never
 * stored in clear) and at least `minCredits` available.
 */
export async function ensureAccount(
  ctx: Ctx,
  email: string,
  fullName: string,
  minCredits: number,
): Promise<{ email: string; password: string }> {
  const password = randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password);
  const existing = findUser(ctx, email);
  if (!existing) {
    insertUser(ctx, { email, fullName, username: email.split('@')[0], passwordHash, credits: minCredits });
  } else {
    ctx.db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(passwordHash, existing.id);
    const available = walletJson(ctx, existing.id).available_credits;
    if (available < minCredits) {
      ctx.db
        .prepare(`UPDATE users SET balance_credits = balance_credits + ? WHERE id = ?`)
        .run(minCredits - available, existing.id);
    }
  }
  return { email, password };
}

function findUser(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db.prepare(`SELECT * FROM users WHERE email = ?`).get(email) as UserRow | undefined;
}

/**
 * The account behind `email`, when the answer is about to tell whether there is one: counted
 * against the client when it does (`refuseWhen`), refused with 429 once the client has probed
 * too often.
 */
function lookUp(
  ctx: Ctx,
  request: FastifyRequest,
  email: string,
  refuseWhen: 'missing' | 'exists',
): UserRow | undefined {
  return probeAccount(
    ctx,
    request,
    () => findUser(ctx, email),
    (user) => (refuseWhen === 'missing' ? !user : Boolean(user)),
  );
}

type Purpose = 'register' | 'reset';

/**
 * Sends a six-digit code; earlier codes for the same purpose stop working. The mail is counted
 * against the address and the client in the same transaction, or refused with 429.
 */
function issueCode(ctx: Ctx, request: FastifyRequest, email: string, purpose: Purpose): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  const send = ctx.db.transaction(() => {
    takeMail(ctx, throttleKeys(request, email));
    ctx.db
      .prepare(`UPDATE codes SET used_at = ? WHERE email = ? AND purpose = ? AND used_at IS NULL`)
      .run(now, email, purpose);
    ctx.db
      .prepare(`INSERT INTO codes (email, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
      .run(email, purpose, sha256(`${purpose}:${email}:${code}`), now, now + ctx.opts.codeTtlMs);
    ctx.db
      .prepare(`INSERT INTO outbox (email, purpose, code, subject, sent_at) VALUES (?, ?, ?, ?, ?)`)
      .run(
        email,
        purpose,
        code,
        purpose === 'register' ? 'رمز تفعيل الحساب' : 'رمز إعادة تعيين كلمة المرور',
        now,
      );
  });
  send.immediate();
  // The substitute has no mail relay: the code goes to the server log, as a mail would.
  ctx.log.info(`mail: ${purpose} code for ${maskEmail(email)} is ${code}`);
}

/** True once per code: a used, expired or five-times-wrong code never works again. */
function consumeCode(ctx: Ctx, email: string, purpose: Purpose, code: string): boolean {
  const now = ctx.now();
  const consume = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        `SELECT id, code_hash, attempts FROM codes
          WHERE email = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
          ORDER BY id DESC LIMIT 1`,
      )
      .get(email, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined;
    if (!row) return false;
    const given = Buffer.from(sha256(`${purpose}:${email}:${code}`));
    if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
      ctx.db.prepare(`UPDATE codes SET used_at = ? WHERE id = ?`).run(now, row.id);
      return true;
    }
    const attempts = row.attempts + 1;
    ctx.db
      .prepare(`UPDATE codes SET attempts = ?, used_at = ? WHERE id = ?`)
      .run(attempts, attempts >= MAX_CODE_ATTEMPTS ? now : null, row.id);
    return false;
  });
  return consume.immediate();
}

function signedIn(ctx: Ctx, user: UserRow) {
  const token = createSession(ctx, user.id);
  settleUserJobs(ctx, user.id);
  return { success: true, token, user: userJson(user), wallet: walletJson(ctx, user.id) };
}

function checkPassword(password: string): string {
  const trimmed = password.trim();
  if (trimmed.length < 6) throw new HttpError(422, Texts.shortPassword);
  if (trimmed.length > 256) throw new HttpError(422, 'Password too long');
  return trimmed;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/login', async (request) => {
    const body = jsonBody(request.body);
    const email = reqString(body, 'email').trim().toLowerCase();
    const password = reqString(body, 'password');
    // Counted before the hash is checked: a burst of guesses all waiting on scrypt must not all
    // have passed the count first.
    const attempt = takeAttempt(ctx, throttleKeys(request, email));
    const user = findUser(ctx, email);
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !ok) throw new HttpError(401, 'Invalid credentials');
    attemptSucceeded(ctx, attempt, true);
    return signedIn(ctx, user);
  });

  app.post('/api/auth/send-register-code', async (request) => {
    const body = jsonBody(request.body);
    const email = normalizeEmail(reqString(body, 'email'));
    const fullName = optString(body, 'full_name')?.trim() ?? '';
    if (!fullName) throw new HttpError(422, Texts.noName);
    if (lookUp(ctx, request, email, 'exists')) throw new HttpError(409, Texts.emailTaken);
    issueCode(ctx, request, email, 'register');
    return { success: true, message: Texts.codeSent };
  });

  app.post('/api/auth/register', async (request) => {
    const body = jsonBody(request.body);
    const email = normalizeEmail(reqString(body, 'email'));
    const password = checkPassword(reqString(body, 'password'));
    const fullName = reqString(body, 'full_name').trim();
    if (!fullName) throw new HttpError(422, Texts.noName);
    const username = optString(body, 'username')?.trim() || email.split('@')[0];
    const code = optString(body, 'code')?.trim() ?? '';
    if (lookUp(ctx, request, email, 'exists')) throw new HttpError(409, Texts.emailTaken);
    if (!code) {
      issueCode(ctx, request, email, 'register');
      return { success: false, requires_verification: true, message: Texts.codeSent };
    }
    const attempt = takeAttempt(ctx, throttleKeys(request, email));
    if (!consumeCode(ctx, email, 'register', code)) throw new HttpError(400, Texts.badCode);
    attemptSucceeded(ctx, attempt, false);
    const passwordHash = await hashPassword(password);
    // Two confirmations of one address can race across the hash; the second loses here.
    if (findUser(ctx, email)) throw new HttpError(409, Texts.emailTaken);
    const user = insertUser(ctx, {
      email,
      fullName,
      username,
      passwordHash,
      credits: ctx.opts.startingCredits,
    });
    return { ...signedIn(ctx, user), message: Texts.registered };
  });

  app.post('/api/auth/forgot-password', async (request) => {
    const body = jsonBody(request.body);
    const email = normalizeEmail(reqString(body, 'email'));
    if (!lookUp(ctx, request, email, 'missing')) throw new HttpError(404, Texts.unknownEmail);
    issueCode(ctx, request, email, 'reset');
    return { success: true, message: Texts.resetSent };
  });

  app.post('/api/auth/reset-password', async (request) => {
    const body = jsonBody(request.body);
    const email = normalizeEmail(reqString(body, 'email'));
    const code = reqString(body, 'code').trim();
    const password = checkPassword(reqString(body, 'new_password'));
    const attempt = takeAttempt(ctx, throttleKeys(request, email));
    const user = findUser(ctx, email);
    if (!user || !consumeCode(ctx, email, 'reset', code)) throw new HttpError(400, Texts.badCode);
    attemptSucceeded(ctx, attempt, false);
    const passwordHash = await hashPassword(password);
    const replace = ctx.db.transaction(() => {
      ctx.db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(passwordHash, user.id);
      // A new password ends every session signed in with the old one.
      ctx.db.prepare(`DELETE FROM sessions WHERE user_id = ?`).run(user.id);
    });
    replace.immediate();
    return { success: true, message: Texts.passwordChanged };
  });

  app.get('/api/auth/me', async (request) => {
    const user = userForRequest(ctx, request);
    if (!user) return { is_authenticated: false, user: null, wallet: null };
    settleUserJobs(ctx, user.id);
    return { is_authenticated: true, user: userJson(user), wallet: walletJson(ctx, user.id) };
  });
}
