import { useStore } from 'jotai';
import { useEffect } from 'react';
import { checkoutOptions, RazorpayCheckout } from './razorpayCheckout';
import type { TopupController } from './topupController';

/**
 * Opens the checkout when the controller has an order for it, and forwards the checkout's three
 * events. The bridge lives as long as the screen, except that a payment made in a checkout the
 * screen closed on leaving is still forwarded; `checkoutOpen` keeps a second checkout from opening
 * while one shows.
 */
export function useCheckout(controller: TopupController, createCheckout: () => RazorpayCheckout) {
  const store = useStore();
  useEffect(() => {
    const checkout = createCheckout();
    let checkoutOpen = false;
    const closed = () => {
      checkoutOpen = false;
    };
    // Not taken back when the screen goes: a payment still reported by the closed checkout
    // reaches the controller, which outlives the screen.
    checkout.on('payment.success', (success) => {
      closed();
      void controller.onPaymentSuccess(success);
    });
    checkout.on('payment.error', (failure) => {
      closed();
      controller.onPaymentError(failure);
    });
    checkout.on('payment.external_wallet', (choice) => {
      closed();
      void controller.onExternalWallet(choice);
    });
    let previous = store.get(controller.stateAtom);
    const unsubscribe = store.sub(controller.stateAtom, () => {
      const next = store.get(controller.stateAtom);
      const arrived = next.status === 'awaitingCheckout' && previous.status !== 'awaitingCheckout';
      previous = next;
      if (arrived && next.order && !checkoutOpen) {
        checkoutOpen = true;
        checkout.open(checkoutOptions(next.order));
      }
    });
    return () => {
      unsubscribe();
      checkout.dispose();
    };
  }, [store, controller, createCheckout]);
}

export const newCheckout = () => new RazorpayCheckout();
