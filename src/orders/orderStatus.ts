// Follows one order until the service reports its end, with a growing wait between reads, and
// runs the watermark removal of a finished order. The loop belongs to the tracker, not to a
// screen: it goes on when the screen is left, and a screen shown again reads the same tracker.
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useMemo } from 'react';
import { InsufficientCreditsError, NetworkError, ServerError } from '../api/apiError';
import { debugLog } from '../api/debugLog';
import { balanceProvider } from '../credits/wallet';
import { hasSessionToken, type AppStore } from '../core/container';
import { holderFamily } from '../core/holderFamily';
import { isWatched, markOrderActive, markOrderEnded, markOrderFinished } from './orderWatch';
import { ordersRepoProvider, type Order, type OrdersRepo } from './ordersRepo';

export const OrderPhase = Object.freeze({
  polling: 'polling',
  done: 'done',
  rejected: 'rejected',
  timeout: 'timeout',
  networkError: 'networkError',
  removingWatermark: 'removingWatermark',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration and its type share the name
export type OrderPhase = (typeof OrderPhase)[keyof typeof OrderPhase];

export interface OrderStatusState {
  readonly phase: OrderPhase;
  readonly order?: Order;
  readonly cleanUrl?: string;
  readonly watermarkNeedsCredits: boolean;
  readonly errorMessage?: string;
  readonly attempt: number;
  /** The wait before the current attempt, in milliseconds. */
  readonly delay?: number;
  readonly lastError?: string;
}

export const initialOrderStatus: OrderStatusState = Object.freeze({
  phase: OrderPhase.polling,
  watermarkNeedsCredits: false,
  attempt: 0,
});

/** Attempts of one polling run. */
export const orderPollMaxAttemptsProvider = atom(40);
/** The first wait, and the wait after a network failure, in milliseconds. */
export const orderPollIntervalProvider = atom(3000);

export const MAX_POLL_DELAY_MS = 30_000;
export const WATERMARK_NO_CONNECTION = 'No internet connection. Please try again.';
export const WATERMARK_FAILED = 'Could not remove the watermark. Please try again.';

const DONE_STATUSES = new Set(['done', 'completed']);
const REJECTED_STATUSES = new Set(['rejected', 'failed']);

type Change = Partial<OrderStatusState> & { clearError?: boolean; clearLastError?: boolean };

function copy(state: OrderStatusState, change: Change): OrderStatusState {
  const { clearError, clearLastError, ...fields } = change;
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) next[key] = value;
  if (clearError) delete next.errorMessage;
  if (clearLastError) delete next.lastError;
  return Object.freeze(next) as unknown as OrderStatusState;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.toString() : String(error));
const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

export class OrderStatusTracker {
  readonly atom: PrimitiveAtom<OrderStatusState> = atom(initialOrderStatus);
  private cancelled = false;
  private running = false;
  /** Ends the current wait at once (a discarded tracker leaves no timer behind). */
  private wake: (() => void) | null = null;

  constructor(
    private readonly store: AppStore,
    readonly orderId: string,
    private readonly repo: () => OrdersRepo,
  ) {}

  get state(): OrderStatusState {
    return this.store.get(this.atom);
  }

  get isPolling(): boolean {
    return this.running;
  }

  private publish(change: Change): void {
    this.store.set(this.atom, copy(this.state, change));
  }

  /** Starts the loop unless one runs: there is never more than one per order. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.poll().finally(() => {
      this.running = false;
    });
  }

  /** "Check Again" and "Retry": a fresh state and a fresh run of attempts. */
  restart(): void {
    if (this.running) return;
    this.cancelled = false;
    this.store.set(this.atom, initialOrderStatus);
    this.start();
  }

  /** Discards the tracker: a running loop ends at its next step without changing the state. */
  cancel(): void {
    this.cancelled = true;
    this.wake?.();
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, ms);
      function finish() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = finish;
    }).then(() => {
      this.wake = null;
    });
  }

  private async poll(): Promise<void> {
    const limit = this.store.get(orderPollMaxAttemptsProvider);
    const interval = this.store.get(orderPollIntervalProvider);
    const id = this.orderId;
    let delay = interval;
    debugLog(`[OrderStatus] polling start — orderId=${id} maxAttempts=${limit}`);
    for (let n = 1; n <= limit; n++) {
      await this.wait(delay);
      if (this.cancelled) return;
      // Signing out: the tracker is about to be dropped, and the order is neither ended nor failed.
      if (!hasSessionToken(this.store)) return;
      debugLog(`[OrderStatus] attempt ${n}/${limit} — delay=${Math.floor(delay / 1000)}s`);
      this.publish({ phase: OrderPhase.polling, attempt: n, delay });
      let order: Order;
      try {
        order = await this.repo().getOrder(id);
      } catch (error) {
        if (this.cancelled) return;
        if (error instanceof NetworkError) {
          debugLog(`[OrderStatus] NetworkError on attempt ${n}: ${error.toString()}`);
          this.publish({ lastError: `NetworkError: ${error.message}` });
          delay = interval;
          continue;
        }
        if (error instanceof ServerError) {
          debugLog(`[OrderStatus] ServerError on attempt ${n}: ${error.statusCode} ${error.message}`);
          this.publish({
            phase: OrderPhase.networkError,
            errorMessage: error.message,
            lastError: `ServerError ${error.statusCode}: ${error.message}`,
          });
          return;
        }
        debugLog(`[OrderStatus] unexpected error on attempt ${n}: ${errorText(error)}\n${stackOf(error)}`, error);
        this.publish({ lastError: `Error: ${errorText(error)}` });
        continue;
      }
      if (this.cancelled) return;
      debugLog(`[OrderStatus] GET /orders/${id} → status=${order.status}`);
      if (DONE_STATUSES.has(order.status)) {
        debugLog(`[OrderStatus] done — resultUrl=${order.resultUrl ?? ''}`);
        this.publish({ phase: OrderPhase.done, order, clearLastError: true });
        return;
      }
      if (REJECTED_STATUSES.has(order.status)) {
        debugLog('[OrderStatus] rejected');
        // A refused order is refunded: the balance shown anywhere is stale now.
        balanceProvider.invalidate(this.store);
        this.publish({ phase: OrderPhase.rejected, order });
        return;
      }
      this.publish({ order });
      delay = Math.min(Math.round(delay * 1.5), MAX_POLL_DELAY_MS);
    }
    if (this.cancelled) return;
    debugLog(`[OrderStatus] timeout after ${limit} attempts`);
    this.publish({ phase: OrderPhase.timeout });
  }

  async removeWatermark(): Promise<void> {
    if (this.state.phase === OrderPhase.removingWatermark) return;
    this.publish({ phase: OrderPhase.removingWatermark, watermarkNeedsCredits: false, clearError: true });
    try {
      const cleanUrl = await this.repo().removeWatermark(this.orderId);
      balanceProvider.invalidate(this.store);
      this.publish({ phase: OrderPhase.done, cleanUrl });
    } catch (error) {
      if (error instanceof InsufficientCreditsError) this.publish({ phase: OrderPhase.done, watermarkNeedsCredits: true });
      else if (error instanceof ServerError) this.publish({ phase: OrderPhase.done, errorMessage: error.message });
      else if (error instanceof NetworkError) this.publish({ phase: OrderPhase.done, errorMessage: WATERMARK_NO_CONNECTION });
      else {
        // Never left in the removal view without a way out.
        debugLog(`[OrderStatus] watermark removal failed: ${errorText(error)}`, error);
        this.publish({ phase: OrderPhase.done, errorMessage: WATERMARK_FAILED });
      }
    }
  }

  clearWatermarkNeedsCredits(): void {
    this.publish({ watermarkNeedsCredits: false });
  }
}

