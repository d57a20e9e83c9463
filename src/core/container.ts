import { atom, createStore } from 'jotai';
import type { TokenStorage } from '../session/tokenStorage';

export type AppStore = ReturnType<typeof createStore>;

const tokenStorageOverride = atom<TokenStorage | null>(null);

/** The session store; the entry overrides it with the instance built over the loaded preferences. */
export const tokenStorageProvider = atom<TokenStorage>((get) => {
  const instance = get(tokenStorageOverride);
  if (!instance) throw new Error('tokenStorageProvider not initialised');
  return instance;
});

/** The session's token, if one is held (none while signed out, or when the store cannot be read). */
export function sessionTokenOf(store: AppStore): string | undefined {
  try {
    return store.get(tokenStorageProvider).readToken();
  } catch {
    return undefined;
  }
}

/**
 * Whether a session token is held. A signing-out session loses its token before its holders are
 * dropped: a poller asks this before each read, so that no read goes out without it.
 */
export function hasSessionToken(store: AppStore): boolean {
  return sessionTokenOf(store) !== undefined;
}

/** The container: one store for the process, with exactly one override. */
export function createAppStore(tokenStorage: TokenStorage): AppStore {
  const store = createStore();
  store.set(tokenStorageOverride, tokenStorage);
  return store;
}

export interface LazyHolder<T> {
  (store: AppStore): T;
  /** Puts a given instance in place of the factory's (tests, or a caller that built it already). */
  override(store: AppStore, instance: T): void;
}

/**
 * A lazily created, per-container instance (repositories, controllers): created on first read,
 * shared by every reader of the same container.
 */
export function lazyHolder<T>(factory: (store: AppStore) => T): LazyHolder<T> {
  const instances = new WeakMap<AppStore, T>();
  const read = ((store: AppStore) => {
    let instance = instances.get(store);
    if (instance === undefined) {
      instance = factory(store);
      instances.set(store, instance);
    }
    return instance;
  }) as LazyHolder<T>;
  read.override = (store, instance) => {
    instances.set(store, instance);
  };
  return read;
}

// Sign-out on a 401 goes through the container: every repository's client reports here, and the
// auth controller registers itself when it is created, so no client module imports the
// controller (which owns a client itself).
const unauthorizedHandlers = new WeakMap<AppStore, () => void>();

/** Sets what a 401 for the current session does in this container (the auth controller's sign-out). */
export function setUnauthorizedHandler(store: AppStore, handler: () => void): void {
  unauthorizedHandlers.set(store, handler);
}

/** Called by a client of the container on a 401 for the current session. */
export function reportUnauthorized(store: AppStore): void {
  unauthorizedHandlers.get(store)?.();
}
