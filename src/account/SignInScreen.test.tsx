/*
 * Covers signing in with an identifier and password, and the reset sheet opened from the same
 * screen. Each setup wires one fake repository into both the provider and a real AuthController,
 * so a successful login can be followed into token storage and the signed-in state. Failures are
 * checked by the text they put on the screen. The reset flow ends outside the screen, in the
 * store's message bar atom, which is why setup hands back the store as well as the tokens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NetworkError, ServerError } from '../api/apiError';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { TokenStorage } from '../session/tokenStorage';
import { messageBarAtom } from '../ui/MessageBar';
import { AuthController, authController, authControllerProvider, authRepositoryProvider } from './authController';
import { type AuthRepository } from './authRepository';
import { UnusableBodyError } from '../api/unusableBody';
import { SignInScreen } from './SignInScreen';
import { memoryPreferences } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

/**
 * Both overrides must be in place before the render. Sharing a single repo object means the mocks
 * see a call whichever of the two routes it takes.
 */
function setup(login: jest.Mock, forgotPassword: jest.Mock = jest.fn()) {
  const prefs = memoryPreferences();
  const tokens = new TokenStorage(prefs);
  const store = createAppStore(tokens);
  const repo = fakeOf<AuthRepository>({ login, forgotPassword, me: jest.fn() });
  authRepositoryProvider.override(store, repo);
  authController.override(store, new AuthController(store, repo, tokens));
  renderInApp(<SignInScreen />, store);
  return { store, tokens };
}

async function submit(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
  // Pressing inside an awaited act lets an immediately settled login finish its updates before the
  // test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('signin-submit'));
  });
}

describe('SignInScreen', () => {
  // Three spaces count as an empty identifier, and both field messages appear together, so
  // checking does not stop at the first problem.
  it('refuses an identifier of spaces and an empty password without a request', async () => {
    const login = jest.fn();
    setup(login);
    await submit('   ', '');
    expect(screen.getByText('Enter your email or mobile number')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  // The two fields are treated differently on purpose of the test data: the identifier loses its
  // outer spaces, while a password of three spaces is valid and goes out unchanged.
  it('sends the trimmed identifier and the password as typed, and signs in', async () => {
    const login = jest.fn().mockResolvedValue({ accessToken: 't', role: 'user', isNewUser: false });
    const { store, tokens } = setup(login);
    await submit('  asha@x.in ', '   ');
    expect(login).toHaveBeenCalledWith('asha@x.in', '   ');
    // The controller is real, so this shows that the access token from the answer was stored, not
    // merely that login was called.
    expect(tokens.readToken()).toBe('t');
    expect(store.get(authControllerProvider).kind).toBe('signedIn');
  });

  // A server error shows its own message and a connection failure a fixed text. An answer without
  // a usable token counts as a failed login, and its internal "no access_token" stays hidden.
  it.each([
    ['the service message', new ServerError(401, 'Invalid email/mobile or password'), 'Invalid email/mobile or password'],
    ['no connection', new NetworkError('Network unreachable'), 'No internet connection. Please try again.'],
    ['an unusable answer', new UnusableBodyError('no access_token'), 'Login failed. Please check your credentials.'],
  ])('shows %s when sign-in fails', async (_name, failure, text) => {
    setup(jest.fn().mockRejectedValue(failure));
    await submit('asha@x.in', 'pw');
    expect(screen.getByTestId('signin-error')).toHaveTextContent(text);
  });

  it('disables the button while signing in and clears the old error on the next submit', async () => {
    let finish!: (v: unknown) => void;
    // The first call fails at once to produce an error; the second stays pending until finish is
    // called, which holds the screen in its busy state.
    const login = jest
      .fn()
      .mockRejectedValueOnce(new ServerError(401, 'Wrong'))
      .mockReturnValueOnce(new Promise((r) => (finish = r)));
    setup(login);
    await submit('asha@x.in', 'pw');
    expect(screen.getByTestId('signin-error')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('signin-submit'));
    });
    // The second request is still pending here, so the old message was removed by the submit
    // itself and not by a result.
    expect(screen.queryByTestId('signin-error')).toBeNull();
    expect(screen.getByTestId('signin-submit-spinner')).toBeTruthy();
    // A third press during the pending request must not get through: the count stays at the failed
    // call plus the running one.
    fireEvent.press(screen.getByTestId('signin-submit'));
    expect(login).toHaveBeenCalledTimes(2);
    await act(async () => finish({ accessToken: 't', role: 'user', isNewUser: false }));
    // Waits for the spinner to go, which shows that the busy state ends after success too.
    await waitFor(() => expect(screen.queryByTestId('signin-submit-spinner')).toBeNull());
  });

  it('"Forgot Password?" opens the reset sheet; its confirmation closes it and shows in the message bar for 5 s', async () => {
    const forgotPassword = jest.fn().mockResolvedValue('If this account exists, a reset link has been sent.');
    const { store } = setup(jest.fn(), forgotPassword);
    // Checked before the press, so finding the sheet's fields afterwards proves that the button
    // opened it.
    expect(screen.queryByTestId('forgot-sheet')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('signin-forgot'));
    });
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'asha@kelmo.test');
    await act(async () => {
      fireEvent.press(screen.getByTestId('forgot-submit'));
    });
    expect(forgotPassword).toHaveBeenCalledWith('asha@kelmo.test');
    // Closing may take more than one update, so the test polls until the sheet is gone.
    await waitFor(() => expect(screen.queryByTestId('forgot-sheet')).toBeNull());
    // The bar is read from the store because it is drawn outside this screen. objectContaining
    // ignores further fields of the message and pins the text and the 5000 ms, which is the 5 s in
    // the title.
    expect(store.get(messageBarAtom)).toEqual(
      expect.objectContaining({ text: 'If this account exists, a reset link has been sent.', durationMs: 5000 }),
    );
  });
});
