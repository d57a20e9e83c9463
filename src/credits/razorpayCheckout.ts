// The bridge to the payment gateway's checkout: one way to open it, three events that end it.
import { isJsonObject } from '../api/json';
import { openGatewayCheckout, type CheckoutSession, type GatewayResult } from '../device/gatewayCheckout';
import type { PaymentOrder } from './payments';

/** The brand orange; kept here so that the bridge loads without the UI theme. */
const checkoutColour = '#FF6B23';

export interface CheckoutOptions {
  key: string;
  amount: number;
  currency: string;
  order_id: string;
  name: string;
  description: string;
  prefill: { method: string };
  external: { wallets: string[] };
  theme: { color: string };
  retry: { enabled: boolean };
}

export function checkoutOptions(order: PaymentOrder): CheckoutOptions {
  return {
    key: order.keyId,
    amount: order.amountPaise,
    currency: order.currency,
    order_id: order.gatewayOrderId,
    name: 'Kelmo Dristal',
    description: 'Credit Top-Up',
    prefill: { method: 'upi' },
    external: { wallets: ['paytm', 'phonepe', 'googlepay'] },
    theme: { color: checkoutColour },
    retry: { enabled: false },
  };
}

export interface PaymentSuccess {
  readonly paymentId: string;
  readonly orderId: string;
  readonly signature: string;
}

export interface PaymentFailure {
  /** 0: the user closed the checkout without paying. */
  readonly code: number;
  readonly message: string;
}

export interface ExternalWalletChoice {
  readonly walletName: string;
}

export interface CheckoutEvents {
  'payment.success': PaymentSuccess;
  'payment.error': PaymentFailure;
  'payment.external_wallet': ExternalWalletChoice;
}

export type CheckoutEventName = keyof CheckoutEvents;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function codeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return -1;
}

export const unknownCheckoutFailure: PaymentFailure = Object.freeze({ code: 100, message: 'An unknown error occurred.' });

/** The program's record of what the checkout reported; anything unexpected is the unknown failure. */
export function toCheckoutEvent(
  result: unknown,
): { [K in CheckoutEventName]: { name: K; value: CheckoutEvents[K] } }[CheckoutEventName] {
  const { event, data } = (isJsonObject(result) ? result : {}) as Partial<GatewayResult>;
  const fields = isJsonObject(data) ? data : {};
  switch (event) {
    case 'payment.success':
      return {
        name: event,
        value: {
          paymentId: text(fields.razorpay_payment_id),
          orderId: text(fields.razorpay_order_id),
          signature: text(fields.razorpay_signature),
        },
      };
    case 'payment.error': {
      const message = typeof fields.message === 'string' && fields.message !== '' ? fields.message : 'Payment failed';
      return { name: event, value: { code: isJsonObject(data) ? codeOf(fields.code) : -1, message } };
    }
    case 'payment.external_wallet':
      return { name: event, value: { walletName: text(fields.external_wallet) } };
    default:
      return { name: 'payment.error', value: unknownCheckoutFailure };
  }
}

type Listener<K extends CheckoutEventName> = (value: CheckoutEvents[K]) => void;

/** One per top-up screen: each `open` ends in exactly one of the three events. */
export class RazorpayCheckout {
  private readonly listeners: { [K in CheckoutEventName]: Set<Listener<K>> } = {
    'payment.success': new Set(),
    'payment.error': new Set(),
    'payment.external_wallet': new Set(),
  };
  private session: CheckoutSession | null = null;
  private disposed = false;

  constructor(private readonly openCheckout: (options: CheckoutOptions) => CheckoutSession = openGatewayCheckout) {}

  on<K extends CheckoutEventName>(name: K, listener: Listener<K>): () => void {
    const set = this.listeners[name] as Set<Listener<K>>;
    set.add(listener);
    return () => set.delete(listener);
  }

  open(options: CheckoutOptions): void {
    let result: Promise<unknown>;
    try {
      const session = this.openCheckout(options);
      this.session = session;
      result = session.result;
    } catch (error) {
      result = Promise.reject(error);
    }
    const mine = this.session;
    void result
      .then(toCheckoutEvent, () => toCheckoutEvent(undefined))
      .then((event) => {
        if (this.session === mine) this.session = null;
        if (this.disposed && event.name === 'payment.error') return;
        for (const listener of this.listeners[event.name]) (listener as Listener<typeof event.name>)(event.value as never);
        if (this.disposed) this.forgetListeners();
      });
  }

  /**
   * The screen has gone: close a checkout still shown. A payment made in it all the same is still
   * reported (the listeners forward it to the top-up flow, which outlives the screen); nothing
   * else is.
   */
  dispose(): void {
    this.disposed = true;
    this.session?.close();
    this.session = null;
  }

  private forgetListeners(): void {
    for (const set of Object.values(this.listeners)) set.clear();
  }
}
