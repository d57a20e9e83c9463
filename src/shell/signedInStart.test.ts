/*
 * Checks when the feed and the balance are requested around sign-in, and how often. `start` builds
 * a container with fake repositories in the order the application uses, with or without the
 * bootstrap step; the tests then move the auth state and count the calls. The profile request
 * stays open until a test answers it, which shows that the loads do not wait for it.
 */
import { ServerError } from '../api/apiError';
import { AuthController, authControllerProvider, authRepositoryProvider } from '../account/authController';
import type { AuthRepository } from '../account/authRepository';
import { balanceProvider, creditsRepositoryProvider, type CreditsRepository } from '../credits/wallet';
import { templateGroupsProvider } from '../orders/templates';
import { type TemplatesRepo, templatesRepoProvider } from '../orders/templatesRepo';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { AuthSignedIn, AuthSignedOut } from '../core/authState';
import { createAppStore } from '../core/container';
import { signedInStartProvider, startStoredSession } from './signedInStart';
import { fakeOf } from '../../test-support/fakes';

const user = { phone: '+919876543210', role: 'user', name: 'Asha' };

function start(stored: Record<string, string>, { atBootstrap = false } = {}) {
  // The backend itself loads nothing and ignores writes; the session comes from the `stored` map
  // alone.
  const tokens = new TokenStorage(
    createPreferencesStore({ loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined }, stored),
  );
  const store = createAppStore(tokens);
  let answerMe: (value: typeof user) => void = () => undefined;
  // Each call stays pending and hands its resolver to `answerMe`, so a test decides when the
  // profile arrives.
  const me = jest.fn(() => new Promise<typeof user>((resolve) => (answerMe = resolve)));
  const fetchGroups = jest.fn(async () => []);
  const fetchBalance = jest.fn(async () => ({ balancePaise: 500, balanceCoins: 5 }));
  templatesRepoProvider.override(store, fakeOf<TemplatesRepo>({ fetchGroups }));
  creditsRepositoryProvider.override(store, fakeOf<CreditsRepository>({ fetchBalance }));
  const repo = fakeOf<AuthRepository>({ me });
  authRepositoryProvider.override(store, repo);
  if (atBootstrap) startStoredSession(store);
  // Counted before the listener and the controller exist, so these calls can only come from
  // `startStoredSession`.
  const beforeController = [fetchGroups.mock.calls.length, fetchBalance.mock.calls.length];
  // As the application root builds them: the start loads listen before the controller exists.
  signedInStartProvider(store);
  new AuthController(store, repo, tokens);
  // The wrapper looks up `answerMe` when called, since the resolver may be replaced after `start`
  // returns.
  return { store, me, fetchGroups, fetchBalance, beforeController, answerMe: (value: typeof user) => answerMe(value) };
}

/**
 * A timer runs after the microtasks already queued, among them the one in which the start loads
 * begin.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('signed-in start', () => {
  it('with a stored session asks for the feed and the balance while the profile is still on its way', async () => {
    const app = start({ jwt_token: 't', user_role: 'user' });
    await settle();
    expect(app.me).toHaveBeenCalledTimes(1);
    expect([app.fetchGroups.mock.calls.length, app.fetchBalance.mock.calls.length]).toEqual([1, 1]);
    expect(app.store.get(balanceProvider.atom).data).toEqual({ balancePaise: 500, balanceCoins: 5 });

    // The profile's answer replaces the user's details: nothing is asked for again.
    app.answerMe(user);
    await settle();
    // The state goes from signed in to signed in with fuller details; the listener acts only on
    // entering that kind, so the counts stay at one.
    expect(app.store.get(authControllerProvider)).toEqual(AuthSignedIn(user, false));
    expect([app.fetchGroups.mock.calls.length, app.fetchBalance.mock.calls.length]).toEqual([1, 1]);
  });

  it('with a stored session the feed and the balance leave at bootstrap, before the controller, and only once', async () => {
    const app = start({ jwt_token: 't', user_role: 'user' }, { atBootstrap: true });
    // No await lies between `start` and this line: the requests left synchronously during the
    // bootstrap.
    expect(app.beforeController).toEqual([1, 1]);
    // The controller's restore takes up the profile request made at bootstrap instead of sending a
    // second.
    expect(app.me).toHaveBeenCalledTimes(1);
    await settle();
    app.answerMe(user);
    await settle();
    expect(app.store.get(authControllerProvider)).toEqual(AuthSignedIn(user, false));
    expect([app.me.mock.calls.length, app.fetchGroups.mock.calls.length, app.fetchBalance.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('without a stored session asks for nothing until a sign-in, then for both', async () => {
    const app = start({}, { atBootstrap: true });
    await settle();
    expect(app.store.get(authControllerProvider)).toBe(AuthSignedOut);
    expect([app.me.mock.calls.length, app.fetchGroups.mock.calls.length, app.fetchBalance.mock.calls.length]).toEqual([0, 0, 0]);

    // Set straight in the store, as the listener watches the atom and not the way a user signed
    // in.
    app.store.set(authControllerProvider, AuthSignedIn({ phone: '', role: 'user' }, false));
    await settle();
    expect([app.fetchGroups.mock.calls.length, app.fetchBalance.mock.calls.length]).toEqual([1, 1]);
  });

  it('loads once when the sign-in also drops the previous user’s holders in the same step', async () => {
    const app = start({});
    await settle();
    app.store.set(authControllerProvider, AuthSignedIn({ phone: '', role: 'user' }, false));
    // Runs in the same step as the sign-in, before the queued microtask. Were the loads started
    // inside the listener, this would drop the balance load just begun and the read below would
    // make a second request.
    balanceProvider.invalidate(app.store);
    await settle();
    // The home screen then reads the balance: the load already made is the one it gets.
    await balanceProvider.ensure(app.store);
    expect(app.fetchBalance).toHaveBeenCalledTimes(1);
  });

  it('after a session that ended in a refused balance, the next sign-in asks for the balance again', async () => {
    const app = start({ jwt_token: 't', user_role: 'user' });
    // Still in time for the first request, because without the bootstrap step the loads wait for a
    // microtask, which cannot run before this synchronous code ends.
    app.fetchBalance.mockRejectedValueOnce(new ServerError(401, 'Not authenticated'));
    await settle();
    expect(app.store.get(balanceProvider.atom).error).toBeInstanceOf(ServerError);
    app.store.set(authControllerProvider, AuthSignedOut);
    // The listener hears both changes, so this counts as a new entry even though no time passes
    // between them. The start load then finds the balance holder with an error and not loading,
    // drops it and asks again; the refusal was set for one call, so the second gets 500 paise.
    app.store.set(authControllerProvider, AuthSignedIn({ phone: '', role: 'user' }, false));
    await settle();
    expect(app.fetchBalance).toHaveBeenCalledTimes(2);
    expect(app.store.get(balanceProvider.atom).data).toEqual({ balancePaise: 500, balanceCoins: 5 });
    // The feed had loaded: it is not asked for again.
    expect(app.fetchGroups).toHaveBeenCalledTimes(1);
    expect(app.store.get(templateGroupsProvider.atom).hasData).toBe(true);
  });
});
