/*
 * Checks that checkout results from the web and from Android arrive as the same three events. The
 * first group covers the options and `toCheckoutEvent` alone; the others open a `RazorpayCheckout`
 * over each platform's back end, with a fake gateway whose callbacks the test calls itself.
 * `recorder` subscribes before `open`, and the whole list of events is compared after `flush`, so
 * a missing report and a doubled one both fail.
 */
import { createWebCheckout, scriptLoadFailure, type GatewayConstructor } from '../device/gatewayCheckout';
import { createNativeCheckout } from '../device/gatewayCheckout.native';
import {
  checkoutOptions,
  RazorpayCheckout,
  toCheckoutEvent,
  type CheckoutEventName,
  type CheckoutOptions,
} from './razorpayCheckout';

// Importing the native back end needs this module; `virtual` lets the mock work even where the
// package cannot be resolved. The Android cases pass in their own SDK object, so the empty default
// is enough.
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: {} }), { virtual: true });

const options = checkoutOptions({ gatewayOrderId: 'order_1', amountPaise: 4900, currency: 'INR', keyId: 'key_1' });

describe('checkout options and events', () => {
  it('builds the options from the payment order', () => {
    expect(options).toEqual({
      key: 'key_1',
      amount: 4900,
      currency: 'INR',
      order_id: 'order_1',
      name: 'Kelmo Dristal',
      description: 'Credit Top-Up',
      prefill: { method: 'upi' },
      external: { wallets: ['paytm', 'phonepe', 'googlepay'] },
      theme: { color: '#FF6B23' },
      retry: { enabled: false },
    });
  });

  // A text code such as 'BAD_REQUEST_ERROR' becomes -1, while the number 0 must survive, because
  // it marks a cancellation. Missing success fields become empty strings, and an unknown event or
  // no result at all gives code 100 instead of throwing.
  it.each<[string, unknown, CheckoutEventName, object]>([
    [
      'a success with its three fields',
      { event: 'payment.success', data: { razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' } },
      'payment.success',
      { paymentId: 'p', orderId: 'o', signature: 's' },
    ],
    [
      'a success missing fields',
      { event: 'payment.success', data: {} },
      'payment.success',
      { paymentId: '', orderId: '', signature: '' },
    ],
    [
      'a failure without code or message',
      { event: 'payment.error', data: {} },
      'payment.error',
      { code: -1, message: 'Payment failed' },
    ],
    [
      'a failure with a text code',
      { event: 'payment.error', data: { code: 'BAD_REQUEST_ERROR', message: 'Declined' } },
      'payment.error',
      { code: -1, message: 'Declined' },
    ],
    [
      'a cancellation',
      { event: 'payment.error', data: { code: 0, message: 'closed' } },
      'payment.error',
      { code: 0, message: 'closed' },
    ],
    [
      'a wallet choice',
      { event: 'payment.external_wallet', data: { external_wallet: 'paytm' } },
      'payment.external_wallet',
      { walletName: 'paytm' },
    ],
    ['anything else', { event: 'payment.odd', data: {} }, 'payment.error', { code: 100, message: 'An unknown error occurred.' }],
    ['nothing', undefined, 'payment.error', { code: 100, message: 'An unknown error occurred.' }],
  ])('reads %s', (_name, result, name, value) => {
    expect(toCheckoutEvent(result)).toEqual({ name, value });
  });
});

/**
 * Returns the live array, which goes on filling as events arrive. Call it before `open`, so that
 * the handlers are in place for the first event.
 */
function recorder(checkout: RazorpayCheckout) {
  const seen: [string, unknown][] = [];
  for (const name of ['payment.success', 'payment.error', 'payment.external_wallet'] as const) {
    checkout.on(name, (value) => seen.push([name, value]));
  }
  return seen;
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one flush carries a
 * settled result through the awaits to the handlers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('RazorpayCheckout on the web', () => {
  /** A stand-in for the gateway's script: records the instance so a test can play the page's part. */
  function fakeGateway() {
    const made: { options: Record<string, any>; failed?: (r: unknown) => void; closed: boolean }[] = [];
    // When this is called with `new`, the object it returns becomes the instance: the checkout
    // gets `open`, `close` and `on`, and the test keeps `record` to see the options and whether it
    // was closed.
    const Gateway = jest.fn(function (this: unknown, opts: Record<string, any>) {
      const record: (typeof made)[number] = { options: opts, closed: false };
      made.push(record);
      return {
        open: jest.fn(),
        close: () => (record.closed = true),
        // Only the failure arrives as an event. The other outcomes come through functions that the
        // web back end puts into the options: `handler`, `modal.ondismiss` and `external.handler`.
        on: (event: string, handler: (r: unknown) => void) => {
          if (event === 'payment.failed') record.failed = handler;
        },
      };
    }) as unknown as GatewayConstructor;
    // `load` is async, so `made` stays empty until a flush after `open`; reading `made[0]` earlier
    // would give undefined.
    const checkout = new RazorpayCheckout(createWebCheckout({ load: async () => Gateway }) as (o: CheckoutOptions) => never);
    return { made, checkout, seen: recorder(checkout) };
  }

  it('passes the options through and reports the success handler once, whatever the page does next', async () => {
    const { made, checkout, seen } = fakeGateway();
    checkout.open(options);
    await flush();
    expect(made[0].options).toMatchObject({
      key: 'key_1',
      order_id: 'order_1',
      external: { wallets: ['paytm', 'phonepe', 'googlepay'] },
    });
    made[0].options.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    // The success above has already decided the result, so this dismissal and the late failure
    // after it must add nothing to `seen`.
    made[0].options.modal.ondismiss();
    made[0].failed?.({ error: { description: 'late' } });
    await flush();
    expect(seen).toEqual([['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }]]);
  });

  it.each<[string, (o: Record<string, any>, failed?: (r: unknown) => void) => void, [string, unknown]]>([
    ['a dismissal as a cancellation', (o) => o.modal.ondismiss(), ['payment.error', { code: 0, message: 'Payment cancelled' }]],
    [
      'the failure event with its description',
      (_o, failed) => failed!({ error: { code: 'BAD_REQUEST_ERROR', description: 'Your card was declined.' } }),
      ['payment.error', { code: -1, message: 'Your card was declined.' }],
    ],
    [
      'a wallet choice',
      (o) => o.external.handler({ external_wallet: 'phonepe' }),
      ['payment.external_wallet', { walletName: 'phonepe' }],
    ],
  ])('reports %s', async (_name, act, event) => {
    const { made, checkout, seen } = fakeGateway();
    checkout.open(options);
    await flush();
    // `act` is the case's own action on the fake page, not the testing library's helper of the
    // same name.
    act(made[0].options, made[0].failed);
    await flush();
    expect(seen).toEqual([event]);
  });

  it('reports a script that cannot load as a failure the user can retry', async () => {
    const checkout = new RazorpayCheckout(
      createWebCheckout({ load: () => Promise.reject(new Error('offline')) }) as (o: CheckoutOptions) => never,
    );
    const seen = recorder(checkout);
    checkout.open(options);
    await flush();
    // The loader's error text 'offline' does not get through: the handler receives the fixed
    // `scriptLoadFailure` value, and `open` itself does not throw.
    expect(seen).toEqual([['payment.error', scriptLoadFailure]]);
  });

  it.each<[string, (o: Record<string, any>, failed?: (r: unknown) => void) => void, [string, unknown][]]>([
    ['a dismissal', (o) => o.modal.ondismiss(), []],
    ['a failure', (_o, failed) => failed!({ error: { description: 'late' } }), []],
    [
      'a payment that went through',
      (o) => o.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' }),
      [['payment.success', { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }]],
    ],
    [
      'a wallet payment',
      (o) => o.external.handler({ external_wallet: 'paytm' }),
      [['payment.external_wallet', { walletName: 'paytm' }]],
    ],
  ])(
    'closes a checkout still shown when the screen goes; after it, %s is reported only if money was taken',
    async (_name, act, reported) => {
      const { made, checkout, seen } = fakeGateway();
      checkout.open(options);
      await flush();
      // Disposing closes the page's checkout but does not silence it altogether. A dismissal or
      // failure no longer matters once the screen is gone, whereas a success or wallet choice
      // still has to be confirmed, so it must get through.
      checkout.dispose();
      expect(made[0].closed).toBe(true);
      act(made[0].options, made[0].failed);
      // One more dismissal after the case's own action: it must neither add an event nor displace
      // the payment already reported.
      made[0].options.modal.ondismiss();
      await flush();
      expect(seen).toEqual(reported);
    },
  );
});

describe('RazorpayCheckout on Android', () => {
  function fakeSdk() {
    let wallet!: (data: unknown) => void;
    // Assigned when `open` runs, so it is usable only after the checkout has been opened. The
    // returned `settle` and `wallet` are functions for that reason: they read the variables when
    // called, not when `fakeSdk` returns.
    let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    const sdk = {
      open: jest.fn(() => new Promise((resolve, reject) => (settle = { resolve, reject }))),
      onExternalWalletSelection: (cb: (data: unknown) => void) => (wallet = cb),
    };
    const checkout = new RazorpayCheckout(createNativeCheckout(sdk) as (o: CheckoutOptions) => never);
    return { sdk, checkout, seen: recorder(checkout), settle: () => settle, wallet: (d: unknown) => wallet(d) };
  }

  // In the JSON case the outer code 2 is kept and only the inner description is taken, not the
  // inner code. The last case does two things in order: the wallet is chosen, then the SDK's
  // promise rejects with code 0, which must not turn the wallet payment into a cancellation.
  it.each<[string, (f: ReturnType<typeof fakeSdk>) => void, [string, unknown]]>([
    [
      'the resolved payment as a success',
      (f) => f.settle().resolve({ razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' }),
      ['payment.success', { paymentId: 'p', orderId: 'o', signature: 's' }],
    ],
    [
      'a cancellation code with its description',
      (f) => f.settle().reject({ code: 0, description: 'Payment cancelled by user' }),
      ['payment.error', { code: 0, message: 'Payment cancelled by user' }],
    ],
    [
      "the gateway's own message inside a JSON description",
      (f) => f.settle().reject({ code: 2, description: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Bank declined"}}' }),
      ['payment.error', { code: 2, message: 'Bank declined' }],
    ],
    [
      'a thrown error as the unknown failure',
      (f) => f.settle().reject(new TypeError('no native module')),
      ['payment.error', { code: 100, message: 'An unknown error occurred.' }],
    ],
    [
      'a wallet choice, once',
      (f) => (f.wallet({ external_wallet: 'paytm' }), f.settle().reject({ code: 0 })),
      ['payment.external_wallet', { walletName: 'paytm' }],
    ],
  ])('reports %s', async (_name, act, event) => {
    const f = fakeSdk();
    f.checkout.open(options);
    // Checked without a flush: the SDK is called within `open` itself, so `settle` is set by the
    // time the case acts.
    expect(f.sdk.open).toHaveBeenCalledWith(options);
    act(f);
    await flush();
    expect(f.seen).toEqual([event]);
  });

  it.each<[string, (f: ReturnType<typeof fakeSdk>) => void, [string, unknown][]]>([
    ['a cancellation', (f) => f.settle().reject({ code: 0, description: 'closed' }), []],
    [
      'a payment that went through',
      (f) => f.settle().resolve({ razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' }),
      [['payment.success', { paymentId: 'p', orderId: 'o', signature: 's' }]],
    ],
  ])('after the screen went, %s is reported only if money was taken', async (_name, act, reported) => {
    const f = fakeSdk();
    f.checkout.open(options);
    // The fake SDK has no way to be closed, so its promise can still settle after this. The same
    // rule holds as on the web: the late cancellation is dropped and the late payment reported.
    f.checkout.dispose();
    act(f);
    await flush();
    expect(f.seen).toEqual(reported);
  });
});
