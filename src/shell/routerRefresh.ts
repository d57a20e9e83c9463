import { authController, authControllerProvider } from '../account/authController';
import { lazyHolder, type AppStore } from '../core/container';
import { localeProvider } from './locale';
import { signedInStartProvider } from './signedInStart';

/** Notifies on every change of the auth state or the locale, so the router re-runs its guard. */
export class RouterRefresh {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(store: AppStore) {
    const notify = () => {
      this.version += 1;
      this.listeners.forEach((listener) => listener());
    };
    store.sub(authControllerProvider, notify);
    store.sub(localeProvider, notify);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

export interface AppRouter {
  readonly refresh: RouterRefresh;
}

/**
 * Built once, on first use by the application root; building it creates the auth controller, with
 * the start loads of a signed-in user already listening.
 */
export const routerProvider = lazyHolder<AppRouter>((store) => {
  const refresh = new RouterRefresh(store);
  signedInStartProvider(store);
  authController(store);
  return { refresh };
});
