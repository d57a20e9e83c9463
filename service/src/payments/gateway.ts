// The built-in payment gateway: payment orders, the checkout's payments, their signatures and the
// one credit each paid order earns (by verification, or later by the gateway's own notification).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { getMeta, setMeta } from '../db';
import { loadOrCreateSecret } from '../auth/tokens';

/** The packs on offer, in paise; an amount outside this list cannot be ordered. */
export const packAmounts: readonly number[] = Object.freeze([4900, 9900, 19900, 49900, 99900]);

const keySecretFile = 'payment-key-secret';

/**
 * The key secret the gateway signs payments with: generated on first start and kept in the
 * data folder (mode 0600) like the token secret; a throwaway one when there is no data folder.
 * It never leaves the service.
 */
export function loadKeySecret(dataDir: string | null, onCreated?: (fileName: string) => void): Buffer {
  return loadOrCreateSecret(dataDir, keySecretFile, onCreated);
}

export interface PaymentOrderRow {
  id: string;
  user_id: number;
  amount_paise: number;
  currency: string;
  status: 'created' | 'paid';
  payment_id: string | null;
  method: string | null;
  paid_at: number | null;
  capturable_at: number | null;
  webhook_at: number | null;
  drop_verify: number;
  credited_at: number | null;
  created_at: number;
}

/** What the next payment does, set through the development endpoints. */
export type ForcedOutcome =
  | { outcome: 'fail'; message?: string }
  /** Paid, but not credited until `delayMs` has passed, whatever verification says meanwhile. */
  | { outcome: 'late'; delayMs: number }
  /** Paid; its verification request is dropped, so only the gateway's notification credits it. */
  | { outcome: 'lose_verify' };

export type PayResult =
  | { ok: true; razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string }
  | { ok: false; status: number; code: string; description: string; reason: string };

export type CreditResult = 'credited' | 'already_credited' | 'pending' | 'unpaid';

export const declinedMethod = 'card_declined';
export const declinedText = 'Your card was declined by the bank. No money was taken.';

