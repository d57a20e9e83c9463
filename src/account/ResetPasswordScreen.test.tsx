/*
 * Exercises the new-password form from its local checks through the request to the done view. The
 * store uses a fake repository with a resetPassword mock, and the link's parameters come from a
 * variable read by the mocked router hook. The submit helper fills both fields and presses the
 * button, so the tests differ in what they type, what the link holds and how the request ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NetworkError, ServerError } from '../api/apiError';
import { createAppStore } from '../core/container';
import { go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { TokenStorage } from '../session/tokenStorage';
import { authRepositoryProvider } from './authController';
import type { AuthRepository } from './authRepository';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { memoryPreferences } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ go: jest.fn() }));
/**
 * The "mock" prefix matters: Jest's hoisting lets a mock factory refer to outside variables with
 * such names and rejects others.
 */
let mockParams: Record<string, string | string[] | undefined> = {};
// The rest of expo-router stays real. The hook reads mockParams when it is called, not when the
// factory runs, so a later assignment takes effect.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: () => mockParams }));

/**
 * Parameters are assigned before rendering because the screen reads them during its first render.
 * Passing {} stands for a link without a token.
 */
function setup(resetPassword: jest.Mock, params: typeof mockParams = { token: 'tok-1' }) {
  mockParams = params;
  const prefs = memoryPreferences();
  const store = createAppStore(new TokenStorage(prefs));
  authRepositoryProvider.override(store, fakeOf<AuthRepository>({ resetPassword }));
  renderInApp(<ResetPasswordScreen />, store);
}

async function submit(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm'), confirmation);
  // The awaited act lets a resolved or rejected request update the screen before the caller's
  // assertions run.
  await act(async () => {
    fireEvent.press(screen.getByTestId('reset-submit'));
  });
}

beforeEach(() => jest.mocked(go).mockClear());

describe('ResetPasswordScreen', () => {
  it('checks the new password before any request', async () => {
    const resetPassword = jest.fn();
    setup(resetPassword);
    expect(screen.getByTestId('reset-title')).toHaveTextContent('Set New Password');
    // Five matching characters fail on length; the next pair has six each and fails on the
    // mismatch. Both must stop before the repository.
    await submit('12345', '12345');
    expect(screen.getByTestId('reset-error')).toHaveTextContent('Password must be at least 6 characters.');
    await submit('123456', '654321');
    expect(screen.getByTestId('reset-error')).toHaveTextContent('Passwords do not match.');
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('sends the token and the password as typed, then shows the done view whose button goes to /login', async () => {
    const resetPassword = jest.fn().mockResolvedValue(undefined);
    setup(resetPassword);
    // The outer spaces are part of the password; trimming them would store something other than
    // what the user typed.
    await submit(' new-pass ', ' new-pass ');
    expect(resetPassword).toHaveBeenCalledWith('tok-1', ' new-pass ');
    expect(screen.getByText('Password Updated!')).toBeTruthy();
    expect(screen.getByText('You can now log in with your new password.')).toBeTruthy();
    // The done view replaces the form, so the same link can't be submitted again from here.
    expect(screen.queryByTestId('reset-submit')).toBeNull();
    fireEvent.press(screen.getByTestId('reset-go-login'));
    expect(go).toHaveBeenCalledWith('/login');
  });

  // The missing token does not block the form; the service decides. For status 400 the screen
  // shows its own wording in place of the service's "Invalid or expired reset link".
  it('a link without a token sends an empty token; status 400 says the link expired', async () => {
    const resetPassword = jest.fn().mockRejectedValue(new ServerError(400, 'Invalid or expired reset link'));
    setup(resetPassword, {});
    await submit('123456', '123456');
    expect(resetPassword).toHaveBeenCalledWith('', '123456');
    expect(screen.getByTestId('reset-error')).toHaveTextContent('This reset link has expired. Please request a new one.');
    expect(screen.queryByTestId('reset-submit-spinner')).toBeNull();
  });

  // A 422 passes the service's text through, in contrast to 400, and a network failure gets the
  // general message instead of its own "Network unreachable".
  it.each([
    ['another status: the service message', new ServerError(422, 'new_password is too short'), 'new_password is too short'],
    ['a network failure', new NetworkError('Network unreachable'), 'Something went wrong. Please try again.'],
  ])('%s', async (_name, failure, text) => {
    setup(jest.fn().mockRejectedValue(failure));
    await submit('123456', '123456');
    expect(screen.getByTestId('reset-error')).toHaveTextContent(text);
  });

  it('the back action goes to /login', () => {
    setup(jest.fn());
    // Leaving needs no input and no finished request.
    fireEvent.press(screen.getByTestId('reset-back'));
    expect(go).toHaveBeenCalledWith('/login');
  });
});
