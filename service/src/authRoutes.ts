/*
 * Lets callers sign in by password or phone code, register, and replace a forgotten password
 * through a link. The handlers read their fields with readTextBody, and the ones that sign someone
 * in end in tokenResponse. Codes and reset tokens reach the database only as hashes, while the
 * plain values leave through ctx.outbox and ctx.deliver. Password hashing is awaited before a
 * transaction opens, because the transactions are synchronous. A reset raises token_version, which
 * is what ends the sessions issued before it.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { isOtpPhone, maskEmail, normaliseMobile } from './phone';
import { digest, randomToken } from './tokens';
import {
  createUser,
  currentUser,
  findUserByEmail,
  findUserById,
  findUserByMobile,
  publicUser,
  tokenResponse,
  userFromRequest,
  type UserRow,
} from './users';
import { readTextBody } from './validation';

/**
 * Wrong tries allowed per code, not per phone number: asking for a new code sets the count back to
 * 0.
 */
const maxOtpAttempts = 5;
const minPasswordLength = 6;

/**
 * Like the two checks below, returns null for a good value and otherwise the message for the
 * caller.
 */
const validOtpPhone = (v: string): string | null => (isOtpPhone(v) ? null : 'Enter a valid Indian mobile number');
const validMobile = (v: string): string | null => (normaliseMobile(v) ? null : 'Enter a valid Indian mobile number');
const validEmail = (v: string): string | null => (v.includes('@') ? null : 'value is not a valid email address');

/**
 * There is one row per phone, so a number has at most one live code.
 */
