import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { getMeta, setMeta, type Db } from '../db';
import { notAuthenticated } from '../http/errors';
import { otpPhone } from './phone';
import type { UserRow } from './userRow';

export type { UserRow } from './userRow';

export const findUserById = (db: Db, id: number): UserRow | undefined =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

/**
 * The one form an e-mail address is stored and looked up in: trimmed, compatibility-composed (NFKC) and
 * lower-cased as a whole, so "JÖRG@x.de" typed on one keyboard finds "jörg@x.de" typed, decomposed, on
 * another, and look-alikes such as full-width letters or ligatures are the same address as their plain
 * letters (nobody can register "ｃustomer@…" beside "customer@…").
 */
export const normaliseEmail = (email: string): string => email.normalize('NFKC').trim().toLowerCase().normalize('NFKC');

export const findUserByEmail = (db: Db, email: string): UserRow | undefined =>
  db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;

/**
 * Rewrites stored addresses that are not in normal form (rows written before addresses were normalised,
 * which lower-cased ASCII only in look-ups). A row whose normal form another row already holds is left alone.
 */
const emailFormKey = 'email_form';
const emailForm = 'nfkc-lower';

export function normaliseStoredEmails(db: Db): number {
  if (getMeta(db, emailFormKey) === emailForm) return 0;
  // Also rewrites rows of an earlier, weaker form.
  const rows = db.prepare('SELECT id, email FROM users WHERE email IS NOT NULL').all() as { id: number; email: string }[];
  const update = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  const taken = db.prepare('SELECT id FROM users WHERE email = ? AND id != ?');
  let changed = 0;
  db.transaction(() => {
    for (const row of rows) {
      const normal = normaliseEmail(row.email);
      if (normal === row.email || taken.get(normal, row.id)) continue;
      update.run(normal, row.id);
      changed++;
    }
    setMeta(db, emailFormKey, emailForm);
  })();
  return changed;
}

export const findUserByMobile = (db: Db, mobile: string): UserRow | undefined =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;

export interface NewUser {
  email?: string | null;
  mobile?: string | null;
  name?: string | null;
  city?: string | null;
  role?: string;
  passwordHash?: string | null;
}

export function createUser(db: Db, user: NewUser, now: number): UserRow {
  const result = db
    .prepare('INSERT INTO users (email, mobile, name, city, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(
      user.email == null ? null : normaliseEmail(user.email),
      user.mobile ?? null,
      user.name ?? null,
      user.city ?? null,
      user.role ?? 'user',
      user.passwordHash ?? null,
      now,
    );
  return findUserById(db, Number(result.lastInsertRowid))!;
}

export async function tokenResponse(ctx: ServiceContext, user: UserRow, isNewUser: boolean) {
  const accessToken = await ctx.signer.sign({ userId: user.id, role: user.role, tokenVersion: user.token_version });
  return { access_token: accessToken, token_type: 'bearer', role: user.role, is_new_user: isNewUser };
}

export function publicUser(user: UserRow) {
  return {
    id: String(user.id),
    phone: user.mobile ? otpPhone(user.mobile) : '',
    role: user.role,
    name: user.name,
    preferred_language: null,
  };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The account a request's bearer token names, or null when there is no valid one. */
export async function userFromRequest(ctx: ServiceContext, request: FastifyRequest): Promise<UserRow | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const claims = await ctx.sessions.claims(token);
  if (!claims) return null;
  const user = ctx.sessions.user(claims.userId);
  // A password reset bumps the version, which ends every earlier session.
  if (!user || user.token_version !== claims.tokenVersion) return null;
  return user;
}

const signedIn = new WeakMap<FastifyRequest, UserRow>();

/** Hook for every route that needs a signed-in account. */
export function requireAuth(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.method === 'OPTIONS') return;
    const user = await userFromRequest(ctx, request);
    if (!user) throw notAuthenticated();
    signedIn.set(request, user);
  };
}

export function currentUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (!user) throw notAuthenticated();
  return user;
}
