/*
 * Exercises the order status screen through its rendered output, with time under the tests'
 * control. A test scripts the order answers in setup, renders with showAfter and moves the fake
 * clock far enough for a poll, then presses buttons and checks what is shown or called. The store
 * is real, but its orders repository and currency client are overridden, and navigation, the route
 * parameter and the file actions are module mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { InsufficientCreditsError, ServerError } from '../api/apiError';
import { currencyInfoClientProvider } from '../credits/wallet';
import { createAppStore, type AppStore } from '../core/container';
import { go, push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { resetUserHolders } from '../core/userScope';
import { sessionWith } from '../../test-support/catalog';
import { OrderStatusScreen } from './OrderStatusScreen';
import { ordersRepoProvider, type Order, type OrdersRepo } from './ordersRepo';
import { saveResultToGallery, shareResult } from './resultActions';
import { fakeOf } from '../../test-support/fakes';

// push returns a resolved promise, like the asynchronous call it stands in for.
jest.mock('../core/navigation', () => ({ go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));
// Keeps the rest of the router real and fixes the route's order id, so each render in these tests
// follows the same order.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: () => ({ orderId: 'o1' }) }));
jest.mock('./resultActions', () => ({ saveResultToGallery: jest.fn(), shareResult: jest.fn() }));

/**
 * Collects each store that setup creates, so afterEach can reset them even when a test fails
 * halfway.
 */
const stores: AppStore[] = [];

/**
 * Answers are given out one per read, and the last one repeats for later reads. An Error in the
 * list makes that read fail.
 */
function setup(answers: (Partial<Order> | Error)[], removeWatermark: () => Promise<string> = async () => 'http://r/clean.jpg') {
  const store = createAppStore(sessionWith('t'));
  stores.push(store);
  let reads = 0;
  ordersRepoProvider.override(
    store,
    fakeOf<OrdersRepo>({
      getOrder: async (id: string) => {
        // With two answers the reads use index 0, then 1, then 1 again. The counter goes up before
        // the answer is examined, so failed reads count as well.
        const answer = answers[Math.min(reads++, answers.length - 1)];
        if (answer instanceof Error) throw answer;
        // The scripted fields are spread last and win over these defaults, which lets a test name
        // only the fields it cares about.
        return { id, status: 'queued', templateId: '7', pricePaise: 4900, resultUrl: 'http://r/w.jpg', ...answer };
      },
      removeWatermark,
    }),
  );
  currencyInfoClientProvider.override(
    store,
    fakeOf<ApiClient>({
      get: async () => ({ status: 200, headers: {}, data: {} }),
    }),
  );
  // Handed out as a function because the count keeps changing; a plain number would stay at the 0
  // it had here.
  return { store, reads: () => reads };
}

/**
 * Renders first and advances afterwards, so the time counts from when the screen appears. The
 * asynchronous advance inside act also lets promises settle and their state updates render before
 * the test looks.
 */
