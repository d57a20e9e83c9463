// Android: the gateway's own SDK shows its payment screens.
import RazorpaySdk from 'react-native-razorpay';

import { tookMoney, type CheckoutSession, type GatewayResult } from './gatewayCheckout';

export type { CheckoutSession, GatewayResult } from './gatewayCheckout';

export interface NativeSdk {
  open(options: object): Promise<unknown>;
  onExternalWalletSelection(callback: (data: unknown) => void): void;
}

/** The SDK reports failures as {code, description}; the bridge reads {code, message}. */
function failureData(error: unknown): unknown {
  if (typeof error !== 'object' || error === null || error instanceof Error) return undefined;
  const { code, description } = error as { code?: unknown; description?: unknown };
  let message = description;
  // Some failures carry the gateway's JSON answer as their description.
  if (typeof description === 'string' && description.trim().startsWith('{')) {
    try {
      const parsed = JSON.parse(description) as { error?: { description?: unknown } };
      if (typeof parsed.error?.description === 'string') message = parsed.error.description;
    } catch {
      // not JSON after all: shown as it is
    }
  }
  return { code, message };
}

export function createNativeCheckout(sdk: NativeSdk) {
  return (options: object): CheckoutSession => {
    let closed = false;
    const result = new Promise<GatewayResult>((resolve, reject) => {
      let settled = false;
      const settle = (value: GatewayResult | undefined) => {
        if (settled || (closed && !(value && tookMoney(value)))) return;
        settled = true;
        if (value) resolve(value);
        else reject(new Error('unknown checkout result'));
      };
      sdk.onExternalWalletSelection((data) => settle({ event: 'payment.external_wallet', data }));
      sdk.open(options).then(
        (data) => settle({ event: 'payment.success', data }),
        (error: unknown) => {
          const data = failureData(error);
          settle(data === undefined ? undefined : { event: 'payment.error', data });
        },
      );
    });
    return {
      result,
      // The SDK's screens close themselves; a closed bridge only stops listening for a failure.
      close: () => {
        closed = true;
      },
    };
  };
}

export const openGatewayCheckout = createNativeCheckout(RazorpaySdk as NativeSdk);
