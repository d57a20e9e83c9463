import type { FastifyInstance } from 'fastify';
import { resetLink } from '../auth/routes';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError } from '../http/errors';
import { normaliseMobile, otpPhone } from '../auth/phone';
import { digest } from '../auth/tokens';
import { findUserByEmail } from '../auth/users';

/** Reads a required query value; a "+" in a query decodes as a space, so phones are normalised. */
function queryValue(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ValidationError([{ msg: 'field required', loc: ['query', name], type: 'value_error.missing' }]);
  }
  return value.trim();
}

function queryPhone(query: unknown): string {
  const mobile = normaliseMobile(queryValue(query, 'phone'));
  if (!mobile) {
    throw new ValidationError([{ msg: 'Enter a valid Indian mobile number', loc: ['query', 'phone'], type: 'value_error' }]);
  }
  return otpPhone(mobile);
}

const iso = (ms: number): string => new Date(ms).toISOString();

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

const hostnameOf = (host: string): string => {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
};

/**
 * The development calls read codes and links and change how the service behaves, so a page on another
 * site must not reach them: a browser call from an origin that is not allowed, one the browser marks
 * cross-site, or one under a host name that is not this service's (a name pointed at it afresh) is refused.
 */
export function guardDevRoutes(app: FastifyInstance, ctx: ServiceContext, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins.map((origin) => origin.replace(/\/+$/, '')));
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/dev/') && request.url !== '/dev') return;
    const { origin, host } = request.headers;
    const site = request.headers['sec-fetch-site'];
    const ownHosts = new Set(loopbackHosts);
    if (ctx.publicOrigin) ownHosts.add(new URL(ctx.publicOrigin).hostname);
    if (!host || !ownHosts.has(hostnameOf(host))) throw new HttpError(403, 'Development calls answer only on this machine');
    if ((origin !== undefined && !allowed.has(origin)) || site === 'cross-site') {
      throw new HttpError(403, 'Development calls are not answered across sites');
    }
  });
}

/** Development-only windows into the delivery channels, for browser tests. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const outbox = ctx.outbox!;

  app.get('/dev/otp', async (request) => {
    const phone = queryPhone(request.query);
    const code = outbox.codes.get(phone);
    const row = db.prepare('SELECT expires_at FROM otp_codes WHERE phone = ?').get(phone) as { expires_at: number } | undefined;
    if (!code || !row) throw new HttpError(404, 'No code for this phone');
    return { phone, code, expires_at: iso(row.expires_at) };
  });

  app.post('/dev/expire-otp', async (request) => {
    const phone = queryPhone(request.query);
    const changed = db.prepare('UPDATE otp_codes SET expires_at = ? WHERE phone = ?').run(ctx.now() - 1, phone).changes;
    if (changed === 0) throw new HttpError(404, 'No code for this phone');
    return { detail: 'OTP expired' };
  });

  const latestLink = (email: string) => {
    const user = findUserByEmail(db, email);
    const sent = user ? outbox.resetTokens.get(user.id) : undefined;
    if (!user || !sent) throw new HttpError(404, 'No reset link for this email');
    const row = db.prepare('SELECT id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?').get(digest(sent.token)) as
      { id: number; expires_at: number; used_at: number | null } | undefined;
    if (!row) throw new HttpError(404, 'No reset link for this email');
    return { sent, row };
  };

  app.get('/dev/reset-link', async (request) => {
    const { sent, row } = latestLink(queryValue(request.query, 'email'));
    return {
      email: sent.email,
      token: sent.token,
      link: resetLink(ctx, sent.token),
      expires_at: iso(row.expires_at),
      used: row.used_at !== null,
    };
  });

  app.post('/dev/expire-reset', async (request) => {
    const { row } = latestLink(queryValue(request.query, 'email'));
    db.prepare('UPDATE reset_tokens SET expires_at = ? WHERE id = ?').run(ctx.now() - 1, row.id);
    return { detail: 'Reset link expired' };
  });
}
