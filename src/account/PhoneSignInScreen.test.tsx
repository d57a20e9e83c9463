/*
 * Checks how the phone field cleans its text, when sending is allowed, and what follows a code
 * request that succeeds, fails or is still running. A fresh store is built for each test with a
 * real AuthController over a fake repository, so the assertions see the number that reaches the
 * repository. Navigation is mocked, which makes a move to the code screen a recorded call. Tests
 * that start a request do so inside an awaited act, letting promise results and state updates
 * settle before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NetworkError, ServerError } from '../api/apiError';
import { createAppStore } from '../core/container';
import { go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { TokenStorage } from '../session/tokenStorage';
import { AuthController, authController } from './authController';
import type { AuthRepository } from './authRepository';
import { PhoneSignInScreen } from './PhoneSignInScreen';
import { memoryPreferences } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

// Jest hoists this above the imports, so the screen receives the mocked go as well.
jest.mock('../core/navigation', () => ({ go: jest.fn() }));

/**
 * The override has to precede the render, because the screen takes its controller from this store.
 * The mock is returned so a test using the default can still inspect its calls.
 */
function setup(requestOtp: jest.Mock = jest.fn().mockResolvedValue(undefined)) {
  const prefs = memoryPreferences();
  const tokens = new TokenStorage(prefs);
  const store = createAppStore(tokens);
  authController.override(store, new AuthController(store, fakeOf<AuthRepository>({ requestOtp, me: jest.fn() }), tokens));
  renderInApp(<PhoneSignInScreen />, store);
  return requestOtp;
}

/**
 * Queries afresh on every call, so the props read are those of the latest render.
 */
const field = () => screen.getByTestId('phone-number');
const sendDisabled = () => screen.getByTestId('phone-send').props.accessibilityState.disabled as boolean;

// The go mock is shared by the whole module; leftover calls would break the "not called" and
// "called once" checks.
beforeEach(() => jest.mocked(go).mockClear());

describe('PhoneSignInScreen', () => {
  // 5876543210 has ten digits and still leaves the button disabled, so length alone is not enough.
  // The eleventh digit in 98765432109 is refused and the field keeps its ten.
  it('keeps only digits, at most ten, and enables "Send OTP" only for a number that normalises', () => {
    setup();
    expect(field().props.autoFocus).toBe(true);
    fireEvent.changeText(field(), '98a76');
    expect(field().props.value).toBe('9876');
    expect(sendDisabled()).toBe(true);
    fireEvent.changeText(field(), '5876543210');
    expect(sendDisabled()).toBe(true);
    fireEvent.changeText(field(), '9876543210');
    fireEvent.changeText(field(), '98765432109');
    expect(field().props.value).toBe('9876543210');
    expect(sendDisabled()).toBe(false);
  });

  // The pasted text holds twelve digits. Keeping the first ten would give 9198765432, so the
  // country code has to go before the length is limited.
  it('sends the right ten digits of a number pasted with its country code', async () => {
    const requestOtp = setup();
    fireEvent.changeText(field(), '+91 98765 43210');
    expect(field().props.value).toBe('9876543210');
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-send'));
    });
    expect(requestOtp).toHaveBeenCalledWith('+919876543210');
  });

  // The new text is 98765 and 43210 with a 1 between them. Cutting it to ten digits would give
  // 9876514321, a different number, so the earlier text has to stay.
  it('refuses a digit typed in the middle of a full number instead of dropping the last one', () => {
    setup();
    fireEvent.changeText(field(), '9876543210');
    fireEvent.changeText(field(), '98765143210');
    expect(field().props.value).toBe('9876543210');
  });

  it('keeps all ten digits of a pasted number written with a space', () => {
    setup();
    // Eleven characters for ten digits; a limit of ten would lose the final 0.
    const pasted = '98765 43210';
    // A native length limit would cut the pasted text before the space is dropped.
    expect(field().props.maxLength ?? Infinity).toBeGreaterThanOrEqual(pasted.length);
    fireEvent.changeText(field(), pasted);
    expect(field().props.value).toBe('9876543210');
    expect(sendDisabled()).toBe(false);
  });

  it('requests a code for "+91" and the number and goes to the code screen with it', async () => {
    const requestOtp = setup();
    fireEvent.changeText(field(), '9876543210');
    await act(async () => {
      // Submits from the keyboard, the second way into send() beside the button.
      fireEvent(field(), 'submitEditing');
    });
    expect(requestOtp).toHaveBeenCalledWith('+919876543210');
    expect(go).toHaveBeenCalledWith('/login/otp', { phone: '+919876543210' });
  });

  // One row each for a server message shown as it is, a connection failure with its own text, and
  // an unknown error whose "odd" must not reach the user.
  it.each([
    ['the service message', new ServerError(400, 'Enter a valid Indian mobile number'), 'Enter a valid Indian mobile number'],
    ['no connection', new NetworkError('Network unreachable'), 'No internet connection. Please check your network and retry.'],
    ['anything else', new Error('odd'), 'Something went wrong. Please try again.'],
  ])('shows %s under the field until the text changes', async (_name, failure, text) => {
    setup(jest.fn().mockRejectedValue(failure));
    fireEvent.changeText(field(), '9876543210');
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-send'));
    });
    expect(screen.getByTestId('phone-number-error')).toHaveTextContent(text);
    expect(go).not.toHaveBeenCalled();
    // The number is still valid after the failure, so the user can retry without editing it.
    expect(sendDisabled()).toBe(false);
    fireEvent.changeText(field(), '987654321');
    expect(screen.queryByTestId('phone-number-error')).toBeNull();
  });

  it('shows a spinner and refuses a second request while one runs', async () => {
    // The Promise executor runs synchronously and assigns finish before setup is called, which is
    // what the "!" promises to TypeScript.
    let finish!: () => void;
    const requestOtp = setup(jest.fn().mockReturnValue(new Promise<void>((r) => (finish = r))));
    fireEvent.changeText(field(), '9876543210');
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-send'));
    });
    expect(screen.getByTestId('phone-send-spinner')).toBeTruthy();
    // Keyboard submission does not pass through the button's disabled state, so this exercises the
    // busy check inside send().
    fireEvent(field(), 'submitEditing');
    expect(requestOtp).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(go).toHaveBeenCalledTimes(1);
  });
});
