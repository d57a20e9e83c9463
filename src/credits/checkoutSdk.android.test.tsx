/*
 * Runs the top-up screen with its default checkout down to a mocked gateway SDK, so the
 * controller, the checkout bridge and the outcome views are tested as one. `buyPack` builds the
 * store, buys the one pack on offer and leaves the flow waiting on whatever `sdk.open` returns, so
 * each case must set that up first. Timers are fake, and the cases move time by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import RazorpaySdk from 'react-native-razorpay';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { paymentsRepositoryProvider, type PaymentOrder, type PaymentsRepository } from './payments';
import { topupControllerProvider } from './topupController';
import { TopupScreen } from './TopupScreen';
import { creditsRepositoryProvider, type CreditsRepository } from './wallet';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ go: jest.fn() }));

// The gateway's SDK is the stand-in of jest.setup.ts: `open` answers as each case says, and the
// wallet choice arrives through the callback the bridge registered.
const sdk = RazorpaySdk as unknown as {
  open: jest.Mock<Promise<unknown>, [object]>;
  onExternalWalletSelection: jest.Mock<void, [(data: unknown) => void]>;
};

const order: PaymentOrder = { gatewayOrderId: 'order_1', amountPaise: 4900, currency: 'INR', keyId: 'key_1' };
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };

/** The top-up screen with its own checkout bridge; the balance rises by the pack once paid. */
async function buyPack() {
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, { jwt_token: 't' })));
  let paid = false;
  creditsRepositoryProvider.override(
    store,
    fakeOf<CreditsRepository>({
      // `paid` is read on each fetch, so `markPaid()` affects the next balance check: 120 coins
      // before, and 120 + 49 = 169 after.
      fetchBalance: async () => (paid ? { balancePaise: 16900, balanceCoins: 169 } : { balancePaise: 12000, balanceCoins: 120 }),
    }),
  );
  const verifyPayment = jest.fn(async () => undefined);
  paymentsRepositoryProvider.override(
    store,
    fakeOf<PaymentsRepository>({ fetchPacks: async () => [4900], createPaymentOrder: async () => order, verifyPayment }),
  );
  renderInApp(<TopupScreen />, store);
  await act(async () => undefined);
  // The order resolves at once, so the SDK's `open` has been called by the end of this `act`.
  await act(async () => fireEvent.press(screen.getByTestId('topup-pack-4900')));
  return { store, verifyPayment, markPaid: () => (paid = true) };
}

/**
 * The async form also lets promise callbacks run between timers, which code that awaits a fetch
 * after a timer needs.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  jest.useFakeTimers();
  // A reset drops the previous case's implementation as well as its calls, so no answer carries
  // over.
  sdk.open.mockReset();
  sdk.onExternalWalletSelection.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the checkout SDK through the bridge', () => {
  it('opens the SDK once with the order, the UPI preference and the external wallets', async () => {
    // A promise that never settles keeps the checkout open, so the call can be inspected with no
    // outcome following it.
    sdk.open.mockReturnValue(new Promise(() => undefined));
    const { store } = await buyPack();
    expect(sdk.open).toHaveBeenCalledTimes(1);
    expect(sdk.open.mock.calls[0][0]).toMatchObject({
      key: 'key_1',
      amount: 4900,
      currency: 'INR',
      order_id: 'order_1',
      prefill: { method: 'upi' },
      external: { wallets: ['paytm', 'phonepe', 'googlepay'] },
    });
    act(() => topupControllerProvider(store).reset());
  });

  it.each([
    {
      outcome: 'a failure with the gateway answer as its description',
      // The description is itself JSON: the user sees the text at `error.description`, not the raw
      // string.
      sdkAnswer: () => Promise.reject({ code: 2, description: '{"error":{"description":"Card declined"}}' }),
      title: 'Payment Failed',
      message: 'Card declined',
    },
    {
      outcome: 'a failure with a plain description',
      sdkAnswer: () => Promise.reject({ code: 4, description: 'Bank servers are down' }),
      title: 'Payment Failed',
      message: 'Bank servers are down',
    },
    {
      outcome: 'the user closing the checkout',
      // Code 0 picks the cancelled outcome, and the SDK's own description gives way to the fixed
      // message.
      sdkAnswer: () => Promise.reject({ code: 0, description: 'Payment cancelled by user' }),
      title: 'Payment Cancelled',
      message: 'No money was charged.',
    },
    {
      outcome: 'an exception of the SDK itself',
      // A plain Error has no gateway code, so its text "activity gone" is not shown and the
      // generic message appears.
      sdkAnswer: () => Promise.reject(new Error('activity gone')),
      title: 'Payment Failed',
      message: 'An unknown error occurred.',
    },
  ])('$outcome ends in "$title"', async ({ sdkAnswer, title, message }) => {
    sdk.open.mockImplementation(sdkAnswer);
    const { verifyPayment } = await buyPack();
    // Zero milliseconds still run the timers already due and the pending promise callbacks, which
    // brings the rejection to the screen.
    await advance(0);
    expect(screen.getByTestId('topup-outcome-title')).toHaveTextContent(title, { exact: true });
    expect(screen.getByTestId('topup-outcome-message')).toHaveTextContent(message, { exact: true });
    expect(verifyPayment).not.toHaveBeenCalled();
  });

  it.each([
    {
      outcome: 'a payment',
      answer: (pay: (data: object) => void) =>
        pay({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' }),
      verified: [['pay_1', 'order_1', 'sig']],
    },
    {
      outcome: 'an external wallet',
      // A wallet choice carries no payment id or signature, so there is nothing to verify and the
      // balance alone decides.
      answer: (_pay: (data: object) => void, wallet: (data: object) => void) => wallet({ external_wallet: 'paytm' }),
      verified: [],
    },
  ])('$outcome is confirmed by the balance rising', async ({ answer, verified }) => {
    let pay!: (data: object) => void;
    sdk.open.mockImplementation(() => new Promise((resolve) => (pay = resolve)));
    const { verifyPayment, markPaid } = await buyPack();
    // The mocks were reset before the case, so call 0 is the registration made by this screen's
    // checkout.
    const wallet = sdk.onExternalWalletSelection.mock.calls[0][0];
    await act(async () => answer(pay, wallet));
    expect(screen.getByTestId('topup-confirming')).toBeTruthy();
    expect(verifyPayment.mock.calls).toEqual(verified);
    // The balance rises only after the confirming view has been checked; a payment alone, even a
    // verified one, does not show success before that.
    markPaid();
    await advance(3_000);
    expect(screen.getByTestId('topup-new-balance')).toHaveTextContent('New balance: 169 🪙', { exact: true });
  });
});
