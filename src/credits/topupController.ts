// The purchase of a credit pack: order creation, the checkout's answer, and the wait for the credit.
import { atom, type PrimitiveAtom } from 'jotai';

import { InsufficientCreditsError, NetworkError, ServerError, UnknownError } from '../api/apiError';
import { hasSessionToken, lazyHolder, sessionTokenOf, type AppStore } from '../core/container';
import { resetOnUserChange } from '../core/userScope';
import { paymentsRepositoryProvider, type PaymentOrder, type PaymentsRepository } from './payments';
import type { ExternalWalletChoice, PaymentFailure, PaymentSuccess } from './razorpayCheckout';
import { balanceProvider, creditsRepositoryProvider, currentBalance, type Balance } from './wallet';

export type TopupStatus =
  'idle' | 'creatingOrder' | 'awaitingCheckout' | 'confirming' | 'success' | 'failed' | 'cancelled' | 'timeout' | 'error';

export interface TopupState {
  readonly status: TopupStatus;
  readonly selectedAmountPaise?: number;
  readonly order?: PaymentOrder;
  /** The balance when the purchase started; the credit has arrived once the balance is above it. */
  readonly balanceBeforePaise?: number;
  readonly newBalance?: Balance;
  readonly errorMessage?: string;
}

export const idleTopupState: TopupState = Object.freeze({ status: 'idle' });

/** Balance checks before the flow gives up on seeing the credit. */
export const topupPollAttemptsProvider = lazyHolder<number>(() => 20);
/** Wait before each balance check, in milliseconds. */
export const topupPollIntervalProvider = lazyHolder<number>(() => 3_000);

/** The message of a failed start, by kind of failure. */
export function startFailureText(error: unknown): string {
  if (error instanceof ServerError) return error.message;
  if (error instanceof NetworkError) return 'No internet connection. Please try again.';
  if (error instanceof UnknownError || error instanceof InsufficientCreditsError) return error.toString();
  return `Could not start payment: ${String(error)}`;
}

export class TopupController {
  readonly stateAtom: PrimitiveAtom<TopupState> = atom<TopupState>(idleTopupState);
  /**
   * Stands for the cancellation flag: `reset` and every new step of the conversation move it on,
   * and a step that finds it moved after a wait stops without touching the state. Unlike a
   * flag that the next poll clears, an old poll can never resume into a newer purchase.
   */
  private run = 0;
  /** Waits in progress; `reset` ends them at once so that a stopped poll leaves no timer behind. */
  private readonly waits = new Set<() => void>();

  constructor(
    private readonly store: AppStore,
    private readonly payments: () => Pick<PaymentsRepository, 'createPaymentOrder' | 'verifyPayment'> = () =>
      paymentsRepositoryProvider(store),
  ) {}

  get state(): TopupState {
    return this.store.get(this.stateAtom);
  }

  private update(change: Partial<TopupState>): void {
    this.store.set(this.stateAtom, { ...this.state, ...change });
  }

  async startTopup(amountPaise: number): Promise<void> {
    if (this.state.status === 'creatingOrder' || this.state.status === 'confirming') return;
    const run = ++this.run;
    this.update({ status: 'creatingOrder', selectedAmountPaise: amountPaise, errorMessage: undefined });
    try {
      const startBalance = await this.startBalance();
      if (run !== this.run) return;
      const order = await this.payments().createPaymentOrder(amountPaise);
      if (run !== this.run) return;
      this.update({ status: 'awaitingCheckout', order, balanceBeforePaise: startBalance });
    } catch (error) {
      if (run === this.run) this.update({ status: 'error', errorMessage: startFailureText(error) });
    }
  }

  /**
   * The balance the credit must rise above, read afresh: a missing balance taken as 0 would let
   * any existing credit "confirm" a payment that never arrived, and a value loaded long ago may
   * be below the balance now (a refund since). Only when the fresh read fails does a known value
   * stand in; with none known the purchase does not start.
   */
  private async startBalance(): Promise<number> {
    const known = currentBalance(this.store);
    if (known === undefined) return (await balanceProvider.refresh(this.store)).balancePaise;
    try {
      return (await creditsRepositoryProvider(this.store).fetchBalance()).balancePaise;
    } catch {
      return known.balancePaise;
    }
  }

