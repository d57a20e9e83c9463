// Web: the gateway's checkout script, loaded on first use from the configured address, drives
// its own payment page over the app.
import { checkOrigin, checkoutScriptUrl } from '../config/settings';

/** What the checkout reported, as the gateway sent it; read by the bridge. */
export type GatewayResult =
  | { event: 'payment.success'; data: unknown }
  | { event: 'payment.error'; data: unknown }
  | { event: 'payment.external_wallet'; data: unknown };

export interface CheckoutSession {
  /** Settles once, with the first thing the checkout reports. */
  readonly result: Promise<GatewayResult>;
  /**
   * Closes a checkout still shown. A dismissal or failure is then never reported; a payment that
   * goes through all the same (one already on its way) still is, since its money was taken.
   */
  close(): void;
}

interface GatewayInstance {
  open(): void;
  close?(): void;
  on?(event: string, handler: (response: unknown) => void): void;
}

export type GatewayConstructor = new (options: Record<string, unknown>) => GatewayInstance;

export const scriptLoadFailure = {
  code: 2,
  message: 'Could not load the payment page. Check your connection and try again.',
};

/** Inserts the script once; a failed load is forgotten so that the next checkout tries again. */
let scriptLoad: Promise<void> | null = null;

function loadScript(url: string): Promise<void> {
  if (!scriptLoad) {
    scriptLoad = new Promise<void>((resolve, reject) => {
      const element = document.createElement('script');
      element.src = url;
      element.async = true;
      element.onload = () => resolve();
      element.onerror = () => {
        element.remove();
        reject(new Error(`checkout script did not load: ${url}`));
      };
      document.head.appendChild(element);
    }).catch((error: unknown) => {
      scriptLoad = null;
      throw error;
    });
  }
  return scriptLoad;
}

function errorData(response: unknown): { code?: unknown; message?: unknown } {
  const error = (response as { error?: { code?: unknown; description?: unknown } } | undefined)?.error;
  return { code: error?.code, message: error?.description };
}

/** A success or a wallet payment: reported even after the checkout was closed. */
export function tookMoney(result: GatewayResult): boolean {
  return result.event !== 'payment.error';
}

export interface WebCheckoutDeps {
  /** Resolves once the gateway's constructor is available. */
  load: () => Promise<GatewayConstructor>;
}

/** The gateway's success handler, failure event, dismissal and wallet choice, mapped onto the three results. */
export function createWebCheckout({ load }: WebCheckoutDeps) {
  return (options: object): CheckoutSession => {
    let settle!: (result: GatewayResult) => void;
    let settled = false;
    let closed = false;
    let instance: GatewayInstance | null = null;
    const result = new Promise<GatewayResult>((resolve) => {
      settle = (value) => {
        // The first report wins: the page may also call its dismiss hook after a payment.
        if (settled || (closed && !tookMoney(value))) return;
        settled = true;
        resolve(value);
      };
    });
    const base = options as Record<string, unknown>;
    const external = (base.external ?? {}) as Record<string, unknown>;
    load().then(
      (Gateway) => {
        if (closed) return;
        instance = new Gateway({
          ...base,
          handler: (response: unknown) => settle({ event: 'payment.success', data: response }),
          modal: { ondismiss: () => settle({ event: 'payment.error', data: { code: 0, message: 'Payment cancelled' } }) },
          external: {
            ...external,
            handler: (data: unknown) => settle({ event: 'payment.external_wallet', data }),
          },
        });
        instance.on?.('payment.failed', (response) => settle({ event: 'payment.error', data: errorData(response) }));
        instance.open();
      },
      () => settle({ event: 'payment.error', data: scriptLoadFailure }),
    );
    return {
      result,
      close: () => {
        if (settled || closed) return;
        closed = true;
        instance?.close?.();
      },
    };
  };
}

export const openGatewayCheckout = createWebCheckout({
  load: async () => {
    // Code from elsewhere runs in the page: a release build takes it over HTTPS only.
    await loadScript(checkOrigin(checkoutScriptUrl()));
    const Gateway = (globalThis as { Razorpay?: GatewayConstructor }).Razorpay;
    if (typeof Gateway !== 'function') throw new Error('the checkout script defines no checkout');
    return Gateway;
  },
});