/** Where the gateway's notifications wait for their time: the process's timers unless a test runs them by hand. */
export interface NotificationTimers {
  set(run: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

/** The process's timers; owed notifications never keep the process alive on their own. */
export const processTimers: NotificationTimers = {
  set(run, delayMs) {
    const timer = setTimeout(run, delayMs);
    timer.unref?.();
    return timer;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface GatewayOptions {
  db: Db;
  now: () => number;
  keySecret: Buffer;
  /** How long after a payment the gateway's notification credits it, if verification has not. */
  webhookDelayMs: number;
  timers?: NotificationTimers;
}

export class PaymentGateway {
  readonly keyId: string;
  private readonly db: Db;
  private readonly now: () => number;
  private readonly secret: Buffer;
  private readonly webhookDelayMs: number;
  private readonly notificationTimers: NotificationTimers;
  private readonly timers = new Set<unknown>();
  private forced: ForcedOutcome | null = null;
  private readonly creditTx: (orderId: string, at: number) => boolean;

  constructor(options: GatewayOptions) {
    this.db = options.db;
    this.now = options.now;
    this.secret = options.keySecret;
    this.webhookDelayMs = options.webhookDelayMs;
    this.notificationTimers = options.timers ?? processTimers;
    // The public half of the key pair: stable across restarts, shown to the checkout.
    let keyId = getMeta(this.db, 'payment_key_id');
    if (!keyId) {
      keyId = `key_local_${randomBytes(8).toString('hex')}`;
      setMeta(this.db, 'payment_key_id', keyId);
    }
    this.keyId = keyId;
    this.creditTx = this.db.transaction((orderId: string, at: number): boolean => {
      const order = this.find(orderId);
      if (!order) return false;
      // The guard of "exactly once": only the first writer finds credited_at still empty.
      const claimed = this.db
        .prepare("UPDATE payment_orders SET credited_at = ? WHERE id = ? AND status = 'paid' AND credited_at IS NULL")
        .run(at, orderId).changes;
      if (claimed !== 1) return false;
      this.db.prepare('UPDATE users SET balance_paise = balance_paise + ? WHERE id = ?').run(order.amount_paise, order.user_id);
      this.db
        .prepare("INSERT INTO credit_ledger (user_id, amount_paise, kind, reference, created_at) VALUES (?, ?, 'topup', ?, ?)")
        .run(order.user_id, order.amount_paise, orderId, at);
      return true;
    });
    this.resumeNotifications();
  }

  find(orderId: string): PaymentOrderRow | undefined {
    return this.db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(orderId) as PaymentOrderRow | undefined;
  }

  sign(orderId: string, paymentId: string): string {
    return createHmac('sha256', this.secret).update(`${orderId}|${paymentId}`).digest('hex');
  }

  /** Compares in constant time: how much of a guess is right never shows in the answer's timing. */
  signatureMatches(orderId: string, paymentId: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(orderId, paymentId), 'utf8');
    const given = Buffer.from(signature, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  createOrder(userId: number, amountPaise: number): PaymentOrderRow {
    const id = `order_${randomBytes(12).toString('hex')}`;
    this.db
      .prepare('INSERT INTO payment_orders (id, user_id, amount_paise, currency, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, userId, amountPaise, 'INR', this.now());
    return this.find(id)!;
  }

  force(outcome: ForcedOutcome | null): void {
    this.forced = outcome;
  }

  /** The checkout's payment of an order with a method; the forced outcome, if any, applies once. */
  pay(orderId: string, method: string): PayResult {
    const order = this.find(orderId);
    if (!order)
      return {
        ok: false,
        status: 404,
        code: 'BAD_REQUEST_ERROR',
        description: 'This payment order does not exist.',
        reason: 'invalid_order',
      };
    if (order.status !== 'created') {
      return {
        ok: false,
        status: 400,
        code: 'BAD_REQUEST_ERROR',
        description: 'This order has already been paid.',
        reason: 'order_paid',
      };
    }
    const forced = this.forced;
    this.forced = null;
    if (method === declinedMethod || forced?.outcome === 'fail') {
      const description = forced?.outcome === 'fail' && forced.message ? forced.message : declinedText;
      return { ok: false, status: 400, code: 'BAD_REQUEST_ERROR', description, reason: 'payment_failed' };
    }
    const now = this.now();
    const paymentId = `pay_${randomBytes(12).toString('hex')}`;
    const delay = forced?.outcome === 'late' ? forced.delayMs : this.webhookDelayMs;
    const capturableAt = forced?.outcome === 'late' ? now + forced.delayMs : now;
    const claimed = this.db
      .prepare(
        `UPDATE payment_orders SET status = 'paid', payment_id = ?, method = ?, paid_at = ?, capturable_at = ?, webhook_at = ?, drop_verify = ?
         WHERE id = ? AND status = 'created'`,
      )
      .run(paymentId, method, now, capturableAt, now + delay, forced?.outcome === 'lose_verify' ? 1 : 0, orderId).changes;
    if (claimed !== 1) {
      return {
        ok: false,
        status: 400,
        code: 'BAD_REQUEST_ERROR',
        description: 'This order has already been paid.',
        reason: 'order_paid',
      };
    }
    this.notifyLater(orderId, delay);
    return {
      ok: true,
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: this.sign(orderId, paymentId),
    };
  }

  /** Credits a paid order's pack to its user unless that has happened already. */
  credit(orderId: string): CreditResult {
    const order = this.find(orderId);
    if (!order || order.status !== 'paid') return 'unpaid';
    if (order.credited_at !== null) return 'already_credited';
    if (order.capturable_at !== null && this.now() < order.capturable_at) return 'pending';
    return this.creditTx(orderId, this.now()) ? 'credited' : 'already_credited';
  }

  /** The gateway's own notification of a payment: credits it whether or not verification came. */
  private notifyLater(orderId: string, delayMs: number): void {
    const timer = this.notificationTimers.set(
      () => {
        this.timers.delete(timer);
        try {
          const order = this.find(orderId);
          if (order && order.status === 'paid' && order.credited_at === null) this.creditTx(orderId, this.now());
        } catch (error) {
          // A closed database (the service stopping) or a refused write: the next start retries.
          console.warn(`[payments] notification for ${orderId} not delivered: ${String(error)}`);
        }
      },
      Math.max(0, delayMs),
    );
    this.timers.add(timer);
  }

  /** After a restart, the notifications still owed are sent when they fall due. */
  private resumeNotifications(): void {
    const owed = this.db
      .prepare("SELECT id, webhook_at FROM payment_orders WHERE status = 'paid' AND credited_at IS NULL")
      .all() as { id: string; webhook_at: number | null }[];
    for (const row of owed) this.notifyLater(row.id, (row.webhook_at ?? 0) - this.now());
  }

  close(): void {
    for (const timer of this.timers) this.notificationTimers.clear(timer);
    this.timers.clear();
  }
}
