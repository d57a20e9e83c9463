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