async function showAfter(store: AppStore, ms: number) {
  const view = renderInApp(<OrderStatusScreen openAnimateTool={jest.fn(async () => undefined)} />, store);
  await act(() => jest.advanceTimersByTimeAsync(ms));
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The module mocks are shared by all tests in the file, so calls counted in one would otherwise
  // leak into the next.
  jest.mocked(push).mockClear();
  jest.mocked(go).mockClear();
});
afterEach(() => {
  // splice(0) empties the list while returning its contents, so a store is not reset again after a
  // later test.
  stores.splice(0).forEach(resetUserHolders);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OrderStatusScreen', () => {
  it('shows the waiting view while polling, and the same tracker after leaving and coming back', async () => {
    const { store, reads } = setup([{ status: 'moderating' }]);
    const first = await showAfter(store, 3000);
    expect(screen.getByTestId('order-progress-status')).toHaveTextContent('Reviewing content…');
    fireEvent.press(screen.getByTestId('order-status-browse-more'));
    expect(go).toHaveBeenCalledWith('/home');
    first.unmount();
    // Time passes with no screen mounted, which is the part of the test that needs the tracker to
    // outlive the view.
    await act(() => jest.advanceTimersByTimeAsync(4500));
    // Advancing by 0 gives the returning screen no polling delay to wait through, so the status
    // has to be there at once.
    await showAfter(store, 0);
    expect(screen.getByTestId('order-progress-status')).toHaveTextContent('Reviewing content…');
    expect(reads()).toBe(2);
  });

  it('removes the watermark for its price, then shows the clean result without the button', async () => {
    const { store } = setup([{ status: 'done' }]);
    await showAfter(store, 3000);
    expect(screen.getByTestId('order-result-banner')).toHaveTextContent('Your design is ready!');
    // Compares the raw child because the text matcher collapses runs of whitespace and would not
    // notice a lost second space.
    expect(screen.getByTestId('order-result-animate-label').props.children).toBe('✨  Animate This');
    // The default price of 4900 has to appear as 49. The pattern allows anything between the two
    // lines of the label.
    expect(screen.getByTestId('order-result-remove-watermark')).toHaveTextContent(/No Watermark.*49 🪙/);
    // The async act waits for the removal's promise, so the checks below see its outcome.
    await act(async () => fireEvent.press(screen.getByTestId('order-result-remove-watermark')));
    expect(screen.getByTestId('order-result-banner')).toHaveTextContent('Watermark Removed!');
    expect(screen.queryByTestId('order-result-remove-watermark')).toBeNull();
  });

  it('opens the top-up screen when the removal lacks credits', async () => {
    const { store } = setup([{ status: 'done' }], () => Promise.reject(new InsufficientCreditsError(0, 4900)));
    await showAfter(store, 3000);
    await act(async () => fireEvent.press(screen.getByTestId('order-result-remove-watermark')));
    // Exactly one call shows that the request for credits is consumed and not repeated by later
    // renders.
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/home/topup');
    // The failed removal leaves the result in place, with the button ready for another try.
    expect(screen.getByTestId('order-result-remove-watermark')).toBeTruthy();
  });

  it('runs one save at a time and keeps the share button inactive meanwhile', async () => {
    let finish!: () => void;
    // The save hangs until the test calls finish, which keeps the screen busy for the presses in
    // between.
    jest.mocked(saveResultToGallery).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { store } = setup([{ status: 'done' }]);
    await showAfter(store, 3000);
    fireEvent.press(screen.getByTestId('order-result-save'));
    fireEvent.press(screen.getByTestId('order-result-save'));
    fireEvent.press(screen.getByTestId('order-result-share'));
    expect(saveResultToGallery).toHaveBeenCalledTimes(1);
    expect(shareResult).not.toHaveBeenCalled();
    // Settling the save inside act lets the screen clear its busy flag before the next press.
    await act(async () => finish());
    fireEvent.press(screen.getByTestId('order-result-share'));
    expect(shareResult).toHaveBeenCalledTimes(1);
  });

  // Covers the statuses "rejected" and "failed", which lead to the same view, along with the
  // fallback text for a missing reason.
  it.each([
    ['with its reason', { status: 'rejected', reason: 'Blocked words. Refunded.' }, 'Blocked words. Refunded.'],
    [
      'without a reason',
      { status: 'failed' },
      'This request was rejected during moderation. Your credits have been fully refunded.',
    ],
  ])('a refused order shows %s', async (_name, answer, text) => {
    const { store } = setup([answer]);
    await showAfter(store, 3000);
    expect(screen.getByTestId('order-rejected-reason')).toHaveTextContent(text);
  });

  it('a server error shows the connection view with its message, and Retry polls again', async () => {
    const { store, reads } = setup([new ServerError(503, 'Service busy'), { status: 'done' }]);
    await showAfter(store, 3000);
    expect(screen.getByTestId('order-connection-message')).toHaveTextContent('Service busy');
    fireEvent.press(screen.getByTestId('order-connection-primary'));
    // Retry does not bring the answer at once in this test; another polling delay has to pass
    // before the second read is checked.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(reads()).toBe(2);
    expect(screen.getByTestId('order-result')).toBeTruthy();
  });
});
