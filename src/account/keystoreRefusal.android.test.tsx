/*
 * Signs in through the real screen twice, once while the secure store refuses writes and once
 * while it accepts them. The repository is a fake, but the controller, token storage and
 * preferences run as in the app over an in-memory mock of expo-secure-store. Each case then checks
 * the auth state, the error text and both storages, and loads the preferences again to see what
 * the next start would find.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { loadPreferences, resetPreferencesForTests } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { AuthController, authController, authControllerProvider, authRepositoryProvider } from './authController';
import type { AuthRepository } from './authRepository';
import { SignInScreen } from './SignInScreen';
import { fakeOf } from '../../test-support/fakes';

// The Keystore-backed secure store as its module reports it; the app's own Android backend runs.
const mockKeystore = new Map<string, string>();
/**
 * An object, so each case can flip the flag the mock reads at write time. Jest lets a hoisted mock
 * factory use outer variables only when their names begin with "mock".
 */
const mockRefuse = { writes: false };
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (mockRefuse.writes) throw new Error('Could not encrypt the value for SecureStore');
    mockKeystore.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockKeystore.delete(key),
}));

async function startSignIn() {
  resetPreferencesForTests();
  const tokens = new TokenStorage(await loadPreferences());
  const store = createAppStore(tokens);
  // The profile read never settles, so the state checked after the press is the one the sign-in
  // itself set.
  const repo = fakeOf<AuthRepository>({
    login: jest.fn(async () => ({ accessToken: 'tok-1', role: 'agent', isNewUser: false })),
    me: jest.fn(() => new Promise(() => undefined)),
  });
  authRepositoryProvider.override(store, repo);
  // Both overrides must be in place before rendering, so that the screen uses this controller.
  // Constructing it already starts restoreSession.
  authController.override(store, new AuthController(store, repo, tokens));
  renderInApp(<SignInScreen />, store);
  // The start finds no stored session before the user signs in.
  while (store.get(authControllerProvider).kind === 'unknown') await act(() => new Promise((r) => setTimeout(r, 0)));
  return store;
}

beforeEach(async () => {
  mockKeystore.clear();
  await AsyncStorage.clear();
});

describe('signing in while the Keystore refuses to store the token', () => {
  it.each([
    { keystore: 'refuses', refuse: true, kind: 'signedOut', secured: undefined, nextStart: undefined },
    { keystore: 'accepts', refuse: false, kind: 'signedIn', secured: 'tok-1', nextStart: 'tok-1' },
  ])('the Keystore $keystore the write', async ({ refuse, kind, secured, nextStart }) => {
    // Set by each case, since beforeEach does not reset it.
    mockRefuse.writes = refuse;
    const store = await startSignIn();
    fireEvent.changeText(screen.getByTestId('signin-identifier'), 'asha@x.in');
    fireEvent.changeText(screen.getByTestId('signin-password'), 'secret1');
    await act(async () => fireEvent.press(screen.getByTestId('signin-submit')));

    // A refused write makes saveToken reject, so signInWithPassword stops before beginSession and
    // the state stays signedOut.
    expect(store.get(authControllerProvider).kind).toBe(kind);
    if (refuse) expect(screen.getByTestId('signin-error')).toHaveTextContent('Login failed. Please check your credentials.');
    else expect(screen.queryByTestId('signin-error')).toBeNull();
    expect(mockKeystore.get('jwt_token')).toBe(secured);
    // The token never falls back to the plain storage, refused or not.
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();

    // Drops the loaded preferences, so the next line reads what was really stored and not a copy
    // in memory.
    resetPreferencesForTests();
    expect((await loadPreferences()).getString('jwt_token')).toBe(nextStart);
  });
});
