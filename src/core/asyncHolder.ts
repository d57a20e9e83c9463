import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useEffect } from 'react';
import type { AppStore } from './container';

/**
 * The value of an asynchronous holder. `data` survives a refresh or a failed reload, so a screen
 * can keep showing it while `loading` or `error` says what is happening.
 */
export interface AsyncState<T> {
  readonly loading: boolean;
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly error: unknown;
}

export const initialAsyncState: AsyncState<never> = Object.freeze({
  loading: true,
  hasData: false,
  data: undefined,
  error: undefined,
});

export interface AsyncHolder<T> {
  /** Observed by screens. Reading it does not start a load: `ensure` (or `useAsyncHolder`) does. */
  readonly atom: PrimitiveAtom<AsyncState<T>>;
  /** Starts the first load unless one has run or is running; resolves with the loaded value. */
  ensure(store: AppStore): Promise<T>;
  /** Loads again, keeping the current value visible meanwhile. */
  refresh(store: AppStore): Promise<T>;
  /** Drops the value; the next `ensure` loads again, and a holder a screen is showing loads at once. */
  invalidate(store: AppStore): void;
  /**
   * Forgets the value and any load on its way, without loading again: for a change of the
   * signed-in user, when the next reader is a screen of the new user.
   */
  reset(store: AppStore): void;
  /** Marks the holder as shown by a screen until the returned function is called. */
  watch(store: AppStore): () => void;
}

interface Run<T> {
  generation: number;
  promise: Promise<T> | null;
  watchers: number;
}

/** One shared way to hold loading / data / error with refresh and invalidate. */
export function asyncHolder<T>(load: (store: AppStore) => Promise<T>): AsyncHolder<T> {
  const state = atom<AsyncState<T>>(initialAsyncState);
  const runs = new WeakMap<AppStore, Run<T>>();

  const runOf = (store: AppStore): Run<T> => {
    let run = runs.get(store);
    if (!run) {
      run = { generation: 0, promise: null, watchers: 0 };
      runs.set(store, run);
    }
    return run;
  };

  const start = (store: AppStore): Promise<T> => {
    const run = runOf(store);
    const generation = ++run.generation;
    const previous = store.get(state);
    store.set(state, { ...previous, loading: true });
    const promise = (async () => {
      try {
        const value = await load(store);
        // A newer load or an invalidation has taken over: its result is the one that counts.
        if (run.generation === generation) store.set(state, { loading: false, hasData: true, data: value, error: undefined });
        return value;
      } catch (error) {
        if (run.generation === generation) store.set(state, { ...store.get(state), loading: false, error });
        throw error;
      }
    })();
    run.promise = promise;
    promise.catch(() => undefined);
    return promise;
  };

  return {
    atom: state,
    ensure(store) {
      const run = runOf(store);
      return run.promise ?? start(store);
    },
    refresh(store) {
      return start(store);
    },
    invalidate(store) {
      const run = runOf(store);
      run.generation += 1;
      run.promise = null;
      store.set(state, initialAsyncState);
      if (run.watchers > 0) void start(store).catch(() => undefined);
    },
    reset(store) {
      const run = runOf(store);
      run.generation += 1;
      run.promise = null;
      store.set(state, initialAsyncState);
    },
    watch(store) {
      const run = runOf(store);
      run.watchers += 1;
      return () => {
        run.watchers -= 1;
      };
    },
  };
}

/** Reads a holder in a component, loading it on first use and again after an invalidation. */
export function useAsyncHolder<T>(holder: AsyncHolder<T>): AsyncState<T> {
  const store = useStore();
  const value = useAtomValue(holder.atom, { store });
  useEffect(() => {
    const unwatch = holder.watch(store);
    void holder.ensure(store).catch(() => undefined);
    return unwatch;
  }, [holder, store]);
  return value;
}
