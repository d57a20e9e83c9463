/*
 * Exercises the sign-up form through its rendered fields, with a real AuthController, store and
 * token storage over in-memory preferences. The repository and navigation are mocked. A test calls
 * setup first, then usually submit to fill and send the form, and looks at the screen, the
 * register call, the stored profile and the message bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NetworkError, ServerError } from '../api/apiError';
import { createAppStore } from '../core/container';
import { go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { TokenStorage } from '../session/tokenStorage';
import { messageBarAtom } from '../ui/MessageBar';
import { AuthController, authController, authControllerProvider } from './authController';
import type { AuthRepository } from './authRepository';
import { SignUpScreen } from './SignUpScreen';
import { memoryPreferences } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

// Jest hoists this call above the imports, so the screen receives the mocked go too.
jest.mock('../core/navigation', () => ({ go: jest.fn() }));

/**
 * The override has to come before the render, so that the screen's first lookup of the controller
 * already finds the one backed by the given register mock.
 */
async function setup(register: jest.Mock) {
  const prefs = memoryPreferences();
  const tokens = new TokenStorage(prefs);
  const store = createAppStore(tokens);
  authController.override(store, new AuthController(store, fakeOf<AuthRepository>({ register, me: jest.fn() }), tokens));
  renderInApp(<SignUpScreen />, store);
  // Let the session restore settle to signed out.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { store, prefs };
}

/**
 * The keys are the endings of the field test ids, hence "confirm" and not "confirmation". The
 * padding shows which values get trimmed.
 */
const valid = {
  name: '  Asha Verma ',
  email: ' asha@kelmo.test ',
  mobile: ' 98765 43210 ',
  city: ' Pune ',
  password: ' secret',
  confirm: ' secret',
};

/**
 * Retypes all six fields on each call, so a second submit in one test starts from the valid values
 * and not from the previous bad ones.
 */
async function submit(values: Partial<typeof valid> = {}) {
  for (const [key, text] of Object.entries({ ...valid, ...values })) {
    fireEvent.changeText(screen.getByTestId(`signup-${key}`), text);
  }
  // The async act waits for the promises started by the press, so the outcome is rendered before
  // the assertions.
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup-submit'));
  });
}

// The go mock is shared by the whole module; without clearing, a call from one test would satisfy
// or break the next.
beforeEach(() => jest.mocked(go).mockClear());

describe('SignUpScreen', () => {
  it('shows every failing validator and sends nothing', async () => {
    const register = jest.fn();
    await setup(register);
    // Each field breaks a rule at once, which proves that validation does not stop at the first
    // failure. Blank name and city fail because they are trimmed first.
    await submit({ name: ' ', email: 'asha.kelmo.test', mobile: '', city: '  ', password: '12345', confirm: '1234' });
    for (const text of [
      'Enter your name',
      'Enter a valid email',
      'Enter your mobile number',
      'Enter your city',
      'Minimum 6 characters',
      'Passwords do not match',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await submit({ email: '', password: '', confirm: 'x' });
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Enter a password')).toBeTruthy();
    // " secret " differs from the password " secret" by its last space alone, so a match here
    // would mean the confirmation was trimmed.
    await submit({ confirm: ' secret ' });
    expect(screen.getByTestId('signup-confirm-error')).toHaveTextContent('Passwords do not match');
    expect(register).not.toHaveBeenCalled();
  });

  it('registers with trimmed details, stores the profile, confirms in green for 3 s and goes to /login', async () => {
    const register = jest.fn().mockResolvedValue({ accessToken: 'not-kept', role: 'user', isNewUser: false });
    const { store, prefs } = await setup(register);
    await submit();
    // Trimming touches the ends only: the space inside the mobile number stays, and the password
    // keeps its leading one.
    expect(register).toHaveBeenCalledWith('Asha Verma', 'asha@kelmo.test', '98765 43210', 'Pune', ' secret');
    expect(store.get(messageBarAtom)).toEqual(
      expect.objectContaining({ text: 'Account created successfully! Please log in.', durationMs: 3000, color: '#4CAF50' }),
    );
    expect(go).toHaveBeenCalledWith('/login');
    expect(['profile_name', 'profile_email', 'profile_mobile', 'profile_city'].map((k) => prefs.getString(k))).toEqual([
      'Asha Verma',
      'asha@kelmo.test',
      '98765 43210',
      'Pune',
    ]);
    expect(prefs.getString('jwt_token')).toBeUndefined();
    expect(store.get(authControllerProvider).kind).toBe('signedOut');
  });

  it.each([
    [
      'the service detail for 409',
      new ServerError(409, 'An account with this email already exists'),
      'An account with this email already exists',
    ],
    ['no connection', new NetworkError('Network unreachable'), 'No internet connection. Please try again.'],
    ['anything else', new Error('odd'), 'Registration failed. Please try again.'],
  ])('shows %s in the error box and stays', async (_name, failure, text) => {
    const { store } = await setup(jest.fn().mockRejectedValue(failure));
    await submit();
    expect(screen.getByTestId('signup-error')).toHaveTextContent(text);
    expect(go).not.toHaveBeenCalled();
    expect(store.get(messageBarAtom)).toBeNull();
    // A vanished spinner shows that the busy state ended with the failure, so the user can try
    // again.
    expect(screen.queryByTestId('signup-submit-spinner')).toBeNull();
  });

  it('"Sign in" goes to /login', async () => {
    await setup(jest.fn());
    fireEvent.press(screen.getByTestId('signup-signin'));
    expect(go).toHaveBeenCalledWith('/login');
  });
});
