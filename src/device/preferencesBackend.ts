// Web: every preference, the bearer token included, lives in the browser's storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferencesBackend {
  /** Every stored key/value. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Every key/value of the key-value storage, skipping empty slots. */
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

export function createDefaultPreferencesBackend(): PreferencesBackend {
  return {
    loadAll: loadAllFromAsyncStorage,
    set: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
