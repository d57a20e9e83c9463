/*
 * Drives the top-up screen through an app store and its controller, with fake balance and payments
 * repositories and a checkout whose answer each test gives by hand. `setup` wires these together;
 * the first group taps packs and answers checkouts, while the second writes outcome states
 * straight into the controller's atom and presses the buttons that appear. Orders and checkout
 * results stay pending until a test settles them, so the states in between can be inspected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ServerError } from '../api/apiError';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createAppStore, type AppStore } from '../core/container';
import { go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import type { GatewayResult } from '../device/gatewayCheckout';
import { paymentsRepositoryProvider, type PaymentOrder, type PaymentsRepository } from './payments';
import { RazorpayCheckout, type CheckoutOptions } from './razorpayCheckout';
import { topupControllerProvider, type TopupState } from './topupController';
import { TopupScreen } from './TopupScreen';
import { creditsRepositoryProvider, type Balance, type CreditsRepository } from './wallet';
import { fakeOf } from '../../test-support/fakes';

// With `go` as a bare mock, a press that leaves for another page is recorded instead of
// navigating.
jest.mock('../core/navigation', () => ({ go: jest.fn() }));

const order: PaymentOrder = { gatewayOrderId: 'order_1', amountPaise: 4900, currency: 'INR', keyId: 'key_1' };

/**
 * Loads nothing and keeps nothing, so the cases share no stored preferences.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };

interface Opened {
  options: CheckoutOptions;
  /**
   * Settles the `result` promise the checkout is waiting on; a second call has no effect, since a
   * promise settles once.
   */
  answer: (result: GatewayResult) => void;
}

function setup({
  balance = () => Promise.resolve<Balance>({ balancePaise: 12000, balanceCoins: 120 }),
  packs = [4900, 9900],
} = {}) {
  const store: AppStore = createAppStore(new TokenStorage(createPreferencesStore(noBackend, { jwt_token: 't' })));
  const fetchBalance = jest.fn(balance);
  creditsRepositoryProvider.override(store, fakeOf<CreditsRepository>({ fetchBalance }));
  // Holds the resolver of the latest order only. It is assigned when `createPaymentOrder` runs, so
  // a test must press a pack before it calls `finishOrder`.
  let finishOrder!: (o: PaymentOrder) => void;
  const payments = {
    fetchPacks: jest.fn(async () => packs),
    createPaymentOrder: jest.fn(() => new Promise<PaymentOrder>((r) => (finishOrder = r))),
    verifyPayment: jest.fn(async () => undefined),
  } satisfies Partial<PaymentsRepository>;
  paymentsRepositoryProvider.override(store, fakeOf<PaymentsRepository>(payments));
  const opened: Opened[] = [];
  const createCheckout = () =>
    new RazorpayCheckout((options) => {
      // A promise runs its executor at once, so `answer` is already assigned when it is pushed
      // below.
      let answer!: (r: GatewayResult) => void;
      const result = new Promise<GatewayResult>((r) => (answer = r));
      opened.push({ options, answer });
      return { result, close: () => undefined };
    });
  const view = renderInApp(<TopupScreen createCheckout={createCheckout} />, store);
  const controller = topupControllerProvider(store);
  // Puts the controller into a state without going through a payment; `act` lets the screen render
  // it before the next assertion.
  const setState = (state: TopupState) => act(() => store.set(controller.stateAtom, state));
  // `finishOrder` is wrapped so that the variable is read at call time; passing it directly would
  // hand out undefined, as no order has been created yet.
  return { store, view, opened, payments, fetchBalance, controller, setState, finishOrder: (o: PaymentOrder) => finishOrder(o) };
}

const text = (id: string) => screen.getByTestId(id);

/** The texts of a pack tile, without the glyph of its trailing icon. */
const tileTexts = (amount: number) =>
  within(text(`topup-pack-${amount}`))
    .UNSAFE_getAllByType(Text)
    .map((t) => (t.props as { children?: unknown }).children)
    .filter((c): c is string => typeof c === 'string' && !/^[\uE000-\uF8FF]$/.test(c) && c.length > 1);

