/*
 * Runs the order tracker against a scripted repository on a fake clock, so minutes of polling pass
 * at once and the time of each read can be checked. Asking `orderStatusProvider` for an order
 * creates its tracker and starts the loop; advancing the clock then moves it from wait to read to
 * published state. The later groups build on a finished order to check watermark removal, the
 * cached balance, and the active and finished sets that `trackOrder` keeps. The store is shared
 * state within one test, and each `setup` makes a new one.
 */
import { InsufficientCreditsError, NetworkError, ServerError, UnknownError } from '../api/apiError';
import { balanceProvider } from '../credits/wallet';
import { createAppStore, tokenStorageProvider, type AppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import { sessionWith } from '../../test-support/catalog';
import {
  orderStatusProvider,
  trackOrder,
  WATERMARK_FAILED,
  WATERMARK_NO_CONNECTION,
  type OrderStatusTracker,
} from './orderStatus';
import { clearFinishedOrders, orderWatchProvider } from './orderWatch';
import { ordersRepoProvider, type Order, type OrdersRepo } from './ordersRepo';
import { fakeOf } from '../../test-support/fakes';

type Answer = Partial<Order> | Error;

/** A repository answering the n-th read of an order with `script(n)`. */
function setup(script: (n: number) => Answer, removal: () => Promise<string> = async () => 'http://r/clean.jpg') {
  // The loop checks for a session token after each wait and ends silently without one, so the
  // store starts with a session.
  const store = createAppStore(sessionWith('t'));
  const reads: number[] = [];
  const repo = fakeOf<OrdersRepo>({
    getOrder: async (id: string) => {
      // Recorded before the script is asked, so `reads.length` is the number of this read,
      // counting from 1, and failed reads count too.
      reads.push(Date.now());
      const answer = script(reads.length);
      if (answer instanceof Error) throw answer;
      return { id, status: 'queued', templateId: '1', pricePaise: 4900, ...answer };
    },
    removeWatermark: removal,
  });
  ordersRepoProvider.override(store, repo);
  return { store, reads };
}

/**
 * The gap before each read: the first is measured from `start`, the others from the read before.
 * Answers take no fake time, so a gap equals the loop's wait.
 */
const waits = (reads: number[], start: number) => reads.map((t, i) => t - (i === 0 ? start : reads[i - 1]));

beforeEach(() => {
  // The clock starts at a fixed value, which the tests pass to `waits` as the moment polling
  // began.
  jest.useFakeTimers({ now: 1_000_000 });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('polling', () => {
  it('ends after one 3-second wait and one read when the order is done at once', async () => {
    const { store, reads } = setup(() => ({ status: 'done', result_url: undefined, resultUrl: 'http://r/w.jpg' }));
    const tracker = orderStatusProvider(store, 'o1');
    await jest.advanceTimersByTimeAsync(2999);
    expect(reads).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(tracker.state).toMatchObject({ phase: 'done', attempt: 1, delay: 3000, order: { resultUrl: 'http://r/w.jpg' } });
    // Two more minutes would bring further reads if the loop had gone on after the final status.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(reads).toHaveLength(1);
  });

  it.each([
    ['completed', 'done'],
    ['failed', 'rejected'],
    ['rejected', 'rejected'],
  ])('status %s ends the loop as %s', async (status, phase) => {
    const { store } = setup((n) => ({ status: n < 3 ? 'generating' : status }));
    const tracker = orderStatusProvider(store, 'o1');
    // Three reads need 3000 + 4500 + 6750 = 14250 ms, so 20 seconds reach the final status on
    // attempt 3.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(tracker.state.phase).toBe(phase);
    expect(tracker.state.attempt).toBe(3);
  });

  it('grows the wait by half up to 30 s, times out after 40 attempts, and Check Again runs 40 more', async () => {
    const { store, reads } = setup(() => ({ status: 'generating' }));
    const tracker = orderStatusProvider(store, 'o1');
    // A full run takes about 18 minutes: 62345 ms for the first six waits, then 34 waits of 30000
    // ms. Half an hour therefore goes well past the last attempt.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    // Each wait is the last one times 1.5, rounded: 10125 gives 15187.5, so 15188. After 22782 the
    // result would be 34173, which the cap cuts to 30000.
    expect(waits(reads, 1_000_000).slice(0, 8)).toEqual([3000, 4500, 6750, 10125, 15188, 22782, 30000, 30000]);
    expect(reads).toHaveLength(40);
    expect(tracker.state).toMatchObject({ phase: 'timeout', attempt: 40, order: { status: 'generating' } });

    const restartedAt = Date.now();
    tracker.restart();
    expect(tracker.state).toMatchObject({ phase: 'polling', attempt: 0 });
    // A restart puts the initial state back whole instead of merging into the old one, so the
    // order from the earlier run disappears.
    expect(tracker.state.order).toBeUndefined();
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(reads).toHaveLength(80);
    // Index 40 is the first read of the second run: its wait is back at 3000 ms, not the 30000 ms
    // the first run ended with.
    expect(reads[40] - restartedAt).toBe(3000);
  });

  it('a server error on attempt 5 ends polling with the service message', async () => {
    // A server error ends the run at its first occurrence, while a network failure only costs an
    // attempt.
    const { store, reads } = setup((n) => (n === 5 ? new ServerError(500, 'Generator down') : { status: 'queued' }));
    const tracker = orderStatusProvider(store, 'o1');
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(reads).toHaveLength(5);
    expect(tracker.state).toMatchObject({
      phase: 'networkError',
      errorMessage: 'Generator down',
      lastError: 'ServerError 500: Generator down',
    });
  });

  it('a network failure on attempt 7 keeps polling and waits the interval again', async () => {
    const { store, reads } = setup((n) =>
      n === 7
        ? new NetworkError('Network unreachable')
        : n === 8
          ? new UnknownError('odd')
          : { status: n < 10 ? 'generating' : 'done' },
    );
    const tracker = orderStatusProvider(store, 'o1');
    const seen: string[] = [];
    store.sub(tracker.atom, () => seen.push(tracker.state.phase));
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    // Attempt 8 follows 3 s after the failure; an unexpected error on 8 keeps that delay for 9;
    // the answer of 9 grows it again.
    expect(waits(reads, 1_000_000).slice(6, 10)).toEqual([30000, 3000, 3000, 4500]);
    // Neither failure may show as a phase of its own: the loop records them in `lastError` and
    // stays in polling.
    expect(seen.filter((p) => p !== 'polling')).toEqual(['done']);
    // Publishing the done state clears the error text left by attempts 7 and 8.
    expect(tracker.state.lastError).toBeUndefined();
  });

  it('one loop per order, however often it is watched or restarted', async () => {
    const { store, reads } = setup(() => ({ status: 'generating' }));
    const tracker = orderStatusProvider(store, 'o1');
    expect(orderStatusProvider(store, 'o1')).toBe(tracker);
    // The loop started by the provider is still running, so this returns without resetting
    // anything. Reads then fall at 3000 and 7500 ms, two in all; a second loop would add more.
    tracker.restart();
    await jest.advanceTimersByTimeAsync(3000);
    orderStatusProvider(store, 'o1').restart();
    await jest.advanceTimersByTimeAsync(4500);
    expect(reads).toHaveLength(2);
  });

  it('stops without a trace when another user signs in', async () => {
    const { store, reads } = setup(() => ({ status: 'generating' }));
    const tracker = orderStatusProvider(store, 'o1');
    await jest.advanceTimersByTimeAsync(3000);
    const before = tracker.state;
    resetUserHolders(store);
    // Lets the woken loop take its pending promise steps, where it sees the cancellation and
    // returns.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(reads).toHaveLength(1);
    // Every publish stores a new object, so the same reference proves that nothing was written
    // after the reset.
    expect(tracker.state).toBe(before);
    expect(orderStatusProvider(store, 'o1')).not.toBe(tracker);
  });
});

describe('watermark removal', () => {
  async function finished(removal: () => Promise<string>): Promise<OrderStatusTracker> {
    const { store } = setup(() => ({ status: 'done', resultUrl: 'http://r/w.jpg' }), removal);
    const tracker = orderStatusProvider(store, 'o1');
    // One wait and one read bring the tracker to the done phase, from which the removal starts.
    await jest.advanceTimersByTimeAsync(3000);
    return tracker;
  }

  it.each([
    ['success', async () => 'http://r/c.jpg', { cleanUrl: 'http://r/c.jpg', watermarkNeedsCredits: false }],
    ['a shortfall', () => Promise.reject(new InsufficientCreditsError(0, 2000)), { watermarkNeedsCredits: true }],
    ['a server error', () => Promise.reject(new ServerError(409, 'Already clean')), { errorMessage: 'Already clean' }],
    ['no connection', () => Promise.reject(new NetworkError('x')), { errorMessage: WATERMARK_NO_CONNECTION }],
    ['anything else', () => Promise.reject(new TypeError('bad body')), { errorMessage: WATERMARK_FAILED }],
  ])('after %s the result shows again', async (_name, removal, expected) => {
    const tracker = await finished(removal);
    const removing = tracker.removeWatermark();
    // The phase changes before the first await inside the removal, so it can be read without
    // waiting, and the second call below returns early because of it.
    expect(tracker.state.phase).toBe('removingWatermark');
    void tracker.removeWatermark(); // a second tap does nothing
    await removing;
    expect(tracker.state).toMatchObject({ phase: 'done', ...expected });
  });
});

describe('the shown balance', () => {
  const loaded = { loading: false, hasData: true, data: { balancePaise: 9900, balanceCoins: 99 }, error: undefined };

  it.each([
    ['a refunded refusal', 'rejected', false, false],
    ['a finished order', 'done', true, false],
    ['a finished order after a paid watermark removal', 'done', true, true],
  ])('after %s it is still shown: %p', async (_name, status, kept, remove) => {
    const { store } = setup(() => ({ status }));
    // Put in place as already loaded, so `hasData` turning false shows that the tracker
    // invalidated the balance.
    store.set(balanceProvider.atom, loaded);
    const tracker = orderStatusProvider(store, 'o1');
    await jest.advanceTimersByTimeAsync(3000);
    // A rejection invalidates the balance while polling; a finished order leaves it alone until a
    // watermark removal succeeds.
    expect(store.get(balanceProvider.atom).hasData).toBe(kept);
    if (remove) {
      await tracker.removeWatermark();
      expect(store.get(balanceProvider.atom).hasData).toBe(false);
    }
  });
});

describe('trackOrder', () => {
  const watch = (store: AppStore) => ({
    active: [...store.get(orderWatchProvider).active],
    finished: [...store.get(orderWatchProvider).finished],
  });

  it('moves a finished order to the finished set once, not again after a watermark removal', async () => {
    const { store } = setup(() => ({ status: 'done' }));
    trackOrder(store, 'o1');
    expect(watch(store)).toEqual({ active: ['o1'], finished: [] });
    await jest.advanceTimersByTimeAsync(3000);
    expect(watch(store)).toEqual({ active: [], finished: ['o1'] });
    // Emptied first, so a second marking by the removal below would be visible.
    clearFinishedOrders(store);
    // The phase goes from done to removing and back to done; the subscription remembers the
    // previous phase and so doesn't count the return as a new result.
    await orderStatusProvider(store, 'o1').removeWatermark();
    expect(watch(store)).toEqual({ active: [], finished: [] });
  });

  it('at sign-out: no read once the token is gone, nothing marked, and the next session follows the order afresh', async () => {
    const { store, reads } = setup(() => ({ status: 'generating' }));
    trackOrder(store, 'o1');
    await jest.advanceTimersByTimeAsync(3000);
    const tracker = orderStatusProvider(store, 'o1');
    const before = tracker.state;
    // The session's token goes first; the holders of its user are dropped after.
    await store.get(tokenStorageProvider).clearSession();
    // The wait under way ends after 4500 ms, finds no token and returns without publishing, so the
    // subscription never fires and the order stays active.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(reads).toHaveLength(1);
    expect(tracker.state).toBe(before);
    expect(watch(store)).toEqual({ active: ['o1'], finished: [] });

    resetUserHolders(store);
    await store.get(tokenStorageProvider).saveToken('t2');
    // `trackOrder` does nothing for an order already watched, so the second read below also shows
    // that the reset dropped the old watch.
    trackOrder(store, 'o1');
    expect(watch(store)).toEqual({ active: ['o1'], finished: [] });
    await jest.advanceTimersByTimeAsync(3000);
    expect(reads).toHaveLength(2);
    // Attempt 1 after two reads in all: the new tracker counts from the start.
    expect(orderStatusProvider(store, 'o1').state).toMatchObject({ phase: 'polling', attempt: 1 });
  });

  it('drops a rejected order from the active set without a badge', async () => {
    const { store } = setup(() => ({ status: 'rejected' }));
    trackOrder(store, 'o2');
    await jest.advanceTimersByTimeAsync(3000);
    expect(watch(store)).toEqual({ active: [], finished: [] });
  });
});