interface OtpRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** The sign-in calls anyone may make. */
export function registerPublicAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // The phone is part of the hashed text, so a hash stored for one number never matches the same
  // code sent for another. Request and verify must both build it here, or no code would match.
  const otpHash = (phone: string, code: string): string => ctx.signer.keyedHash(`${phone}:${code}`);

  app.post('/auth/login', async (request) => {
    // Passwords are left untrimmed here, at registration and at reset alike; trimming in just one
    // place would lock out owners whose password starts or ends with a space.
    const body = readTextBody(request.body, { identifier: {}, password: { trim: false } });
    let user: UserRow | undefined;
    if (body.identifier.includes('@')) {
      user = findUserByEmail(db, body.identifier);
    } else {
      const mobile = normaliseMobile(body.identifier);
      user = mobile ? findUserByMobile(db, mobile) : undefined;
    }
    // verifyPassword does the full work even without an account, so both failures look alike.
    const ok = await verifyPassword(body.password, user?.password_hash);
    if (!user || !ok) throw new HttpError(401, 'Invalid email/mobile or password');
    return tokenResponse(ctx, user, false);
  });

  app.post('/auth/request-otp', async (request) => {
    const { phone } = readTextBody(request.body, { phone: { check: validOtpPhone } });
    // The upper bound is exclusive, so the number runs from 0 to 999999 and is padded to six
    // digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = ctx.now();
    // A second request overwrites the row, so the earlier code stops working and the wrong tries
    // start again from 0.
    db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = 0, created_at = excluded.created_at`,
    ).run(phone, otpHash(phone, code), now + ctx.otpTtlMs, now);
    ctx.outbox?.codes.set(phone, code);
    ctx.deliver(`[otp] code for ${phone}: ${code}`);
    return { detail: 'OTP sent' };
  });

  app.post('/auth/verify-otp', async (request) => {
    const { phone, code } = readTextBody(request.body, { phone: { check: validOtpPhone }, code: { nonEmpty: false } });
    const now = ctx.now();
    // Failures are returned, not thrown, so the counted attempt is committed.
    const outcome = db.transaction((): { user: UserRow; isNew: boolean } | HttpError => {
      const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
      // A number that never asked for a code gets the same answer as an expired one. A code is
      // already expired at the exact millisecond of expires_at.
      if (!row || row.expires_at <= now) return new HttpError(401, 'OTP has expired');
      // Checked before the code is compared, so once the tries are used up even the right code is
      // refused.
      if (row.attempts >= maxOtpAttempts) return new HttpError(429, 'Too many attempts');
      const expected = Buffer.from(row.code_hash, 'hex');
      // Both buffers hold 32-byte SHA-256 results whatever the caller typed; timingSafeEqual
      // throws on unequal lengths.
      const actual = Buffer.from(otpHash(phone, code), 'hex');
      if (!timingSafeEqual(expected, actual)) {
        // Wrong tries one to four answer 400; the fifth stores 5 and answers 429 at once.
        const attempts = row.attempts + 1;
        db.prepare('UPDATE otp_codes SET attempts = ? WHERE phone = ?').run(attempts, phone);
        return attempts >= maxOtpAttempts ? new HttpError(429, 'Too many attempts') : new HttpError(400, 'Invalid OTP');
      }
      // A code works once. The deletion shares the transaction with the account's creation, so if
      // that fails the code is still there.
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      // Drops the three-character prefix to get the form the mobile column is searched by:
      // "+917010000001" gives "7010000001".
      const mobile = phone.slice(3);
      const existing = findUserByMobile(db, mobile);
      if (existing) return { user: existing, isNew: false };
      return { user: createUser(db, { mobile, role: 'user' }, now), isNew: true };
    })();
    if (outcome instanceof HttpError) throw outcome;
    ctx.outbox?.codes.delete(phone);
    return tokenResponse(ctx, outcome.user, outcome.isNew);
  });

  app.post('/auth/register', async (request) => {
    const body = readTextBody(request.body, {
      name: {},
      email: { check: validEmail },
      mobile: { check: validMobile },
      city: {},
      password: { trim: false, minLength: minPasswordLength },
    });
    const email = body.email.toLowerCase();
    // Cannot be null here, since validMobile has refused what normaliseMobile cannot read.
    const mobile = normaliseMobile(body.mobile)!;
    const passwordHash = await hashPassword(body.password);
    // A phone-only account made by code sign-in is completed by its own signed-in owner.
    const caller = await userFromRequest(ctx, request);
    // The look-ups and the write run without an await between them, so no other request on this
    // connection can take the e-mail or mobile after the checks.
    const user = db.transaction((): UserRow => {
      const byEmail = findUserByEmail(db, email);
      if (byEmail) throw new HttpError(409, 'An account with this email already exists');
      const byMobile = findUserByMobile(db, mobile);
      if (byMobile) {
        // All three conditions must hold: the caller's token names this very account, and it has
        // neither e-mail nor password. Knowing a number is therefore not enough to take over its
        // account.
        const completing = caller?.id === byMobile.id && byMobile.email === null && byMobile.password_hash === null;
        if (!completing) throw new HttpError(409, 'An account with this mobile number already exists');
        db.prepare('UPDATE users SET email = ?, name = ?, city = ?, password_hash = ? WHERE id = ?').run(
          email,
          body.name,
          body.city,
          passwordHash,
          byMobile.id,
        );
        return findUserById(db, byMobile.id)!;
      }
      return createUser(db, { email, mobile, name: body.name, city: body.city, role: 'user', passwordHash }, ctx.now());
    })();
    return tokenResponse(ctx, user, false);
  });

  app.post('/auth/forgot-password', async (request) => {
    const { email } = readTextBody(request.body, { email: {} });
    const user = findUserByEmail(db, email);
    if (user?.email) {
      const token = randomToken();
      const now = ctx.now();
      // Ending the old links and storing the new one succeed or fail together, so a failed insert
      // leaves the previous link working.
      db.transaction(() => {
        // Only the newest link works.
        db.prepare('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id);
        db.prepare('INSERT INTO reset_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          digest(token),
          now + ctx.resetTtlMs,
          now,
        );
      })();
      // Handed out only after the commit, so a link that was never stored is not delivered.
      ctx.outbox?.resetTokens.set(user.id, { email: user.email, token });
      ctx.deliver(`[reset] link for ${maskEmail(user.email)}: ${resetLink(ctx, token)}`);
    }
    // The same words whether or not an account was found, so the text does not tell who is
    // registered.
    return { detail: 'If this account exists, a reset link has been sent.' };
  });

  app.post('/auth/reset-password', async (request) => {
    const body = readTextBody(request.body, {
      token: { nonEmpty: false },
      new_password: { trim: false, minLength: minPasswordLength },
    });
    const passwordHash = await hashPassword(body.new_password);
    const now = ctx.now();
    db.transaction(() => {
      const row = db.prepare('SELECT * FROM reset_tokens WHERE token_hash = ?').get(digest(body.token)) as
        { id: number; user_id: number; expires_at: number; used_at: number | null } | undefined;
      // Unknown, used and expired links share one answer. Throwing rolls back and passes the 400
      // on to the caller.
      if (!row || row.used_at !== null || row.expires_at <= now) {
        throw new HttpError(400, 'Invalid or expired reset link');
      }
      // Marks every unused link of the account, this one included, and leaves earlier used_at
      // times as they were.
      db.prepare('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, row.user_id);
      // Tokens signed with version 0 are refused once the row says 1, because userFromRequest
      // compares the two.
      db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?').run(
        passwordHash,
        row.user_id,
      );
    })();
    return { detail: 'Password updated' };
  });
}

/** The calls about the signed-in account. */
export function registerAccountRoutes(app: FastifyInstance): void {
  // currentUser finds a row only if the requireAuth hook has run for this request; without that
  // hook the route answers with the not-authenticated error.
  app.get('/auth/me', async (request) => publicUser(currentUser(request)));
}

/**
 * Trailing slashes of the origin are removed, so the link has a single slash before its path
 * however the origin was configured.
 */
export const resetLink = (ctx: ServiceContext, token: string): string =>
  `${ctx.appOrigin.replace(/\/+$/, '')}/reset-password?token=${encodeURIComponent(token)}`;