describe('TopupScreen: the packs', () => {
  it('reads each tile from the balance, in coins and rupees', async () => {
    setup({ packs: [4900, 9900, 4950] });
    await act(async () => undefined);
    expect(text('topup-balance-text')).toHaveTextContent('120 🪙', { exact: true });
    expect(tileTexts(4900)).toEqual(['Buy 49 🪙', 'for ₹49', 'Balance after: 169 🪙']);
    expect(tileTexts(9900)).toEqual(['Buy 99 🪙', 'for ₹99', 'Balance after: 219 🪙']);
    // 4950 paise tells the two readings apart: coins are cut to 49, while the price keeps its
    // paise. The balance after is therefore 120 + 49 = 169, the same as for the 4900 pack.
    expect(tileTexts(4950)).toEqual(['Buy 49 🪙', 'for ₹49.50', 'Balance after: 169 🪙']);
    expect(text('topup-powered')).toHaveTextContent('Payments powered by Razorpay. UPI, cards, and wallets accepted.');
  });

  it('counts a loading balance as 0 and shows the default packs while the list loads', async () => {
    setup({ balance: () => new Promise<Balance>(() => undefined) });
    expect(text('topup-balance-text')).toHaveTextContent('… 🪙', { exact: true });
    // Nothing has been awaited yet, so the default packs are on show, and 99900 paise on top of a
    // balance counted as 0 gives 999 coins.
    expect(tileTexts(99900)).toContain('Balance after: 999 🪙');
    // Now the fetched list of 4900 and 9900 replaces the defaults, while the balance never settles
    // and still counts as 0.
    await act(async () => undefined);
    expect(screen.queryByTestId('topup-pack-99900')).toBeNull();
    expect(tileTexts(4900)).toContain('Balance after: 49 🪙');
  });

  it('lets the user retry a failed balance by tapping the card, and only then', async () => {
    // Read on each fetch, so flipping it changes the retry's answer but not that of the first
    // load.
    let fail = true;
    const { fetchBalance } = setup({
      balance: () =>
        fail ? Promise.reject(new ServerError(500, 'down')) : Promise.resolve({ balancePaise: 500, balanceCoins: 5 }),
    });
    await act(async () => undefined);
    expect(text('topup-balance-text')).toHaveTextContent('Tap to retry', { exact: true });
    fail = false;
    await act(async () => fireEvent.press(text('topup-balance-card')));
    expect(text('topup-balance-text')).toHaveTextContent('5 🪙', { exact: true });
    // This press lands on a loaded balance and must not fetch again: the two calls counted are the
    // first load and the one retry.
    await act(async () => fireEvent.press(text('topup-balance-card')));
    expect(fetchBalance).toHaveBeenCalledTimes(2);
  });

  it('shows the wait on the chosen tile, holds every tile, and opens one checkout for the order', async () => {
    const f = setup();
    await act(async () => undefined);
    // The order stays pending after this press, which holds the screen in its waiting state until
    // `finishOrder`.
    await act(async () => fireEvent.press(text('topup-pack-9900')));
    expect(text('topup-pack-9900-spinner')).toBeTruthy();
    expect(text('topup-creating')).toBeTruthy();
    expect(screen.queryByTestId('topup-powered')).toBeNull();
    // The 9900 order is still pending here, so a press on another tile must not create a second
    // one.
    await act(async () => fireEvent.press(text('topup-pack-4900')));
    expect(f.payments.createPaymentOrder).toHaveBeenCalledTimes(1);

    await act(async () => f.finishOrder({ ...order, amountPaise: 9900 }));
    expect(f.opened).toHaveLength(1);
    expect(f.opened[0].options).toMatchObject({ key: 'key_1', amount: 9900, order_id: 'order_1' });

    // A new order while the checkout still shows opens nothing more.
    await act(async () => fireEvent.press(text('topup-pack-4900')));
    await act(async () => f.finishOrder(order));
    expect(f.opened).toHaveLength(1);

    // Once the checkout has answered, the next order opens it again.
    await act(async () => f.opened[0].answer({ event: 'payment.error', data: { code: 0 } }));
    // Code 0 is read as the user closing the checkout, hence this title and not "Payment Failed".
    expect(text('topup-outcome-title')).toHaveTextContent('Payment Cancelled');
    // The outcome view has taken the place of the pack list, so the tiles can be pressed again
    // only after this button resets the state.
    await act(async () => fireEvent.press(text('topup-outcome-primary')));
    await act(async () => fireEvent.press(text('topup-pack-4900')));
    await act(async () => f.finishOrder(order));
    expect(f.opened).toHaveLength(2);
  });

  it('forwards a successful payment to verification and shows the confirming view', async () => {
    const f = setup();
    await act(async () => undefined);
    await act(async () => fireEvent.press(text('topup-pack-4900')));
    await act(async () => f.finishOrder(order));
    await act(async () =>
      f.opened[0].answer({
        event: 'payment.success',
        data: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's' },
      }),
    );
    expect(f.payments.verifyPayment).toHaveBeenCalledWith('pay_1', 'order_1', 's');
    expect(text('topup-confirming')).toHaveTextContent(
      'Confirming payment…Please wait while we confirm your payment with the bank.\nThis usually takes a few seconds.',
    );
    // Takes the controller out of the confirming state by hand: the balance in this case stays at
    // 120, so no rise would end it with a success.
    act(() => f.controller.reset());
  });

  it.each<[string, GatewayResult, string[][]]>([
    [
      'a payment is still verified',
      { event: 'payment.success', data: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's' } },
      [['pay_1', 'order_1', 's']],
    ],
    ['a dismissal is not reported', { event: 'payment.error', data: { code: 0 } }, []],
  ])('after the screen is left with its checkout open, %s', async (_name, result, verified) => {
    const f = setup();
    await act(async () => undefined);
    await act(async () => fireEvent.press(text('topup-pack-4900')));
    await act(async () => f.finishOrder(order));
    // The result arrives once no screen is mounted. The controller belongs to the store and not to
    // the component, so its state can still be read afterwards.
    f.view.unmount();
    await act(async () => f.opened[0].answer(result));
    expect(f.payments.verifyPayment.mock.calls).toEqual(verified);
    // The expected calls also choose the expected status: a verified payment moves on to
    // 'confirming', while an unreported dismissal leaves the state where the open checkout had put
    // it.
    expect(f.controller.state.status).toBe(verified.length ? 'confirming' : 'awaitingCheckout');
    act(() => f.controller.reset());
  });
});

