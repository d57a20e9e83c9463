import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AuthController, authController, authControllerProvider } from '../account/authController';
import type { AuthRepository } from '../account/authRepository';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createAppStore } from './container';
import { placeholderScreen } from './PlaceholderScreen';
import { renderInApp } from './testRender';

// The router is replaced by recorders, and canGoBack answers true so that the back button takes
// the router.back path.
jest.mock('expo-router', () => ({ router: { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() } }));

function renderPlaceholder(options?: { signOut?: boolean }) {
  const tokens = new TokenStorage(
    createPreferencesStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} }, { jwt_token: 't' }),
  );
  const store = createAppStore(tokens);
  // The override has to be in place before the render, because the sign-out button looks the
  // controller up in the store. Its me call never settles, so no profile answer can alter the auth
  // state during a test.
  authController.override(
    store,
    new AuthController(store, { me: () => new Promise(() => undefined) } as unknown as AuthRepository, tokens),
  );
  const Screen = placeholderScreen('ProfileScreen', 'profile-screen', options);
  renderInApp(<Screen />, store);
  return { store, tokens };
}

describe('placeholderScreen', () => {
  it('carries an app bar with its name and a way back', () => {
    renderPlaceholder();
    expect(screen.getByTestId('profile-screen-bar-title')).toHaveTextContent('ProfileScreen');
    fireEvent.press(screen.getByTestId('profile-screen-bar-back'));
    expect(router.back).toHaveBeenCalled();
    expect(screen.queryByTestId('sign-out')).toBeNull();
  });

  it('signs out from the profile placeholder, leaving the move to the guard', async () => {
    const { store, tokens } = renderPlaceholder({ signOut: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out'));
    });
    expect(store.get(authControllerProvider).kind).toBe('signedOut');
    expect(tokens.readToken()).toBeUndefined();
    // The screen only changes the auth state; moving to another page is not its job.
    expect(router.replace).not.toHaveBeenCalled();
  });
});
