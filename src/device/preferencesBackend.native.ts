// Android: preferences in the key-value storage, but the bearer token in the Keystore-backed
// secure store, so it is never written to disk in the clear.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

export interface PreferencesBackend {
  /** Every stored key/value. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The one key kept in the secure store; its name is the same as everywhere else. */
export const SECURE_KEY = 'jwt_token';

async function loadAllFromAsyncStorage(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  if (keys.length === 0) return {};
  const pairs = await AsyncStorage.multiGet(keys);
  const all: Record<string, string> = {};
  for (const [key, value] of pairs) {
    if (value !== null && value !== undefined) all[key] = value;
  }
  return all;
}

/**
 * The stored token, or null. A value the Keystore can no longer decrypt (the app was reinstalled or
 * restored from a backup) is dropped: the user signs in again instead of the app never starting.
 */
async function readSecureToken(): Promise<string | null> {
  try {
    return (await SecureStore.getItemAsync(SECURE_KEY)) ?? null;
  } catch {
    await SecureStore.deleteItemAsync(SECURE_KEY).catch(() => undefined);
    return null;
  }
}

/**
 * A token found in the plain storage (written before the secure store was used) moves into the
 * secure store. Whether or not the Keystore takes it, the plain copy goes: a start never fails on
 * it, and the token never stays on disk in the clear. A refused move keeps the token for this run
 * only; the user signs in again at the next start.
 */
async function moveClearToken(clearToken: string): Promise<void> {
  await SecureStore.setItemAsync(SECURE_KEY, clearToken).catch(() => undefined);
}

async function loadAll(): Promise<Record<string, string>> {
  const [plain, secureToken] = await Promise.all([loadAllFromAsyncStorage(), readSecureToken()]);
  const all = { ...plain };
  const clearToken = plain[SECURE_KEY];
  delete all[SECURE_KEY];
  if (secureToken !== null) {
    all[SECURE_KEY] = secureToken;
  } else if (clearToken !== undefined) {
    await moveClearToken(clearToken);
    all[SECURE_KEY] = clearToken;
  }
  if (clearToken !== undefined) await AsyncStorage.removeItem(SECURE_KEY).catch(() => undefined);
  return all;
}

export function createDefaultPreferencesBackend(): PreferencesBackend {
  return {
    loadAll,
    set: (key, value) => (key === SECURE_KEY ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value)),
    remove: (key) => (key === SECURE_KEY ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key)),
  };
}
