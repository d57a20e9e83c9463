/*
 * Exercises `asyncHolder` against real jotai stores with scripted loaders. Promises settled by
 * hand put a slow load and a newer one in a chosen order, so the tests can show whose result is
 * kept.
 */
import { createStore } from 'jotai';
import { asyncHolder } from './asyncHolder';

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are already set when the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('asyncHolder', () => {
  it('loads once for concurrent readers and keeps data through a failed refresh', async () => {
    const store = createStore();
    const load = jest.fn().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error('offline'));
    const holder = asyncHolder(load);
    // Reading the atom starts nothing: the initial state already says `loading`, before any call
    // of `load`.
    expect(store.get(holder.atom)).toMatchObject({ loading: true, hasData: false });
    // The second `ensure` finds the promise stored by the first and shares it, hence one call of
    // `load`.
    const [a, b] = await Promise.all([holder.ensure(store), holder.ensure(store)]);
    expect([a, b, load.mock.calls.length]).toEqual(['first', 'first', 1]);
    await expect(holder.refresh(store)).rejects.toThrow('offline');
    expect(store.get(holder.atom)).toMatchObject({ loading: false, hasData: true, data: 'first', error: new Error('offline') });
  });

  it('lets the newest load win and forgets everything on invalidate', async () => {
    const store = createStore();
    const slow = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce('fresh').mockResolvedValueOnce('again');
    const holder = asyncHolder(load);
    void holder.ensure(store);
    // The refresh raises the generation from 1 to 2. When the slow load of generation 1 resolves
    // later, the numbers differ and `stale` is not stored.
    await holder.refresh(store);
    slow.resolve('stale');
    await slow.promise;
    expect(store.get(holder.atom).data).toBe('fresh');
    holder.invalidate(store);
    expect(store.get(holder.atom)).toMatchObject({ hasData: false, loading: true });
    await expect(holder.ensure(store)).resolves.toBe('again');
  });

  it('reloads at once when a shown holder is invalidated, even during its first load', async () => {
    const store = createStore();
    const first = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('second');
    const holder = asyncHolder(load);
    const unwatch = holder.watch(store);
    void holder.ensure(store);
    // With one watcher, `invalidate` starts a load itself. The generation goes from 1 to 2 on
    // invalidation and to 3 for the new load, so the result of the first load is ignored.
    holder.invalidate(store);
    first.resolve('first');
    await first.promise;
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(2);
    // Joins the load that `invalidate` began instead of starting a third.
    await holder.ensure(store);
    expect(store.get(holder.atom)).toMatchObject({ loading: false, data: 'second' });

    unwatch();
    holder.invalidate(store);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps separate values per container', async () => {
    // `s1` is declared below, but the loader reads it only when `ensure` runs, after it has been
    // assigned.
    const holder = asyncHolder(async (store) => (store === s1 ? 1 : 2));
    const s1 = createStore();
    const s2 = createStore();
    await Promise.all([holder.ensure(s1), holder.ensure(s2)]);
    expect([s1.get(holder.atom).data, s2.get(holder.atom).data]).toEqual([1, 2]);
  });
});
