import { watchTables, type Db } from '../db';
import type { SessionClaims, TokenSigner } from './tokens';
import type { UserRow } from './userRow';

export interface SessionLimits {
  /** How many verified tokens, and how many accounts, are kept at most (the oldest go first). */
  entries: number;
  /** How long an account's row is used before it is read again, in milliseconds. */
  userTtlMs: number;
}

export const defaultSessionLimits: SessionLimits = { entries: 10_000, userTtlMs: 10_000 };

/**
 * What the signed-in path would otherwise redo on every request: a token's signature check, and the
 * look-up of its account. A token's claims are kept until it expires (they cannot change: they are
 * signed); an account's row is kept briefly and dropped the moment anything writes it through the
 * service's connection (a password reset or deletion, which end its sessions by a new token version,
 * a change of role, a charge), so the next request reads it again and a session that was ended is
 * refused at once.
 */
export class SessionCache {
  private readonly tokens = new Map<string, SessionClaims>();
  private readonly users = new Map<number, { row: UserRow; until: number }>();
  private readonly findUser;

  constructor(
    db: Db,
    private readonly signer: TokenSigner,
    private readonly limits: SessionLimits = defaultSessionLimits,
    /** Wall-clock milliseconds, as token expiries are stated in. */
    private readonly clock: () => number = Date.now,
  ) {
    const statement = db.prepare('SELECT * FROM users WHERE id = ?');
    this.findUser = (id: number) => statement.get(id) as UserRow | undefined;
    watchTables(db, ['users'], (id) => this.users.delete(Number(id)));
  }

  /** The claims of a valid, unexpired token, or null. */
  async claims(token: string): Promise<SessionClaims | null> {
    const known = this.tokens.get(token);
    if (known !== undefined) {
      if (known.expiresAt > this.clock()) return known;
      this.tokens.delete(token);
      return null;
    }
    const claims = await this.signer.verify(token);
    if (!claims || claims.expiresAt <= this.clock()) return null;
    keep(this.tokens, token, claims, this.limits.entries);
    return claims;
  }

  /** The account's current row (kept ones may be shared: never change them). */
  user(id: number): UserRow | undefined {
    const now = this.clock();
    const known = this.users.get(id);
    if (known !== undefined && known.until > now) return known.row;
    const row = this.findUser(id);
    if (row === undefined) this.users.delete(id);
    else keep(this.users, id, { row: Object.freeze(row), until: now + this.limits.userTtlMs }, this.limits.entries);
    return row;
  }
}

function keep<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > limit) map.delete(map.keys().next().value as K);
}
