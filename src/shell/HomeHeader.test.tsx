/*
 * Tests of the home header drawn inside the app's providers, with navigation mocked and the
 * balance answered locally. They cover the storefront button, which depends on the agent flag, and
 * the avatar's badge, which depends on marks put into the store after the first render. The badge
 * case controls when the mocked push settles, because the header clears the marks at that moment
 * and not on the tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { creditsRepositoryProvider, type CreditsRepository } from '../credits/wallet';
import { markOrderFinished } from '../orders/orderWatch';
import { AuthSignedIn } from '../core/authState';
import { createAppStore } from '../core/container';
import { push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { createPreferencesStore, resetPreferencesForTests, setPreferencesBackendFactory } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { markUnseen } from '../tools/unseenResults';
import { authControllerProvider } from '../account/authController';
import { HomeHeader } from './HomeHeader';
import { fakeOf } from '../../test-support/fakes';

// Jest lifts this call above the imports, so the header gets the fake push too. It returns
// undefined until a test gives it a promise.
jest.mock('../core/navigation', () => ({ push: jest.fn(), go: jest.fn() }));

/**
 * Keeps nothing: it loads as empty and drops writes, so no stored value carries over between
 * tests.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };

async function renderHeader(isAgent: boolean) {
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, {})));
  // The signed-in user and the repository override go in before rendering, so the first render
  // already sees them. The id "u1" is the one the unseen-result case marks below.
  store.set(authControllerProvider, AuthSignedIn({ id: 'u1', phone: '+919876543210', role: isAgent ? 'agent' : 'user' }, false));
  creditsRepositoryProvider.override(
    store,
    fakeOf<CreditsRepository>({
      fetchBalance: async () => ({ balancePaise: 0, balanceCoins: 0 }),
    }),
  );
  renderInApp(<HomeHeader isAgent={isAgent} />, store);
  // Lets the promises started by the first render settle inside act, so their state updates land
  // before the test looks at the screen.
  await act(async () => undefined);
  return store;
}

beforeAll(() => setPreferencesBackendFactory(() => noBackend));
beforeEach(() => {
  resetPreferencesForTests();
  // Drops the recorded calls and also the return value a test has set.
  jest.mocked(push).mockReset();
});

describe('HomeHeader', () => {
  it.each<[string, boolean]>([
    ['an agent', true],
    ['a customer', false],
  ])('offers the earnings storefront to %s: %p', async (_name, isAgent) => {
    await renderHeader(isAgent);
    const storefront = screen.queryByTestId('header-storefront');
    expect(storefront !== null).toBe(isAgent);
    if (storefront) {
      jest.mocked(push).mockResolvedValue(undefined);
      fireEvent.press(storefront);
      expect(push).toHaveBeenCalledWith('/home/agent-earnings');
    }
  });

  it.each<[string, (store: ReturnType<typeof createAppStore>) => void]>([
    ['an order finished while the user was away', (store) => markOrderFinished(store, 'o1')],
    ['a tool result not seen yet', (store) => markUnseen(store, 'u1')],
  ])('marks the avatar for %s until the user is back from the profile', async (_name, news) => {
    const store = await renderHeader(false);
    expect(screen.queryByTestId('header-avatar-badge')).toBeNull();
    await act(async () => news(store));
    expect(screen.getByTestId('header-avatar-badge')).toBeTruthy();

    let closeProfile!: () => void;
    // A promise left open stands for the profile being on screen; resolving it plays the user's
    // return.
    jest.mocked(push).mockReturnValue(new Promise<void>((resolve) => (closeProfile = resolve)));
    fireEvent.press(screen.getByTestId('header-avatar'));
    expect(push).toHaveBeenCalledWith('/home/profile');
    // Still marked while the profile is open…
    expect(screen.getByTestId('header-avatar-badge')).toBeTruthy();
    // …and cleared once the user has come back from it.
    await act(async () => closeProfile());
    expect(screen.queryByTestId('header-avatar-badge')).toBeNull();
  });
});
