import type { Db } from './db';
import type { WorkPool } from './workPool';
import type { AuthLimits, Throttle } from './auth/throttle';
import type { SessionCache } from './auth/sessions';
import type { TokenSigner } from './auth/tokens';

export interface DevOutbox {
  /** Latest one-time code per phone ("+91…"), kept only in development mode. */
  codes: Map<string, string>;
  /** Latest reset token per user id, kept only in development mode. */
  resetTokens: Map<number, { email: string; token: string }>;
}

/** How much one account may upload within a sliding window. */
export interface PhotoQuota {
  photos: number;
  bytes: number;
  windowMs: number;
}

/** What every route module shares. */
export interface ServiceContext {
  db: Db;
  signer: TokenSigner;
  /** Verified tokens and signed-in accounts, kept between requests. */
  sessions: SessionCache;
  now: () => number;
  dev: boolean;
  appOrigin: string;
  /** Origin of absolute URLs to the service's own files; set at the latest when the service listens. */
  publicOrigin: string | null;
  otpTtlMs: number;
  resetTtlMs: number;
  /** Delivery channel for one-time codes and reset links (the console by default). */
  deliver: (line: string) => void;
  outbox: DevOutbox | null;
  /** How many times faster than real time orders and tool jobs move (1 in production). */
  clockSpeed: number;
  /** Development switch: while set, orders or tool jobs stay where they are. */
  hold: { orders: boolean; tools: boolean };
  /** Counters behind the sign-in limits. */
  throttle: Throttle;
  limits: AuthLimits;
  /** How much one account may upload per window. */
  photoQuota: PhotoQuota;
  /** Where posters and tool results are drawn, a few at a time, off the request path. */
  renders: WorkPool;
}
