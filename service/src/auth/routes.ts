import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { hashPassword, verifyPassword } from './passwords';
import { isOtpPhone, maskEmail, maskPhone, normaliseMobile } from './phone';
import { tooManyRequests, type BackOffLimit, type Throttle, type WindowLimit } from './throttle';
import { digest, randomToken } from './tokens';
import {
  createUser,
  currentUser,
  findUserByEmail,
  findUserById,
  findUserByMobile,
  normaliseEmail,
  publicUser,
  tokenResponse,
  userFromRequest,
  type UserRow,
} from './users';
import { readTextBody } from '../http/validation';

const maxOtpAttempts = 5;
const minPasswordLength = 6;

/** Longest accepted values, in characters. */
export const fieldLimits = {
  email: 254,
  name: 100,
  city: 100,
  password: 128,
  phone: 20,
  code: 12,
  resetToken: 256,
} as const;

const validOtpPhone = (v: string): string | null => (isOtpPhone(v) ? null : 'Enter a valid Indian mobile number');
const validMobile = (v: string): string | null => (normaliseMobile(v) ? null : 'Enter a valid Indian mobile number');
const validEmail = (v: string): string | null => {
  const at = v.lastIndexOf('@');
  return at > 0 && at < v.length - 1 && !/\s/.test(v) ? null : 'value is not a valid email address';
};

interface OtpRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** The address a request came from; limits per client count by it. */
const clientOf = (request: FastifyRequest): string => request.ip;

/** One key per unknown identifier however it was typed, so variants share one counter. */
function identifierKey(identifier: string): string {
  if (identifier.includes('@')) return `login:email:${normaliseEmail(identifier)}`;
  const mobile = normaliseMobile(identifier);
  return mobile ? `login:mobile:${mobile}` : `login:other:${identifier.toLowerCase()}`;
}

const accountKey = (userId: number): string => `login:user:${userId}`;

/**
 * Forgets an account's failed sign-ins from every address: after a reset the old password no longer
 * works, so guesses at it need not hold anybody.
 */
function clearAccountBackOff(throttle: Throttle, userId: number): void {
  throttle.clear(accountKey(userId));
  throttle.clearPrefix(`${accountKey(userId)}@`);
}

