import { HttpError } from '../http/errors';

/** At most `max` events per key in a window of `windowMs` that starts with the key's first event. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

/**
 * After `free` failures the key waits `baseMs`, doubling with every further failure up to `maxMs`.
 * A key without a failure for `forgetMs` starts over; with `decayMs`, one failure is also forgotten for
 * every `decayMs` since the latest, so a counter that is not fed wears off on its own.
 */
export interface BackOffLimit {
  free: number;
  baseMs: number;
  maxMs: number;
  forgetMs: number;
  decayMs?: number;
}

export interface AuthLimits {
  /** Code requests for one phone number from one client address. */
  codeRequestsPerNumber: WindowLimit;
  /** Code requests for one phone number from every address together. */
  codeRequestsPerNumberAll: WindowLimit;
  /** Code requests from one client address, whatever the number. */
  codeRequestsPerClient: WindowLimit;
  /** Wrong codes for one number from one client address, across every code sent to it. */
  wrongCodesPerNumber: WindowLimit;
  /** Wrong codes for one number from every address together: short waits, so strangers cannot keep the owner out. */
  wrongCodesPerNumberAll: BackOffLimit;
  /** Wrong passwords for one account (or unknown identifier) from one client address. */
  passwordPerIdentifier: BackOffLimit;
  /** Wrong passwords for one account from every address together: short waits, as above. */
  passwordPerIdentifierAll: BackOffLimit;
  /** Wrong passwords from one client address, whatever the identifier. */
  passwordPerClient: BackOffLimit;
  /** Registrations tried from one client address. */
  registerPerClient: WindowLimit;
  /** New passwords tried with a reset link from one client address. */
  resetPasswordPerClient: WindowLimit;
  /** Reset links asked for one e-mail address (known or not). */
  resetLinksPerAddress: WindowLimit;
  /** Reset links asked from one client address, whatever the e-mail. */
  resetLinksPerClient: WindowLimit;
}

const minute = 60_000;

export const defaultAuthLimits: AuthLimits = {
  codeRequestsPerNumber: { max: 5, windowMs: 60 * minute },
  codeRequestsPerNumberAll: { max: 10, windowMs: 60 * minute },
  codeRequestsPerClient: { max: 20, windowMs: 60 * minute },
  wrongCodesPerNumber: { max: 10, windowMs: 60 * minute },
  wrongCodesPerNumberAll: { free: 20, baseMs: 30_000, maxMs: 2 * minute, forgetMs: 60 * minute, decayMs: minute },
  passwordPerIdentifier: { free: 5, baseMs: 30_000, maxMs: 15 * minute, forgetMs: 60 * minute },
  passwordPerIdentifierAll: { free: 20, baseMs: 30_000, maxMs: 2 * minute, forgetMs: 60 * minute, decayMs: minute },
  passwordPerClient: { free: 20, baseMs: 30_000, maxMs: 15 * minute, forgetMs: 60 * minute, decayMs: 3 * minute },
  registerPerClient: { max: 20, windowMs: 60 * minute },
  resetPasswordPerClient: { max: 20, windowMs: 60 * minute },
  resetLinksPerAddress: { max: 5, windowMs: 60 * minute },
  resetLinksPerClient: { max: 20, windowMs: 60 * minute },
};

/** How much the per-client limits grow when they are relaxed (development mode only). */
export const relaxedClientFactor = 100;

const relaxWindow = (limit: WindowLimit): WindowLimit => ({ ...limit, max: limit.max * relaxedClientFactor });

/** The limits with the per-client ones multiplied, for test runs that sign in many times from one address. */
export function relaxClientLimits(limits: AuthLimits): AuthLimits {
  return {
    ...limits,
    codeRequestsPerClient: relaxWindow(limits.codeRequestsPerClient),
    passwordPerClient: { ...limits.passwordPerClient, free: limits.passwordPerClient.free * relaxedClientFactor },
    registerPerClient: relaxWindow(limits.registerPerClient),
    resetPasswordPerClient: relaxWindow(limits.resetPasswordPerClient),
    resetLinksPerClient: relaxWindow(limits.resetLinksPerClient),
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
  private readonly inFlight = new Map<string, number>();
  private readonly waiting: (() => void)[] = [];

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

  /** Failures the key still carries under a back-off, after forgetting and wearing off. */
  private failures(entry: Entry | undefined, limit: BackOffLimit): number {
    if (!entry) return 0;
    const quiet = this.now() - entry.at;
    if (quiet >= limit.forgetMs) return 0;
    const worn = limit.decayMs ? Math.floor(quiet / limit.decayMs) : 0;
    return Math.max(0, entry.count - worn);
  }

  /** Milliseconds the key must wait before its next attempt under a back-off; 0 when it may try. */
  backOffWait(key: string, limit: BackOffLimit): number {
    const entry = this.entries.get(key);
    const count = this.failures(entry, limit);
    if (!entry || count < limit.free) return 0;
    const wait = Math.min(limit.maxMs, limit.baseMs * 2 ** Math.min(count - limit.free, 30));
    return Math.max(0, entry.at + wait - this.now());
  }

  /** Counts one failure of the key under a back-off. */
  backOffFail(key: string, limit: BackOffLimit): void {
    const count = this.failures(this.entries.get(key), limit);
    this.set(key, { count: count + 1, at: this.now() });
  }

  /**
   * Lets one attempt under these back-offs start, or says how long it must wait. Attempts in flight count
   * as possible failures: one that could take a key past its free failures waits until they have ended
   * (a parallel burst of guesses cannot slip past the limit, while right answers are never refused for
   * it). A started attempt must be ended with `end`.
   */
  async begin(keys: [string, BackOffLimit][]): Promise<number> {
    for (;;) {
      const wait = Math.max(0, ...keys.map(([key, limit]) => this.backOffWait(key, limit)));
      if (wait > 0) return wait;
      // Past its free failures (its wait over) a key lets one attempt at a time through.
      const full = keys.some(([key, limit]) => {
        const inFlight = this.inFlight.get(key) ?? 0;
        return inFlight > 0 && this.failures(this.entries.get(key), limit) + inFlight >= limit.free;
      });
      if (!full) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const [key] of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    return 0;
  }

  /** Ends an attempt started by `begin` (after its failure, if any, was counted). */
  end(keys: [string, BackOffLimit][]): void {
    for (const [key] of keys) {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    }
    const woken = this.waiting.splice(0);
    for (const wake of woken) wake();
  }

  /** Forgets every key that starts with `prefix`. */
  clearPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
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