  async onPaymentSuccess(success: PaymentSuccess): Promise<void> {
    if (this.state.status !== 'awaitingCheckout') return this.settleLatePayment(success);
    const run = ++this.run;
    this.update({ status: 'confirming' });
    try {
      await this.payments().verifyPayment(success.paymentId, success.orderId, success.signature);
    } catch {
      // A lost or refused verification is not shown: the balance decides.
    }
    if (run !== this.run) return;
    await this.confirm(this.state.balanceBeforePaise ?? 0);
  }

  async onExternalWallet(_choice: ExternalWalletChoice): Promise<void> {
    if (this.state.status !== 'awaitingCheckout') return this.settleLatePayment();
    await this.confirm(this.state.balanceBeforePaise ?? 0);
  }

  onPaymentError(failure: PaymentFailure): void {
    // A failure reported after the purchase moved on took no money: there is nothing to undo.
    if (this.state.status !== 'awaitingCheckout') return;
    if (failure.code === 0) this.update({ status: 'cancelled' });
    else this.update({ status: 'failed', errorMessage: failure.message || 'Payment failed' });
  }

  /**
   * A payment the checkout reported after its purchase had moved on (a reset, a sign-out, the
   * screen left, a new purchase): the money was taken all the same. A success is verified, since it
   * carries the proof (the service credits a gateway order once, whoever asks); a wallet payment is
   * credited by the gateway's notification. Either way the balance is watched behind the screen
   * until the credit shows, and every holder showing it loads it again. The top-up state is left
   * to whatever the user is doing now. Signed out, nothing is sent: the notification credits it,
   * and the next session reads its own balance.
   */
  private async settleLatePayment(success?: PaymentSuccess): Promise<void> {
    const session = sessionTokenOf(this.store);
    if (session === undefined) return;
    const sameSession = () => sessionTokenOf(this.store) === session;
    const credits = creditsRepositoryProvider(this.store);
    let start: number | undefined = currentBalance(this.store)?.balancePaise;
    if (start === undefined) {
      try {
        start = (await credits.fetchBalance()).balancePaise;
      } catch {
        // Without a balance to compare with, the one reload after the verification must do.
      }
    }
    if (success && sameSession()) {
      try {
        await this.payments().verifyPayment(success.paymentId, success.orderId, success.signature);
      } catch {
        // As in the purchase itself: the balance decides.
      }
    }
    if (!sameSession()) return;
    if (start === undefined) {
      balanceProvider.invalidate(this.store);
      return;
    }
    const interval = topupPollIntervalProvider(this.store);
    const attempts = topupPollAttemptsProvider(this.store);
    for (let attempt = 0; attempt < attempts; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, interval));
      if (!sameSession()) return;
      try {
        if ((await credits.fetchBalance()).balancePaise > start) {
          if (sameSession()) balanceProvider.invalidate(this.store);
          return;
        }
      } catch {
        // A failed check only ends this attempt.
      }
    }
  }

  reset(): void {
    this.run += 1;
    for (const wake of [...this.waits]) wake();
    this.store.set(this.stateAtom, idleTopupState);
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waits.add(wake);
    });
  }

  /** Watches the balance until it rises above the start balance, or the attempts run out. */
  private async confirm(startBalancePaise: number): Promise<void> {
    const run = ++this.run;
    this.update({ status: 'confirming' });
    const interval = topupPollIntervalProvider(this.store);
    const attempts = topupPollAttemptsProvider(this.store);
    const credits = creditsRepositoryProvider(this.store);
    for (let attempt = 0; attempt < attempts; attempt++) {
      await this.wait(interval);
      if (run !== this.run) return;
      // Signing out: the reset that drops the purchase follows.
      if (!hasSessionToken(this.store)) return;
      let balance: Balance;
      try {
        balance = await credits.fetchBalance();
      } catch {
        if (run !== this.run) return;
        continue;
      }
      if (run !== this.run) return;
      if (balance.balancePaise > startBalancePaise) {
        balanceProvider.invalidate(this.store);
        this.update({ status: 'success', newBalance: balance });
        return;
      }
    }
    if (run === this.run) this.update({ status: 'timeout' });
  }
}

export const topupControllerProvider = lazyHolder((store) => new TopupController(store));

resetOnUserChange((store) => topupControllerProvider(store).reset());
