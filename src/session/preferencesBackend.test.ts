/* eslint-disable @typescript-eslint/no-require-imports */
// The device backends over in-memory stand-ins of the key-value storage and the secure store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createDefaultPreferencesBackend as createNative } from '../device/preferencesBackend.native';

// Named by require: the lint resolver takes the plain name for the Android file too.
const { createDefaultPreferencesBackend: createWeb } =
  require('../device/preferencesBackend') as typeof import('../device/preferencesBackend');

// Jest hoists this call above the imports, so both backends are built on the mock although they
// are imported earlier in the text.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock". They are read only when a mocked method runs, by which time they are initialised.
 */
const mockSecure = new Map<string, string>();
/** Keys whose stored value the Keystore can no longer decrypt. */
const mockUndecryptable = new Set<string>();
/** When set, the Keystore refuses every write. */
const mockRefuseWrites = { on: false };
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    // Checked before the lookup, so a key can hold an entry and still fail to read, unlike a
    // missing key, which gives null.
    if (mockUndecryptable.has(key)) throw new Error('Could not encrypt/decrypt the value for SecureStore');
    return mockSecure.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    if (mockRefuseWrites.on) throw new Error('Could not encrypt the value for SecureStore');
    mockSecure.set(key, value);
  },
  // Clears the undecryptable mark along with the value, so a read after the deletion gives null
  // and no longer throws.
  deleteItemAsync: async (key: string) => {
    mockSecure.delete(key);
    mockUndecryptable.delete(key);
  },
}));

/**
 * Reads the key-value storage directly, past the backend, so a token left there in the clear would
 * show up.
 */
async function plainStorage(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

// The storage mock and the secure-store state live at module level and would carry over from one
// test to the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.clear();
  mockUndecryptable.clear();
  mockRefuseWrites.on = false;
});

describe('web preferences backend', () => {
  it('keeps every key, the token included, in the key-value storage', async () => {
    const backend = createWeb();
    await backend.set('jwt_token', 't1');
    await backend.set('selected_locale', 'hi');
    await backend.set('user_role', 'agent');
    await backend.remove('user_role');
    expect(await backend.loadAll()).toEqual({ jwt_token: 't1', selected_locale: 'hi' });
    // An empty secure store shows that the web backend kept the token in the key-value storage
    // alone.
    expect(mockSecure.size).toBe(0);
  });
});

describe('Android preferences backend', () => {
  it('keeps the token only in the secure store and loads it with the rest', async () => {
    const backend = createNative();
    await backend.set('jwt_token', 't1');
    await backend.set('profile_pic_path', '/p.jpg');
    expect(mockSecure.get('jwt_token')).toBe('t1');
    // The token is missing here while loadAll below returns it, so loadAll must merge the two
    // stores.
    expect(await plainStorage()).toEqual({ profile_pic_path: '/p.jpg' });
    expect(await backend.loadAll()).toEqual({ jwt_token: 't1', profile_pic_path: '/p.jpg' });
    await backend.remove('jwt_token');
    expect(mockSecure.has('jwt_token')).toBe(false);
    expect(await backend.loadAll()).toEqual({ profile_pic_path: '/p.jpg' });
  });

  it.each<[string, string | undefined, string]>([
    ['moves a token found in the clear into the secure store', undefined, 'clear'],
    ['prefers the secure copy and drops the clear one', 'secure', 'secure'],
  ])('%s', async (_name, secureToken, expected) => {
    // Written past the backend, which would have put the token in the secure store. With no secure
    // copy the result is 'clear'; with both present the result is 'secure'.
    await AsyncStorage.setItem('jwt_token', 'clear');
    if (secureToken) mockSecure.set('jwt_token', secureToken);
    const all = await createNative().loadAll();
    expect(all.jwt_token).toBe(expected);
    expect(mockSecure.get('jwt_token')).toBe(expected);
    // Holds for both rows: the clear copy goes whether it was moved or lost to the secure one.
    expect(await plainStorage()).toEqual({});
  });

  it('starts without a token the Keystore can no longer decrypt, and drops it', async () => {
    await AsyncStorage.setItem('selected_locale', 'te');
    mockSecure.set('jwt_token', 'sealed-by-a-lost-key');
    mockUndecryptable.add('jwt_token');
    expect(await createNative().loadAll()).toEqual({ selected_locale: 'te' });
    expect(mockSecure.has('jwt_token')).toBe(false);
    // A second load finds neither the entry nor its mark, so it succeeds without meeting the
    // decryption error again.
    expect(await createNative().loadAll()).toEqual({ selected_locale: 'te' });
  });

  it('starts with a token found in the clear even when the Keystore refuses it, and keeps no clear copy', async () => {
    await AsyncStorage.multiSet([
      ['jwt_token', 'clear'],
      ['user_role', 'agent'],
    ]);
    // Set after the seeding, which goes to the key-value storage and is not affected by the flag.
    mockRefuseWrites.on = true;
    // This start keeps the session; the token is on disk nowhere, so the next one signs in again.
    expect(await createNative().loadAll()).toEqual({ jwt_token: 'clear', user_role: 'agent' });
    expect(await plainStorage()).toEqual({ user_role: 'agent' });
    // A new backend has only the two stores to read from, so this shows that the first load
    // returned the token without persisting it.
    expect(await createNative().loadAll()).toEqual({ user_role: 'agent' });
  });
});