describe('TopupScreen: the outcomes', () => {
  // Calls left over from an earlier case would break the `not.toHaveBeenCalled` check below.
  beforeEach(() => jest.mocked(go).mockClear());

  it('shows the new balance and goes back to the templates', async () => {
    const f = setup();
    // The number shown comes from the state's `newBalance`, 149, and not from the repository,
    // which still answers 120.
    await f.setState({ status: 'success', newBalance: { balancePaise: 14900, balanceCoins: 149 } });
    expect(text('topup-new-balance')).toHaveTextContent('New balance: 149 🪙', { exact: true });
    fireEvent.press(text('topup-success-back'));
    expect(f.controller.state).toEqual({ status: 'idle' });
    expect(go).toHaveBeenCalledWith('/home');
  });

  // 'failed' and 'error' appear both with and without an `errorMessage`: the first row of each
  // shows the state's own text, the second pins the fallback.
  it.each<[TopupState, string, string, string]>([
    [{ status: 'failed', errorMessage: 'Card declined' }, 'Payment Failed', 'Card declined', 'Try Again'],
    [{ status: 'failed' }, 'Payment Failed', 'The payment could not be processed.', 'Try Again'],
    [{ status: 'cancelled' }, 'Payment Cancelled', 'No money was charged.', 'Try Again'],
    [
      { status: 'error', errorMessage: 'No internet connection. Please try again.' },
      'Could Not Start Payment',
      'No internet connection. Please try again.',
      'Retry',
    ],
    [{ status: 'error' }, 'Could Not Start Payment', 'Something went wrong.', 'Retry'],
  ])('%p reads "%s" and its button returns to the packs', async (state, title, message, button) => {
    const f = setup();
    // The selected amount is planted so that the reset has something to clear; if it survived, the
    // 4900 tile would come back with its 2-wide border.
    await f.setState({ ...state, selectedAmountPaise: 4900 });
    expect(text('topup-outcome-title')).toHaveTextContent(title, { exact: true });
    expect(text('topup-outcome-message')).toHaveTextContent(message, { exact: true });
    expect(text('topup-outcome-primary')).toHaveTextContent(button, { exact: true });
    await act(async () => fireEvent.press(text('topup-outcome-primary')));
    expect(f.controller.state).toEqual({ status: 'idle' });
    expect(text('topup-pack-4900')).not.toHaveStyle({ borderWidth: 2 });
    expect(go).not.toHaveBeenCalled();
  });

  it('"Still Confirming…" checks the balance again from the home screen', async () => {
    const f = setup();
    // Lets the first balance load finish, so the second fetch counted below comes from the button.
    await act(async () => undefined);
    await f.setState({ status: 'timeout' });
    expect(text('topup-outcome-title')).toHaveTextContent('Still Confirming…', { exact: true });
    expect(text('topup-outcome-message')).toHaveTextContent(
      "Your payment was received but the credit is still being processed. Please check your balance in a few minutes. If it hasn't appeared after 30 minutes, contact support.",
      { exact: true },
    );
    await act(async () => fireEvent.press(text('topup-outcome-primary')));
    expect(f.controller.state).toEqual({ status: 'idle' });
    expect(f.fetchBalance).toHaveBeenCalledTimes(2);
    expect(go).toHaveBeenCalledWith('/home');
  });
});
