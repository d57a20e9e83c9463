import { HttpError } from './errors';

/** At most `max` events per key in a window of `windowMs` that starts with the key's first event. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

/**
 * `free` failures are allowed; each failure after them makes the key wait `baseMs`, doubling with every
 * further failure up to `maxMs`. A key that stays quiet for `forgetMs` starts over.
 */
export interface BackOffLimit {
  free: number;
  baseMs: number;
  maxMs: number;
  forgetMs: number;
}

export interface AuthLimits {
  /** Code requests for one phone number. */
  codeRequestsPerNumber: WindowLimit;
  /** Code requests from one client address, whatever the number. */
  codeRequestsPerClient: WindowLimit;
  /** Wrong codes for one number, across every code sent to it. */
  wrongCodesPerNumber: WindowLimit;
  /** Wrong passwords for one identifier (e-mail or mobile). */
  passwordPerIdentifier: BackOffLimit;
  /** Wrong passwords from one client address, whatever the identifier. */
  passwordPerClient: BackOffLimit;
}

const minute = 60_000;

export const defaultAuthLimits: AuthLimits = {
  codeRequestsPerNumber: { max: 5, windowMs: 60 * minute },
  codeRequestsPerClient: { max: 20, windowMs: 60 * minute },
  wrongCodesPerNumber: { max: 10, windowMs: 60 * minute },
  passwordPerIdentifier: { free: 5, baseMs: 30_000, maxMs: 15 * minute, forgetMs: 60 * minute },
  passwordPerClient: { free: 20, baseMs: 30_000, maxMs: 15 * minute, forgetMs: 60 * minute },
};

/** How much the per-client limits grow when they are relaxed (development mode only). */
export const relaxedClientFactor = 100;

/** The limits with the per-client ones multiplied, for test runs that sign in many times from one address. */
export function relaxClientLimits(limits: AuthLimits): AuthLimits {
  return {
    ...limits,
    codeRequestsPerClient: { ...limits.codeRequestsPerClient, max: limits.codeRequestsPerClient.max * relaxedClientFactor },
    passwordPerClient: { ...limits.passwordPerClient, free: limits.passwordPerClient.free * relaxedClientFactor },
  };
}

interface Entry {
  count: number;
  /** Window limits: when the window began. Back-off: the latest failure. */
  at: number;
}

/**
 * In-memory counters per key. Entries are pruned once there are many, so a caller that sprays keys
 * cannot grow the map without bound.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly maxEntries = 100_000,
  ) {}

  /** Milliseconds the key must wait before its next event under a window limit; 0 when it may go on. */
  windowWait(key: string, limit: WindowLimit): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const ends = entry.at + limit.windowMs;
    const now = this.now();
    if (ends <= now) return 0;
    return entry.count >= limit.max ? ends - now : 0;
  }

  /** Counts one event of the key under a window limit. */
  windowHit(key: string, limit: WindowLimit): void {
    const now = this.now();
    const entry = this.entries.get(key);
    if (!entry || entry.at + limit.windowMs <= now) this.set(key, { count: 1, at: now });
    else entry.count += 1;
  }

  /** Milliseconds the key must wait before its next attempt under a back-off; 0 when it may try. */
  backOffWait(key: string, limit: BackOffLimit): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (entry.at + limit.forgetMs <= now) return 0;
    const over = entry.count - limit.free;
    if (over <= 0) return 0;
    const wait = Math.min(limit.maxMs, limit.baseMs * 2 ** Math.min(over - 1, 30));
    return Math.max(0, entry.at + wait - now);
  }

  /** Counts one failure of the key under a back-off. */
  backOffFail(key: string, limit: BackOffLimit): void {
    const now = this.now();
    const entry = this.entries.get(key);
    if (!entry || entry.at + limit.forgetMs <= now) this.set(key, { count: 1, at: now });
    else {
      entry.count += 1;
      entry.at = now;
    }
  }

  /** Takes back one counted failure (an attempt counted up front that then succeeded). */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.count <= 1) this.entries.delete(key);
    else entry.count -= 1;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** How many keys are counted now. */
  get size(): number {
    return this.entries.size;
  }

  private set(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size <= this.maxEntries) return;
    // Keys are kept in the order they were last (re)started: drop the oldest quarter.
    let drop = Math.ceil(this.maxEntries / 4);
    for (const old of this.entries.keys()) {
      if (drop-- <= 0) break;
      this.entries.delete(old);
    }
  }
}

/** "in 45 seconds", "in 1 minute", "in 12 minutes": how long a refused caller waits. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** A 429 whose text says how long to wait; Retry-After carries the same in seconds. */
export function tooManyRequests(what: string, waitMs: number): HttpError {
  return new HttpError(429, `${what} Please try again ${waitText(waitMs)}.`, {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}
