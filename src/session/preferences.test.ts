/*
 * Checks the in-memory store and its shared loader against backends the tests control. The store
 * tests hold writes open, so memory can be inspected while nothing is persisted yet, and then
 * settle the writes one at a time. The loader tests replace the backend factory, which is module
 * state like the cached load. The reset after each test drops the cached load but leaves the
 * factory in place, so a test must set its own factory before calling loadPreferences.
 */
import {
  createPreferencesStore,
  loadPreferences,
  resetPreferencesForTests,
  setPreferencesBackendFactory,
  type PreferencesBackend,
} from './preferences';

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** A backend whose every write waits until the test settles it. */
function manualBackend(initial: Record<string, string> = {}) {
  // Promise executors run synchronously, so an entry appears the moment the store calls the
  // backend; a write still queued behind another has no entry yet.
  const calls: { op: 'set' | 'remove'; key: string; value?: string; done: Deferred }[] = [];
  const backend: PreferencesBackend = {
    loadAll: async () => ({ ...initial }),
    set: (key, value) => new Promise<void>((resolve, reject) => calls.push({ op: 'set', key, value, done: { resolve, reject } })),
    remove: (key) => new Promise<void>((resolve, reject) => calls.push({ op: 'remove', key, done: { resolve, reject } })),
  };
  return { backend, calls };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so by then the store's chained
 * writes have reached the backend.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('createPreferencesStore', () => {
  it('changes memory at once and resolves when the backend has persisted', async () => {
    const { backend, calls } = manualBackend();
    const store = createPreferencesStore(backend, { a: '1', b: '2' });
    let done = false;
    const write = store.setString('a', 'x').then(() => {
      done = true;
    });
    void store.remove('b');
    expect(store.getString('a')).toBe('x');
    expect(store.getString('b')).toBeUndefined();
    expect(store.keys()).toEqual(['a']);
    // The store starts a backend write from a then callback, so calls is still empty here and
    // calls[0] exists only after this flush.
    await flush();
    expect(done).toBe(false);
    // Only the write of 'a' is settled. The removal of 'b' stays pending to the end, which does
    // not matter because each key has its own chain.
    calls[0].done.resolve();
    await write;
    expect(calls.map((c) => [c.op, c.key, c.value])).toEqual([
      ['set', 'a', 'x'],
      ['remove', 'b', undefined],
    ]);
  });

  it('reports a refused write to the caller and keeps the changed memory', async () => {
    const refusing: PreferencesBackend = {
      loadAll: async () => ({}),
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {
        throw new Error('locked');
      },
    };
    const store = createPreferencesStore(refusing, { old: 'v' });
    await expect(store.setString('k', 'v')).rejects.toThrow('disk full');
    await expect(store.remove('old')).rejects.toThrow('locked');
    expect(store.getString('k')).toBe('v');
    expect(store.getString('old')).toBeUndefined();
  });

  it('persists writes of one key in the order they were made, even after a refusal', async () => {
    const { backend, calls } = manualBackend();
    const store = createPreferencesStore(backend, {});
    const first = store.setString('k', '1');
    const second = store.remove('k');
    const third = store.setString('k', '3');
    await flush();
    expect(calls).toHaveLength(1); // the next write of the key waits for the previous one
    // The store passes the next write as both the success and the failure handler, so this
    // rejection reaches the first caller and still starts the removal.
    calls[0].done.reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // Without this flush the removal might not be recorded yet, and calls[1] would be undefined.
    await flush();
    calls[1].done.resolve();
    await second;
    await flush();
    calls[2].done.resolve();
    await third;
    expect(calls.map((c) => [c.op, c.value])).toEqual([
      ['set', '1'],
      ['remove', undefined],
      ['set', '3'],
    ]);
    expect(store.getString('k')).toBe('3');
  });

  it('does not hold up writes of other keys', async () => {
    const { backend, calls } = manualBackend();
    const store = createPreferencesStore(backend, {});
    void store.setString('a', '1');
    void store.setString('b', '2');
    await flush();
    // Neither write has been settled, so 'b' can appear here only if it did not wait for 'a'.
    expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
  });
});

describe('loadPreferences', () => {
  afterEach(() => resetPreferencesForTests());

  it('loads once; concurrent and later callers share the store', async () => {
    const loadAll = jest.fn(async () => ({ selected_locale: 'hi' }));
    const factory = jest.fn(() => ({ loadAll, set: async () => undefined, remove: async () => undefined }));
    setPreferencesBackendFactory(factory);
    // Both calls run before the load can finish, so the second one gets the promise the first one
    // cached.
    const [a, b] = await Promise.all([loadPreferences(), loadPreferences()]);
    const c = await loadPreferences();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(a.getString('selected_locale')).toBe('hi');
    expect(factory).toHaveBeenCalledTimes(1);
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to its callers and loads again on the next call', async () => {
    const loadAll = jest
      .fn<Promise<Record<string, string>>, []>()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockResolvedValue({ jwt_token: 't' });
    setPreferencesBackendFactory(() => ({ loadAll, set: async () => undefined, remove: async () => undefined }));
    const first = loadPreferences();
    // Made while the first attempt is pending, so it shares that failure. The two loadAll calls
    // counted below are this shared attempt and the retry.
    const concurrent = loadPreferences();
    await expect(first).rejects.toThrow('storage unavailable');
    await expect(concurrent).rejects.toThrow('storage unavailable');
    const store = await loadPreferences();
    expect(store.getString('jwt_token')).toBe('t');
    expect(loadAll).toHaveBeenCalledTimes(2);
  });

  it('reports a backend that cannot be created as a failed load', async () => {
    // The factory runs inside the loader's async function, so its throw becomes a rejected promise
    // and not a synchronous exception.
    setPreferencesBackendFactory(() => {
      throw new Error('no native module');
    });
    await expect(loadPreferences()).rejects.toThrow('no native module');
  });
});