// ---- holders ----------------------------------------------------------------------------------

/**
 * The tracker of an order: created, and polling, from the first time the order is watched. Orders
 * belong to the signed-in user: a user change ends every tracker.
 */
export const orderStatusProvider = holderFamily(
  (store, orderId) => new OrderStatusTracker(store, orderId, () => ordersRepoProvider(store)),
  { start: (tracker) => tracker.start(), dispose: (tracker) => tracker.cancel(), perUser: true },
);

/** Follows an order just placed, for the header badge: finished orders wait to be looked at. */
export function trackOrder(store: AppStore, orderId: string): void {
  if (isWatched(store, orderId)) return;
  markOrderActive(store, orderId);
  const tracker = orderStatusProvider(store, orderId);
  let previous = tracker.state.phase;
  store.sub(tracker.atom, () => {
    const phase = tracker.state.phase;
    // Coming back from a watermark removal is the same finished order, not a new result.
    if (phase === OrderPhase.done && previous !== OrderPhase.removingWatermark && previous !== OrderPhase.done) {
      markOrderFinished(store, orderId);
    } else if (phase === OrderPhase.rejected || phase === OrderPhase.timeout || phase === OrderPhase.networkError) {
      markOrderEnded(store, orderId);
    }
    previous = phase;
  });
}

/** For screens: the tracker of the order and its state, following it from the first render. */
export function useOrderStatus(orderId: string): { tracker: OrderStatusTracker; state: OrderStatusState } {
  const store = useStore();
  const tracker = useMemo(() => orderStatusProvider(store, orderId), [store, orderId]);
  const state = useAtomValue(tracker.atom, { store });
  return { tracker, state };
}
