// The key-value preferences of the phone, loaded once into memory so that reads are synchronous.
import type { PreferencesBackend } from '../device/preferencesBackend';

export type { PreferencesBackend };

export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** Changes the in-memory copy at once; resolves when persisted, rejects if the backend refuses (memory stays changed). */
  setString(key: string, value: string): Promise<void>;
  /** Same semantics as setString. */
  remove(key: string): Promise<void>;
  keys(): string[];
}

export function createPreferencesStore(backend: PreferencesBackend, initial: Record<string, string>): PreferencesStore {
  const memory = new Map<string, string>(Object.entries(initial));
  // Writes of one key reach the backend in the order they were made, so the last one wins on disk too.
  const tails = new Map<string, Promise<void>>();

  function persist(key: string, write: () => Promise<void>): Promise<void> {
    const previous = tails.get(key) ?? Promise.resolve();
    const done = previous.then(write, write);
    const tail = done.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return done;
  }

  return {
    getString: (key) => memory.get(key),
    setString(key, value) {
      memory.set(key, value);
      return persist(key, () => backend.set(key, value));
    },
    remove(key) {
      memory.delete(key);
      return persist(key, () => backend.remove(key));
    },
    keys: () => Array.from(memory.keys()),
  };
}

function defaultBackendFactory(): PreferencesBackend {
  // Required lazily so that plain node tests never load the device modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const device = require('../device/preferencesBackend') as typeof import('../device/preferencesBackend');
  return device.createDefaultPreferencesBackend();
}

let backendFactory: () => PreferencesBackend = defaultBackendFactory;
let loading: Promise<PreferencesStore> | undefined;

export function setPreferencesBackendFactory(factory: () => PreferencesBackend): void {
  backendFactory = factory;
}

/** Forgets the loaded store, so the next loadPreferences loads again. */
export function resetPreferencesForTests(): void {
  loading = undefined;
}

/** The process-wide store: loaded once, shared by concurrent callers; a failed load is retried by the next call. */
export function loadPreferences(): Promise<PreferencesStore> {
  if (loading) return loading;
  const attempt = (async () => {
    const backend = backendFactory();
    const initial = await backend.loadAll();
    return createPreferencesStore(backend, initial);
  })();
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = undefined;
  });
  return attempt;
}
