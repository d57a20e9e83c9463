// The one fake preferences backend of the tests: an in-memory map that also keeps what was removed.
import { createAppStore, type AppStore } from '../src/core/container';
import { createPreferencesStore, type PreferencesBackend, type PreferencesStore } from '../src/session/preferences';
import { TokenStorage } from '../src/session/tokenStorage';

export interface MemoryBackend extends PreferencesBackend {
  /** What the next start would load. */
  readonly persisted: Record<string, string>;
  /** Every key removed, in order. */
  readonly removed: string[];
}

export function memoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  const persisted = { ...initial };
  const removed: string[] = [];
  return {
    persisted,
    removed,
    loadAll: async () => ({ ...persisted }),
    set: async (key, value) => {
      persisted[key] = value;
    },
    remove: async (key) => {
      removed.push(key);
      delete persisted[key];
    },
  };
}

/** Preferences loaded from `initial`, written to memory. */
export function memoryPreferences(initial: Record<string, string> = {}, backend = memoryBackend(initial)): PreferencesStore {
  return createPreferencesStore(backend, initial);
}

/** A session over memory preferences; signed in when a token is given. */
export function memorySession(token?: string, initial: Record<string, string> = {}): TokenStorage {
  return new TokenStorage(memoryPreferences(token === undefined ? initial : { ...initial, jwt_token: token }));
}

/** A container over a memory session. */
export function testStore(token?: string): AppStore {
  return createAppStore(memorySession(token));
}
