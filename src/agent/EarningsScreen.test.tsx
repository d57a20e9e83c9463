/*
 * Renders the earnings screen for an agent signed in from a stored session and checks what it
 * shows and does. The auth controller and the earnings parser are the real ones; the repositories
 * behind them are fakes. renderScreen first lets the session restore finish, then installs the
 * earnings answer and renders, and it returns the store for tests that look at the auth state. The
 * tests find their elements by test id.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AuthController, authController, authControllerProvider } from '../account/authController';
import type { AuthRepository } from '../account/authRepository';
import { NetworkError, ServerError } from '../api/apiError';
import { createAppStore, type AppStore } from '../core/container';
import { go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { parseEarnings, earningsRepositoryProvider, type EarningsRepository } from './earnings';
import { EarningsScreen } from './EarningsScreen';
import { fakeOf } from '../../test-support/fakes';

// Jest lifts this above the imports, so the screen gets the fake `go` and a test can check the
// route without navigating.
jest.mock('../core/navigation', () => ({ go: jest.fn() }));

const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };
/**
 * The total is fixed and matches two entries of 1470 paise each; an answer with no entries still
 * carries it.
 */
const answer = (entries: unknown[]) => ({ total_commission_paise: 2940, total_commission_display: '₹29.40', entries });
const entry = (orderId: string, customer: string | null) => ({
  id: `c-${orderId}`,
  order_id: orderId,
  amount_paise: 1470,
  amount_display: '₹14.70',
  customer_name: customer,
  created_at: '2025-03-05T10:00:00Z',
});

/**
 * The screen in a container signed in from a stored session, as after a start: the user's name
 * comes from the profile read (`me`), which a test may fail.
 */
async function renderScreen(
  load: () => Promise<unknown>,
  name?: string,
  me: jest.Mock = jest.fn(async () => ({ phone: '', role: 'agent', name })),
): Promise<AppStore> {
  // The stored token and role make the session; the backend itself loads nothing and ignores
  // writes.
  const tokens = new TokenStorage(createPreferencesStore(noBackend, { jwt_token: 'jwt-agent', user_role: 'agent' }));
  const store = createAppStore(tokens);
  authController.override(store, new AuthController(store, fakeOf<AuthRepository>({ me }), tokens));
  // Gives the session restore a turn of the event loop to settle. The check below stops a test
  // early if the sign-in did not happen.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(store.get(authControllerProvider).kind).toBe('signedIn');
  earningsRepositoryProvider.override(
    store,
    fakeOf<EarningsRepository>({
      // Raw answers pass through the real parser, so a malformed one fails as it would from the
      // service.
      fetchEarnings: async () => parseEarnings(await load()),
    }),
  );
  renderInApp(<EarningsScreen />, store);
  // Lets the promises started by the first render settle inside act, so the loaded or failed view
  // is in place when the test goes on.
  await act(async () => undefined);
  return store;
}

describe('EarningsScreen', () => {
  it('greets the agent and lists each entry with its title, date and amount', async () => {
    // The first entry has no customer, so its title uses the first eight characters of the order
    // id; the second is titled by the customer's name.
    await renderScreen(async () => answer([entry('abcdef123456', null), entry('ord_2', 'Priya Sharma')]), 'Meera');
    expect(screen.getByTestId('earnings-greeting')).toHaveTextContent('Hello, Meera');
    expect(screen.getByTestId('earnings-total')).toHaveTextContent('₹29.40');
    expect(screen.getByTestId('earnings-count')).toHaveTextContent('2 orders');
    expect(screen.getByTestId('earnings-entry-0-title')).toHaveTextContent('Order #abcdef12');
    expect(screen.getByTestId('earnings-entry-1-title')).toHaveTextContent('Order for Priya Sharma');
    expect(screen.getByTestId('earnings-entry-1-amount')).toHaveTextContent('₹14.70');
    // The day is left open because it depends on the time zone of the machine; 10:00 UTC on 5
    // March falls in March 2025 everywhere.
    expect(screen.getByTestId('earnings-entry-0-date')).toHaveTextContent(/^\d{1,2} Mar 2025$/);
  });

  it.each([
    ['failed', [new ServerError(503, 'Service Unavailable')], 2],
    ['went through', [], 1],
  ])('greets by name on its first open when the profile read behind the sign-in %s', async (_, failures, reads) => {
    const me = jest.fn();
    // Queued rejections are used up first, then the named profile answers. With one 503 the
    // sign-in read fails and the second read brings the name, hence two calls.
    for (const failure of failures) me.mockRejectedValueOnce(failure);
    me.mockResolvedValue({ phone: '', role: 'agent', name: 'Meera' });
    await renderScreen(async () => answer([]), undefined, me);
    expect(screen.getByTestId('earnings-greeting')).toHaveTextContent('Hello, Meera');
    // The screen reads the profile again only when the first read failed.
    expect(me).toHaveBeenCalledTimes(reads);
  });

  it('shows no greeting without a name, and the empty view with 0 orders', async () => {
    await renderScreen(async () => answer([]));
    expect(screen.queryByTestId('earnings-greeting')).toBeNull();
    expect(screen.getByTestId('earnings-count')).toHaveTextContent('0 orders');
    expect(screen.getByTestId('earnings-empty')).toHaveTextContent(/No earnings yet/);
  });

  // An answer without `total_commission_paise` is refused by the parser and gets the general text,
  // while a NetworkError gets its own.
  it.each([
    [
      'a missing required key',
      async () => ({ total_commission_display: 'x', entries: [] }),
      'Could not load earnings.\nPull down to retry.',
    ],
    [
      'a lost connection',
      async () => {
        throw new NetworkError('Network unreachable');
      },
      'No internet connection.\nPull down to retry.',
    ],
  ])('reports %s and loads again on retry', async (_, failing, message) => {
    let calls = 0;
    // Only the first load fails, so the press on retry has to cause a second one to reach the
    // empty view.
    await renderScreen(async () => (++calls === 1 ? failing() : answer([])));
    // Compares the raw child string, so the line break in the message is checked exactly.
    expect(screen.getByTestId('earnings-error-message').props.children).toBe(message);
    await act(async () => fireEvent.press(screen.getByTestId('earnings-error-retry')));
    expect(calls).toBe(2);
    expect(screen.getByTestId('earnings-empty')).toBeTruthy();
  });

  it('signs out and goes to the sign-in screen', async () => {
    const store = await renderScreen(async () => answer([]));
    // The spy still calls the real method, so the signed-out state below results from the press
    // itself.
    const signOut = jest.spyOn(authController(store), 'signOut');
    await act(async () => fireEvent.press(screen.getByTestId('earnings-logout')));
    expect(signOut).toHaveBeenCalled();
    expect(store.get(authControllerProvider).kind).toBe('signedOut');
    expect(go).toHaveBeenCalledWith('/login');
  });
});