/** The sign-in calls anyone may make. */
export function registerPublicAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, throttle, limits } = ctx;
  const otpHash = (phone: string, code: string): string => ctx.signer.keyedHash(`${phone}:${code}`);

  app.post('/auth/login', async (request) => {
    const body = readTextBody(request.body, {
      identifier: { maxLength: fieldLimits.email },
      password: { trim: false, maxLength: fieldLimits.password },
    });
    let user: UserRow | undefined;
    if (body.identifier.includes('@')) {
      user = findUserByEmail(db, body.identifier);
    } else {
      const mobile = normaliseMobile(body.identifier);
      user = mobile ? findUserByMobile(db, mobile) : undefined;
    }
    // Counted per account, so its e-mail and its mobile share one back-off; unknown names count too.
    const account = user ? accountKey(user.id) : identifierKey(body.identifier);
    const client = clientOf(request);
    const keys: [string, BackOffLimit][] = [
      // Guesses from one address: held long.
      [`${account}@${client}`, limits.passwordPerIdentifier],
      // Guesses from every address together: held briefly, so a stranger cannot keep the owner out for long.
      [account, limits.passwordPerIdentifierAll],
      [`login-client:${client}`, limits.passwordPerClient],
    ];
    // Refused before the password is looked at, so waiting is the only way on.
    const wait = await throttle.begin(keys);
    if (wait > 0) throw tooManyRequests('Too many failed sign-in attempts.', wait);
    let ok = false;
    try {
      // verifyPassword does the full work even without an account, so both failures look alike.
      ok = await verifyPassword(body.password, user?.password_hash);
      if (!user || !ok) for (const [key, limit] of keys) throttle.backOffFail(key, limit);
    } finally {
      throttle.end(keys);
    }
    if (!user || !ok) throw new HttpError(401, 'Invalid email/mobile or password');
    // The owner's own counters start over; a stranger's counter at another address keeps holding them.
    throttle.clear(keys[0][0]);
    throttle.clear(keys[1][0]);
    return tokenResponse(ctx, user, false);
  });

  app.post('/auth/request-otp', async (request) => {
    const { phone } = readTextBody(request.body, { phone: { maxLength: fieldLimits.phone, check: validOtpPhone } });
    const client = clientOf(request);
    const windows: [string, WindowLimit][] = [
      [`otp-request:${phone}@${client}`, limits.codeRequestsPerNumber],
      [`otp-request:${phone}`, limits.codeRequestsPerNumberAll],
      [`otp-request-client:${client}`, limits.codeRequestsPerClient],
    ];
    const wait = windowsWait(throttle, windows);
    if (wait > 0) throw tooManyRequests('Too many codes requested.', wait);
    windowsHit(throttle, windows);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = ctx.now();
    db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = 0, created_at = excluded.created_at`,
    ).run(phone, otpHash(phone, code), now + ctx.otpTtlMs, now);
    ctx.outbox?.codes.set(phone, code);
    ctx.deliver(ctx.dev ? `[otp] code for ${phone}: ${code}` : `[otp] code sent to ${maskPhone(phone)}`);
    return { detail: 'OTP sent' };
  });

  app.post('/auth/verify-otp', async (request) => {
    const { phone, code } = readTextBody(request.body, {
      phone: { maxLength: fieldLimits.phone, check: validOtpPhone },
      code: { nonEmpty: false, maxLength: fieldLimits.code },
    });
    // Wrong guesses count per number across codes: asking for a new code does not start them over. From one
    // address they hold for the hour; from every address together only briefly, so that strangers' guesses
    // cannot keep the number's owner out for long.
    const byNumber = `otp-wrong:${phone}@${clientOf(request)}`;
    const byNumberAll = `otp-wrong:${phone}`;
    const wait = Math.max(
      throttle.windowWait(byNumber, limits.wrongCodesPerNumber),
      throttle.backOffWait(byNumberAll, limits.wrongCodesPerNumberAll),
    );
    if (wait > 0) throw tooManyRequests('Too many attempts.', wait);
    const now = ctx.now();
    let wrongGuess = false;
    // Failures are returned, not thrown, so the counted attempt is committed.
    const outcome = db.transaction((): { user: UserRow; isNew: boolean } | HttpError => {
      const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
      if (!row || row.expires_at <= now) return new HttpError(401, 'OTP has expired');
      if (row.attempts >= maxOtpAttempts) return new HttpError(429, 'Too many attempts');
      const expected = Buffer.from(row.code_hash, 'hex');
      const actual = Buffer.from(otpHash(phone, code), 'hex');
      if (!timingSafeEqual(expected, actual)) {
        wrongGuess = true;
        const attempts = row.attempts + 1;
        db.prepare('UPDATE otp_codes SET attempts = ? WHERE phone = ?').run(attempts, phone);
        return attempts >= maxOtpAttempts ? new HttpError(429, 'Too many attempts') : new HttpError(400, 'Invalid OTP');
      }
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      const mobile = phone.slice(3);
      const existing = findUserByMobile(db, mobile);
      if (existing) return { user: existing, isNew: false };
      return { user: createUser(db, { mobile, role: 'user' }, now), isNew: true };
    })();
    if (wrongGuess) {
      throttle.windowHit(byNumber, limits.wrongCodesPerNumber);
      throttle.backOffFail(byNumberAll, limits.wrongCodesPerNumberAll);
    }
    if (outcome instanceof HttpError) throw outcome;
    throttle.clear(byNumber);
    throttle.clear(byNumberAll);
    ctx.outbox?.codes.delete(phone);
    return tokenResponse(ctx, outcome.user, outcome.isNew);
  });

  app.post('/auth/register', async (request) => {
    const body = readTextBody(request.body, {
      name: { maxLength: fieldLimits.name },
      email: { maxLength: fieldLimits.email, check: validEmail },
      mobile: { maxLength: fieldLimits.phone, check: validMobile },
      city: { maxLength: fieldLimits.city },
      password: { trim: false, minLength: minPasswordLength, maxLength: fieldLimits.password },
    });
    // Every try counts, so the answers that tell taken addresses apart come slowly to one client.
    const byClient = `register-client:${clientOf(request)}`;
    const wait = throttle.windowWait(byClient, limits.registerPerClient);
    if (wait > 0) throw tooManyRequests('Too many sign-up attempts.', wait);
    throttle.windowHit(byClient, limits.registerPerClient);
    const email = normaliseEmail(body.email);
    const mobile = normaliseMobile(body.mobile)!;
    const passwordHash = await hashPassword(body.password);
    // A phone-only account made by code sign-in is completed by its own signed-in owner.
    const caller = await userFromRequest(ctx, request);
    const user = db.transaction((): UserRow => {
      const byEmail = findUserByEmail(db, email);
      if (byEmail) throw new HttpError(409, 'An account with this email already exists');
      const byMobile = findUserByMobile(db, mobile);
      if (byMobile) {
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
    const { email } = readTextBody(request.body, { email: { maxLength: fieldLimits.email } });
    const client = clientOf(request);
    const windows: [string, WindowLimit][] = [
      [`reset-link:${normaliseEmail(email)}`, limits.resetLinksPerAddress],
      [`reset-link-client:${client}`, limits.resetLinksPerClient],
    ];
    const wait = windowsWait(throttle, windows);
    if (wait > 0) throw tooManyRequests('Too many reset links requested.', wait);
    windowsHit(throttle, windows);

    // The same work whether or not the account exists (a token made, a transaction run, the answer sent
    // before the link goes out), so the time taken tells nothing about accounts.
    const user = findUserByEmail(db, email);
    const token = randomToken();
    const now = ctx.now();
    db.transaction(() => {
      // Earlier links stay valid until they expire or one of the account's links is used.
      db.prepare(
        'INSERT INTO reset_tokens (user_id, token_hash, expires_at, created_at) SELECT id, ?, ?, ? FROM users WHERE id = ? AND email IS NOT NULL',
      ).run(digest(token), now + ctx.resetTtlMs, now, user?.id ?? -1);
    })();
    setImmediate(() => {
      if (!user?.email) return;
      ctx.outbox?.resetTokens.set(user.id, { email: user.email, token });
      const to = maskEmail(user.email);
      ctx.deliver(ctx.dev ? `[reset] link for ${to}: ${resetLink(ctx, token)}` : `[reset] link sent to ${to}`);
    });
    return { detail: 'If this account exists, a reset link has been sent.' };
  });

  app.post('/auth/reset-password', async (request) => {
    const body = readTextBody(request.body, {
      token: { nonEmpty: false, maxLength: fieldLimits.resetToken },
      new_password: { trim: false, minLength: minPasswordLength, maxLength: fieldLimits.password },
    });
    const byClient = `reset-password-client:${clientOf(request)}`;
    const wait = throttle.windowWait(byClient, limits.resetPasswordPerClient);
    if (wait > 0) throw tooManyRequests('Too many attempts.', wait);
    throttle.windowHit(byClient, limits.resetPasswordPerClient);

    const tokenHash = digest(body.token);
    const liveLink = (): ResetTokenRow | undefined => {
      const row = db.prepare('SELECT * FROM reset_tokens WHERE token_hash = ?').get(tokenHash) as ResetTokenRow | undefined;
      return row && row.used_at === null && row.expires_at > ctx.now() ? row : undefined;
    };
    // The link is looked up before the (slow) hashing, so made-up tokens cost next to nothing.
    if (!liveLink()) throw new HttpError(400, 'Invalid or expired reset link');
    const passwordHash = await hashPassword(body.new_password);
    const now = ctx.now();
    const userId = db.transaction((): number => {
      // Looked up again: another request may have used a link of the account meanwhile.
      const row = liveLink();
      if (!row) throw new HttpError(400, 'Invalid or expired reset link');
      db.prepare('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, row.user_id);
      db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?').run(
        passwordHash,
        row.user_id,
      );
      return row.user_id;
    })();
    // The owner proved who they are: earlier failed sign-ins no longer make them wait.
    clearAccountBackOff(throttle, userId);
    return { detail: 'Password updated' };
  });
}

interface ResetTokenRow {
  id: number;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

function windowsWait(throttle: Throttle, windows: [string, WindowLimit][]): number {
  return Math.max(0, ...windows.map(([key, limit]) => throttle.windowWait(key, limit)));
}

function windowsHit(throttle: Throttle, windows: [string, WindowLimit][]): void {
  for (const [key, limit] of windows) throttle.windowHit(key, limit);
}

/** The calls about the signed-in account. */
export function registerAccountRoutes(app: FastifyInstance): void {
  app.get('/auth/me', async (request) => publicUser(currentUser(request)));
}

export const resetLink = (ctx: ServiceContext, token: string): string =>
  `${ctx.appOrigin.replace(/\/+$/, '')}/reset-password?token=${encodeURIComponent(token)}`;
