/*
 * Drives the purchase state machine through its public calls against a real store, with faked
 * repositories and a fake clock. `setup` gives a test its own store and controller plus a script
 * of balance answers, which the purchase, its poll and the balance holder all read from.
 * `toCheckout` brings a purchase to the point where the checkout is open; a test then sends the
 * checkout's answer and moves the clock through the poll's waits. The script must be set before
 * the clock reaches the check meant to read it. The last group moves the state on first and sends
 * the answer afterwards.
 */
import { InsufficientCreditsError, NetworkError, ServerError, UnknownError } from '../api/apiError';
import { sessionWith } from '../../test-support/catalog';
import { createAppStore, tokenStorageProvider, type AppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import type { PaymentOrder, PaymentsRepository } from './payments';
import {
  topupControllerProvider,
  topupPollAttemptsProvider,
  topupPollIntervalProvider,
  TopupController,
  type TopupState,
} from './topupController';
import { balanceProvider, creditsRepositoryProvider, currentBalance, type Balance, type CreditsRepository } from './wallet';
import { fakeOf } from '../../test-support/fakes';

const order: PaymentOrder = { gatewayOrderId: 'order_1', amountPaise: 4900, currency: 'INR', keyId: 'key_1' };
const paid = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' };
/**
 * Keeps the two units consistent: 14900 paise gives 149 coins, and a remainder below 100 paise is
 * dropped.
 */
const bal = (paise: number): Balance => ({ balancePaise: paise, balanceCoins: Math.trunc(paise / 100) });

/**
 * What a test holds on to: the calls that drive the purchase, the mocks that count its requests,
 * and the states it went through.
 */
interface Fixture {
  store: AppStore;
  controller: TopupController;
  /** Sets the answers of the next balance reads; the last one repeats. */
  balances: (...answers: (Balance | Error)[]) => void;
  fetchBalance: jest.Mock;
  createPaymentOrder: jest.Mock;
  verifyPayment: jest.Mock;
  /**
   * Each state published after setup, in order; the initial idle state is not in it.
   */
  states: TopupState[];
}

function setup(): Fixture {
  const store = createAppStore(sessionWith('t'));
  let answers: (Balance | Error)[] = [bal(10000)];
  // Counts the reads since the script was last set, whichever caller made them, so a test must
  // list answers in the order of all reads, the start balance included.
  let next = 0;
  const balances = (...given: (Balance | Error)[]) => {
    answers = given;
    next = 0;
  };
  const fetchBalance = jest.fn(async () => {
    // With two answers the third read gets index min(2, 1) = 1, so the last one repeats. The
    // script needs at least one answer, since an empty one would make the read resolve to
    // undefined.
    const answer = answers[Math.min(next++, answers.length - 1)];
    // An Error in the script becomes a rejected read, which lets one list mix failed checks with
    // good ones.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  creditsRepositoryProvider.override(store, fakeOf<CreditsRepository>({ fetchBalance }));
  const createPaymentOrder = jest.fn(async () => order);
  const verifyPayment = jest.fn(async () => undefined);
  const payments = fakeOf<PaymentsRepository>({ createPaymentOrder, verifyPayment });
  // Built directly, so the store's own controller holder does not know this instance. A test that
  // relies on the user reset must first override that holder with it.
  const controller = new TopupController(store, () => payments);
  const states: TopupState[] = [];
  store.sub(controller.stateAtom, () => states.push(store.get(controller.stateAtom)));
  return { store, controller, balances, fetchBalance, createPaymentOrder, verifyPayment, states };
}

/** Lets pending promise callbacks run without moving the clock. */
const settle = async () => {
  // Ten turns are enough for the short promise chains here; a longer chain in the controller would
  // need more. Fake timers do not hold promise callbacks back, so this works with the clock
  // stopped.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function toCheckout(f: Fixture, start = bal(10000)) {
  // Unless a test sets a new script afterwards, this start balance goes on repeating, so the polls
  // never see a rise.
  f.balances(start);
  await f.controller.startTopup(4900);
  expect(f.controller.state.status).toBe('awaitingCheckout');
  // Forgets the read of the start balance, so that later counts cover poll checks alone. The
  // scripted answers stay in force.
  f.fetchBalance.mockClear();
}

// Must come before any wait is started: a timer set on the real clock would not respond to the
// advances below.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('starting a purchase', () => {
  it('creates the order for the pack and keeps a freshly read start balance', async () => {
    const f = setup();
    await f.controller.startTopup(4900);
    expect(f.createPaymentOrder).toHaveBeenCalledWith(4900);
    expect(f.states.map((s) => s.status)).toEqual(['creatingOrder', 'awaitingCheckout']);
    // `toEqual` ignores keys whose value is undefined, so the `errorMessage` cleared at the start
    // does not need listing.
    expect(f.controller.state).toEqual({
      status: 'awaitingCheckout',
      selectedAmountPaise: 4900,
      order,
      balanceBeforePaise: 10000,
    });
  });

  it('reads the balance first when none is known, so an existing balance cannot confirm an absent payment', async () => {
    const f = setup();
    // Were the missing balance taken as 0, the first check would find 50000 above it and report
    // success with nothing paid.
    f.balances(bal(50000));
    await f.controller.startTopup(4900);
    expect(f.controller.state.balanceBeforePaise).toBe(50000);
    // The watched holder got the value too.
    expect(currentBalance(f.store)).toEqual(bal(50000));
  });

  it('prefers a fresh balance to a stale one, and falls back to the known one when the read fails', async () => {
    const f = setup();
    // The holder takes 1000, the first purchase reads 6000, and the second purchase's read fails.
    // The purchase's own read does not update the holder, so the fallback is still 1000 and not
    // 6000.
    f.balances(bal(1000), bal(6000), new NetworkError('Network unreachable'));
    await balanceProvider.ensure(f.store);
    await f.controller.startTopup(4900);
    expect(f.controller.state.balanceBeforePaise).toBe(6000);
    f.controller.reset();
    await f.controller.startTopup(4900);
    expect(f.controller.state.balanceBeforePaise).toBe(1000);
  });

  it('does not start without any balance to compare with', async () => {
    const f = setup();
    // Nothing is loaded yet, so there is no known value to fall back on: the failed read ends the
    // start before an order is requested.
    f.balances(new NetworkError('Network unreachable'));
    await f.controller.startTopup(4900);
    expect(f.createPaymentOrder).not.toHaveBeenCalled();
    expect(f.controller.state).toMatchObject({ status: 'error', errorMessage: 'No internet connection. Please try again.' });
  });

  it.each<[string, unknown, string]>([
    ['a server error by its message', new ServerError(400, 'This amount is not offered'), 'This amount is not offered'],
    [
      'a network error by the no-connection text',
      new NetworkError('Network unreachable'),
      'No internet connection. Please try again.',
    ],
    ['an unknown error by its text form', new UnknownError('cancelled'), 'UnknownError: cancelled'],
    ['a credit refusal by its text form', new InsufficientCreditsError(1, 2), 'InsufficientCreditsError(have 1, need 2)'],
    ['anything else with a prefix', new TypeError('boom'), 'Could not start payment: TypeError: boom'],
  ])('a failed order creation shows %s', async (_name, failure, message) => {
    const f = setup();
    // The start balance still reads normally, so the failure comes from the order request alone.
    f.createPaymentOrder.mockRejectedValueOnce(failure);
    await f.controller.startTopup(9900);
    expect(f.controller.state).toEqual({ status: 'error', selectedAmountPaise: 9900, errorMessage: message });
  });

  it('ignores a tap while the order is being created or the payment confirmed', async () => {
    const f = setup();
    let finish!: (o: PaymentOrder) => void;
    // Holds the order request open until `finish` is called, which keeps the state at
    // `creatingOrder` for the second tap.
    f.createPaymentOrder.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const first = f.controller.startTopup(4900);
    // Lets the first start get past its balance read and send the order request before the next
    // tap.
    await settle();
    await f.controller.startTopup(9900);
    finish(order);
    await first;
    expect(f.createPaymentOrder).toHaveBeenCalledTimes(1);
    expect(f.controller.state.selectedAmountPaise).toBe(4900);

    // Not awaited: the promise settles only when the poll ends, and the poll needs the clock to
    // move.
    void f.controller.onPaymentSuccess(paid);
    await settle();
    await f.controller.startTopup(9900);
    expect(f.createPaymentOrder).toHaveBeenCalledTimes(1);
    expect(f.controller.state.status).toBe('confirming');
  });
});

describe('the checkout answer', () => {
  it('confirms on the third check, about 9 s in, with the balance that proved it', async () => {
    const f = setup();
    await toCheckout(f);
    // Only a balance above the start of 10000 counts, so the two equal readings leave the poll
    // running.
    f.balances(bal(10000), bal(10000), { balancePaise: 14900, balanceCoins: 149 });
    void f.controller.onPaymentSuccess(paid);
    await settle();
    expect(f.verifyPayment).toHaveBeenCalledWith('pay_1', 'order_1', 'sig_1');
    expect(f.controller.state.status).toBe('confirming');
    // Checks fall at 3, 6 and 9 s, so one millisecond before the third there have been two reads.
    await jest.advanceTimersByTimeAsync(8_999);
    expect(f.fetchBalance).toHaveBeenCalledTimes(2);
    expect(f.controller.state.status).toBe('confirming');
    await jest.advanceTimersByTimeAsync(1);
    expect(f.controller.state).toMatchObject({ status: 'success', newBalance: { balancePaise: 14900, balanceCoins: 149 } });
    expect(f.fetchBalance).toHaveBeenCalledTimes(3);
  });

  it('is still confirmed by the balance when verification fails, skipping failed checks', async () => {
    const f = setup();
    await toCheckout(f);
    f.verifyPayment.mockRejectedValueOnce(new NetworkError('Network unreachable'));
    // The check at 3 s fails and uses up an attempt; the one at 6 s reads 14900, above 10000, and
    // confirms.
    f.balances(new ServerError(500, 'down'), bal(14900));
    void f.controller.onPaymentSuccess(paid);
    await jest.advanceTimersByTimeAsync(6_000);
    expect(f.controller.state.status).toBe('success');
  });

  it('times out after the last check when the balance never rises', async () => {
    const f = setup();
    await toCheckout(f);
    void f.controller.onPaymentSuccess(paid);
    // Twenty waits of 3 s make 60 s. The flow gives up straight after the twentieth read, without
    // a further wait.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(f.controller.state.status).toBe('confirming');
    await jest.advanceTimersByTimeAsync(1);
    expect(f.controller.state.status).toBe('timeout');
    expect(f.fetchBalance).toHaveBeenCalledTimes(20);
  });

  it('follows the attempt and interval holders', async () => {
    const f = setup();
    // Both holders are read when the poll begins, so they must be overridden before the checkout
    // answers. Two checks 100 ms apart end at 200 ms.
    topupPollAttemptsProvider.override(f.store, 2);
    topupPollIntervalProvider.override(f.store, 100);
    await toCheckout(f);
    void f.controller.onPaymentSuccess(paid);
    await jest.advanceTimersByTimeAsync(200);
    expect(f.controller.state.status).toBe('timeout');
    expect(f.fetchBalance).toHaveBeenCalledTimes(2);
  });

  it('polls at once without verification for an external wallet', async () => {
    const f = setup();
    await toCheckout(f);
    f.balances(bal(14900));
    void f.controller.onExternalWallet({ walletName: 'paytm' });
    // No settling is needed here: the status changes before the handler's first wait, within the
    // call itself.
    expect(f.controller.state.status).toBe('confirming');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(f.verifyPayment).not.toHaveBeenCalled();
    expect(f.controller.state.status).toBe('success');
  });

  it.each<[string, { code: number; message: string }, TopupState['status'], string | undefined]>([
    ['code 0 is a cancellation without message', { code: 0, message: 'closed' }, 'cancelled', undefined],
    ['another code is a failure with its message', { code: 2, message: 'Card declined' }, 'failed', 'Card declined'],
    ['a failure without message gets the default', { code: -1, message: '' }, 'failed', 'Payment failed'],
  ])('an error event: %s', async (_name, failure, status, message) => {
    const f = setup();
    await toCheckout(f);
    // Handled synchronously, so the state can be checked at once. Code 0 drops the message it came
    // with, and an empty message falls back to the default.
    f.controller.onPaymentError(failure);
    expect(f.controller.state.status).toBe(status);
    expect(f.controller.state.errorMessage).toBe(message);
  });
});

describe('reset', () => {
  it('stops a waiting poll: nothing changes afterwards', async () => {
    const f = setup();
    await toCheckout(f);
    void f.controller.onPaymentSuccess(paid);
    // One check has run at 3 s and the next is due at 6 s, so the reset lands in the middle of a
    // wait.
    await jest.advanceTimersByTimeAsync(3_500);
    f.controller.reset();
    // A surviving poll would take this balance for the credit and publish a success, which the
    // state count would show.
    f.balances(bal(99900));
    const before = f.states.length;
    await jest.advanceTimersByTimeAsync(70_000);
    expect(f.states.length).toBe(before);
    expect(f.controller.state).toEqual({ status: 'idle' });
  });

  it('an old poll never resumes into the next purchase', async () => {
    const f = setup();
    await toCheckout(f);
    void f.controller.onPaymentSuccess(paid);
    // The old poll is now 1 s into its first wait and would wake at 3 s.
    await jest.advanceTimersByTimeAsync(1_000);
    f.controller.reset();
    // The next purchase starts its own poll 1 s before the old poll would have woken.
    await toCheckout(f, bal(20000));
    void f.controller.onPaymentSuccess(paid);
    await settle();
    f.balances(bal(14900));
    // This reaches 3.5 s: past the old poll's wake at 3 s, short of the new poll's first check at
    // 4 s. Any read in between could only come from the old one.
    await jest.advanceTimersByTimeAsync(2_500);
    // The old poll (start 10000) would have called 14900 a success.
    expect(f.controller.state.status).toBe('confirming');
    expect(f.fetchBalance).toHaveBeenCalledTimes(0);
  });

  it('reads no balance once a signing-out session has lost its token', async () => {
    const f = setup();
    await toCheckout(f);
    void f.controller.onPaymentSuccess(paid);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(f.fetchBalance).toHaveBeenCalledTimes(1);
    // Removes the token without running the user reset, to show the gap between the two: the poll
    // stops at its next wake and leaves the status as it stood.
    await f.store.get(tokenStorageProvider).clearSession();
    await jest.advanceTimersByTimeAsync(70_000);
    expect(f.fetchBalance).toHaveBeenCalledTimes(1);
    expect(f.controller.state.status).toBe('confirming');
  });

  it('drops the purchase of a user who signed out', async () => {
    const f = setup();
    // The reset on a user change reaches the controller through this holder, so the holder has to
    // give the instance under test.
    topupControllerProvider.override(f.store, f.controller);
    await toCheckout(f);
    resetUserHolders(f.store);
    expect(f.controller.state).toEqual({ status: 'idle' });
  });
});

describe('a checkout answer after the purchase moved on', () => {
  const late = { paymentId: 'pay_2', orderId: 'order_2', signature: 'sig_2' };
  type LateEvent = 'success' | 'wallet' | 'failure';
  const send = (f: Fixture, event: LateEvent) =>
    event === 'success'
      ? f.controller.onPaymentSuccess(late)
      : event === 'wallet'
        ? f.controller.onExternalWallet({ walletName: 'paytm' })
        : f.controller.onPaymentError({ code: 2, message: 'Declined' });

  /** Ways the state leaves `awaitingCheckout` while the checkout is still open. */
  const states: [string, (f: Fixture) => Promise<void>][] = [
    ['reset to idle', async (f) => f.controller.reset()],
    [
      'creating the next order',
      async (f) => {
        f.controller.reset();
        // This order never arrives, so the state stays at `creatingOrder` for the rest of the
        // test.
        f.createPaymentOrder.mockReturnValueOnce(new Promise(() => undefined));
        void f.controller.startTopup(9900);
        await settle();
      },
    ],
    [
      'confirming another payment',
      async (f) => {
        // Uses a different payment from the late one, so the verify calls of the two can be told
        // apart.
        void f.controller.onPaymentSuccess(paid);
        await settle();
      },
    ],
    ['cancelled', async (f) => f.controller.onPaymentError({ code: 0, message: 'closed' })],
    [
      'failed to start',
      async (f) => {
        f.controller.reset();
        f.createPaymentOrder.mockRejectedValueOnce(new NetworkError('Network unreachable'));
        await f.controller.startTopup(9900);
      },
    ],
  ];
  // Pairs each of the five ways of moving on with each of the three events, giving fifteen cases.
  const cases = states.flatMap(([name, moveOn]) =>
    (['success', 'wallet', 'failure'] as const).map((event) => [event, name, moveOn] as const),
  );

  /** A purchase at the checkout, the balance shown by a screen, and the state moved on. */
  async function movedOn(moveOn: (f: Fixture) => Promise<void>) {
    const f = setup();
    // Stands for a screen showing the balance: a watched holder loads again once invalidated,
    // which is how the late credit becomes visible.
    const unwatch = balanceProvider.watch(f.store);
    await balanceProvider.ensure(f.store);
    await toCheckout(f);
    await moveOn(f);
    // Drops the calls made on the way here, such as the verification of the other payment, so that
    // the counts belong to the late event.
    f.verifyPayment.mockClear();
    f.fetchBalance.mockClear();
    return { f, unwatch };
  }

  it.each(cases)('a late %s while %s leaves the state alone and settles the payment', async (event, _name, moveOn) => {
    const { f, unwatch } = await movedOn(moveOn);
    const before = f.controller.state;
    let failed: unknown;
    // The error handler returns nothing, hence the optional call. A rejection is kept and checked,
    // since the caller of a late event does not wait for it.
    send(f, event)?.catch((error: unknown) => (failed = error));
    await settle();
    expect(failed).toBeUndefined();
    expect(f.controller.state).toEqual(before);
    expect(f.verifyPayment.mock.calls).toEqual(event === 'success' ? [['pay_2', 'order_2', 'sig_2']] : []);

    // The credit arrives: a screen showing the balance shows it without being asked.
    f.balances(bal(14900));
    // One interval is enough: the background watch compares its first read of 14900 with the 10000
    // known when the event came.
    await jest.advanceTimersByTimeAsync(3_000);
    // A failure took no money: only a poll of the other purchase, if one runs, reads the balance.
    const shown = event !== 'failure' || before.status === 'confirming' ? 14900 : 10000;
    expect(currentBalance(f.store)?.balancePaise).toBe(shown);
    // Verified once; the service credits a gateway order only once anyway.
    expect(f.verifyPayment.mock.calls).toEqual(event === 'success' ? [['pay_2', 'order_2', 'sig_2']] : []);
    unwatch();
  });

  it('a late payment watches the balance for as long as a purchase does, then stops', async () => {
    const { f, unwatch } = await movedOn(async (g) => g.controller.reset());
    void f.controller.onExternalWallet({ walletName: 'paytm' });
    // Twice the 60 s a full watch takes, so a watch that ran on would show as more than twenty
    // reads.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(f.fetchBalance).toHaveBeenCalledTimes(20);
    expect(f.controller.state).toEqual({ status: 'idle' });
    unwatch();
  });

  it.each(['success', 'wallet', 'failure'] as const)('a late %s after sign-out sends nothing', async (event) => {
    const { f, unwatch } = await movedOn(async (g) => {
      topupControllerProvider.override(g.store, g.controller);
      // The token goes before the holders are reset. The late event then finds an idle purchase
      // and no session, and returns before any request.
      await g.store.get(tokenStorageProvider).clearSession();
      resetUserHolders(g.store);
    });
    void send(f, event);
    // Covers a whole watch, so a background poll started by mistake would have time to read the
    // balance.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(f.verifyPayment).not.toHaveBeenCalled();
    expect(f.fetchBalance).not.toHaveBeenCalled();
    expect(f.controller.state).toEqual({ status: 'idle' });
    unwatch();
  });
});
