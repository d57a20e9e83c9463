import { createHmac, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as Jose from 'jose';

// jose ships only ES modules. Node's own loader can require them, while a test
// runner's CommonJS sandbox cannot, so load it through Node directly.
const jose = process.getBuiltinModule('node:module').createRequire(__filename)('jose') as typeof Jose;

const secretFile = 'jwt-secret';
const tokenLifetime = '30d';

/**
 * The signing secret: generated on first start and kept in the data folder
 * (mode 0600); a throwaway one when there is no data folder.
 */
export function loadSecret(dataDir: string | null, onCreated?: (fileName: string) => void): Buffer {
  return loadOrCreateSecret(dataDir, secretFile, onCreated);
}

/**
 * A 32-byte secret kept in `fileName` of the data folder (mode 0600), generated when it is absent
 * or too short (then `onCreated` is told); a throwaway one when there is no data folder.
 */
export function loadOrCreateSecret(dataDir: string | null, fileName: string, onCreated?: (fileName: string) => void): Buffer {
  if (dataDir === null) return randomBytes(32);
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (secret.length >= 32) {
      chmodSync(file, 0o600);
      return secret;
    }
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('base64') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  onCreated?.(fileName);
  return secret;
}

export interface SessionClaims {
  userId: number;
  role: string;
  tokenVersion: number;
  /** When the token stops being valid, in epoch milliseconds. */
  expiresAt: number;
}

export class TokenSigner {
  private readonly codeKey: Buffer;

  constructor(private readonly secret: Buffer) {
    this.codeKey = createHmac('sha256', secret).update('one-time codes').digest();
  }

  sign(claims: Omit<SessionClaims, 'expiresAt'>): Promise<string> {
    return new jose.SignJWT({ role: claims.role, ver: claims.tokenVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuedAt()
      .setExpirationTime(tokenLifetime)
      .sign(this.secret);
  }

  /** The claims of a valid token, or null for anything else. */
  async verify(token: string): Promise<SessionClaims | null> {
    try {
      // A token without an expiry would never end: it is refused like a forged one.
      const { payload } = await jose.jwtVerify(token, this.secret, { algorithms: ['HS256'], requiredClaims: ['exp', 'sub'] });
      const userId = Number(payload.sub);
      if (
        !Number.isSafeInteger(userId) ||
        typeof payload.role !== 'string' ||
        typeof payload.ver !== 'number' ||
        typeof payload.exp !== 'number'
      ) {
        return null;
      }
      return { userId, role: payload.role, tokenVersion: payload.ver, expiresAt: payload.exp * 1000 };
    } catch {
      return null;
    }
  }

  /** Keyed hash for short secrets (one-time codes) so a copied database does not reveal them. */
  keyedHash(text: string): string {
    return createHmac('sha256', this.codeKey).update(text).digest('hex');
  }
}

/** Long random tokens need no key: a plain digest is enough to store them. */
export const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

export const randomToken = (): string => randomBytes(32).toString('base64url');
