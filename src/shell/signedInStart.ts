// What a signed-in start asks the service for at once, beside the profile request: the feed and
// the balance. With a stored session they leave as soon as the container exists, before the
// application root is drawn, so the home screen is usually built with them. Everything else (the
// tools, the currency info) is asked for by the first screen that shows it.
import { authControllerProvider, authRepositoryProvider } from '../account/authController';
import { rememberStartupProfile } from '../account/startupProfile';
import { balanceProvider } from '../credits/wallet';
import { templateGroupsProvider } from '../orders/templates';
import type { AsyncHolder } from '../core/asyncHolder';
import { lazyHolder, tokenStorageProvider, type AppStore } from '../core/container';

/** Loads a holder unless it has loaded or is loading; one that failed (a session that ended, say) loads again. */
function startLoad<T>(holder: AsyncHolder<T>, store: AppStore): void {
  const state = store.get(holder.atom);
  if (state.error !== undefined && !state.loading) holder.invalidate(store);
  void holder.ensure(store).catch(() => undefined);
}

function startLoads(store: AppStore): void {
  startLoad(templateGroupsProvider, store);
  startLoad(balanceProvider, store);
}

/**
 * At start-up, once the container holds the session store: a stored session's profile request and
 * start loads begin. The session restore that follows takes the profile's answer and finds the
 * loads on their way. Says whether there was a stored session.
 */
export function startStoredSession(store: AppStore): boolean {
  let token: string | undefined;
  try {
    token = store.get(tokenStorageProvider).readToken();
  } catch {
    // An unreadable session is the restore's to settle.
    return false;
  }
  if (token === undefined) return false;
  rememberStartupProfile(store, token, authRepositoryProvider(store).me());
  startLoads(store);
  return true;
}

/**
 * Watches the auth state from before its first value: each time a user becomes signed in (a
 * stored session at start, or a sign-in) the start loads begin. A change of the user's details
 * within a session starts nothing.
 */
export const signedInStartProvider = lazyHolder((store) => {
  let signedIn = store.get(authControllerProvider).kind === 'signedIn';
  const unsubscribe = store.sub(authControllerProvider, () => {
    const now = store.get(authControllerProvider).kind === 'signedIn';
    const entered = now && !signedIn;
    signedIn = now;
    if (!entered) return;
    // After the code that set the state has finished its step, so holders it drops for a new user
    // are dropped before they load again.
    queueMicrotask(() => {
      if (store.get(authControllerProvider).kind !== 'signedIn') return;
      startLoads(store);
    });
  });
  return { unsubscribe };
});
