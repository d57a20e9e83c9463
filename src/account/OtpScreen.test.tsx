/*
 * Runs the code-entry screen inside the app's store with a real `AuthController` over a fake
 * repository, so a typed code travels through the controller to the mocks and back as text or
 * sign-in state. Navigation is mocked and time is faked, which lets the tests set the incoming
 * phone, watch for redirects and step the resend countdown by hand. `setup` must run before the
 * other helpers, since they read the rendered screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NetworkError, ServerError } from '../api/apiError';
import { createAppStore } from '../core/container';
import { extraFor, go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { TokenStorage } from '../session/tokenStorage';
import { AuthController, authController, authControllerProvider } from './authController';
import type { AuthRepository } from './authRepository';
import { OtpScreen } from './OtpScreen';
import { memoryPreferences } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

// Jest hoists this above the imports, so the screen receives the same mocked `go` and `extraFor`
// as the tests.
jest.mock('../core/navigation', () => ({ go: jest.fn(), extraFor: jest.fn() }));

const PHONE = '+919876543210';

interface Setup {
  /**
   * Declared `unknown` so that a test can pass a malformed value, such as a phone given as a
   * number.
   */
  extra?: unknown;
  verifyOtp?: jest.Mock;
  requestOtp?: jest.Mock;
}

function setup(opts: Setup = {}) {
  const { verifyOtp = jest.fn(), requestOtp = jest.fn().mockResolvedValue(undefined) } = opts;
  // Tested with `in`, not against undefined: `{ extra: undefined }` means no navigation extra at
  // all, while leaving the field out gives the default phone.
  jest.mocked(extraFor).mockReturnValue('extra' in opts ? opts.extra : { phone: PHONE });
  const prefs = memoryPreferences();
  const store = createAppStore(new TokenStorage(prefs));
  const repo = fakeOf<AuthRepository>({ verifyOtp, requestOtp, me: jest.fn() });
  // The override has to be in place before rendering, so that the screen finds the controller with
  // the fake repository.
  authController.override(store, new AuthController(store, repo, new TokenStorage(prefs)));
  renderInApp(<OtpScreen />, store);
  return { store, verifyOtp, requestOtp };
}

const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`otp-box-${i}`).props.value as string);

/**
 * Puts the whole code into the first box as a paste, which fills all six and reports the code
 * once. The awaited `act` lets the mocked answer settle before the next assertion.
 */
async function enterCode(code: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('otp-box-0'), code);
  });
}

const errorText = () => screen.getByTestId('otp-error');

// Fake timers must be on before the screen is drawn, or its countdown would run on real time.
// Clearing `go` keeps calls of one test out of the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(go).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('OtpScreen', () => {
  it('shows the formatted phone from the navigation extra, or nothing after "Sent to " without one', () => {
    setup();
    // Read from the props, not with a text matcher, so that the trailing space of 'Sent to '
    // counts in the cases below.
    expect(screen.getByTestId('otp-sent-to').props.children).toBe('Sent to +91 98765 43210');
    screen.unmount();
    setup({ extra: undefined });
    expect(screen.getByTestId('otp-sent-to').props.children).toBe('Sent to ');
    screen.unmount();
    setup({ extra: { phone: 9876543210 } });
    expect(screen.getByTestId('otp-sent-to').props.children).toBe('Sent to ');
  });

  it('verifies the phone and code and leaves navigation to the guard', async () => {
    const verifyOtp = jest.fn().mockResolvedValue({ accessToken: 't', role: 'user', isNewUser: true });
    const { store } = setup({ verifyOtp });
    await enterCode('123456');
    expect(verifyOtp).toHaveBeenCalledWith(PHONE, '123456');
    // The controller's state is the only outcome of a good code; the screen itself makes no call
    // to `go`.
    expect(store.get(authControllerProvider)).toEqual(expect.objectContaining({ kind: 'signedIn', isNewUser: true }));
    expect(go).not.toHaveBeenCalled();
  });

  it('counts three wrong codes down, clearing the boxes each time', async () => {
    setup({ verifyOtp: jest.fn().mockRejectedValue(new ServerError(400, 'Invalid OTP')) });
    // Three refusals in a row walk through the plural, the singular and the text without a count.
    // The boxes are emptied each time, ready for another full entry.
    for (const text of [
      'Incorrect OTP. 2 attempts remaining.',
      'Incorrect OTP. 1 attempt remaining.',
      'Incorrect OTP. Please try again or request a new OTP.',
    ]) {
      await enterCode('000000');
      expect(boxes()).toEqual(['', '', '', '', '', '']);
      expect(errorText()).toHaveTextContent(text);
    }
  });

  it('after 429 a later wrong code only says it was incorrect; 401 says the code expired', async () => {
    // The answers are used up in order, one for each code entered.
    const verifyOtp = jest
      .fn()
      .mockRejectedValueOnce(new ServerError(429, 'Too many attempts'))
      .mockRejectedValueOnce(new ServerError(400, 'Invalid OTP'))
      .mockRejectedValueOnce(new ServerError(401, 'OTP has expired'));
    setup({ verifyOtp });
    await enterCode('111111');
    expect(errorText()).toHaveTextContent('Too many attempts. Please try again later.');
    await enterCode('222222');
    // A first wrong code would otherwise read '2 attempts remaining'; after the 429 no number is
    // given.
    expect(errorText()).toHaveTextContent('Incorrect OTP. Please try again or request a new OTP.');
    await enterCode('333333');
    expect(errorText()).toHaveTextContent('OTP has expired. Please request a new one.');
    expect(boxes()).toEqual(['', '', '', '', '', '']);
  });

  it('keeps the digits after a network failure and verifies again only when a box changes', async () => {
    const verifyOtp = jest.fn().mockRejectedValue(new NetworkError('Network unreachable'));
    setup({ verifyOtp });
    await enterCode('123456');
    expect(errorText()).toHaveTextContent('No internet connection. Check your network and try again.');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    await act(async () => {
      // Five seconds pass without a touch, which shows that the screen does not try again by
      // itself.
      jest.advanceTimersByTime(5000);
    });
    expect(verifyOtp).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Writes the '6' that is already there. A text change that leaves all boxes full reports the
      // code again, even when the digits are the same.
      fireEvent.changeText(screen.getByTestId('otp-box-5'), '6');
    });
    expect(verifyOtp).toHaveBeenCalledTimes(2);
  });

  it('shows a spinner while verifying and ignores a second code meanwhile', async () => {
    // Holds the reject function of the pending request, so the test decides when verification
    // ends.
    let finish!: (e: unknown) => void;
    const verifyOtp = jest.fn().mockReturnValueOnce(new Promise((_r, reject) => (finish = reject)));
    setup({ verifyOtp });
    await enterCode('123456');
    expect(screen.getByTestId('otp-verifying')).toBeTruthy();
    await enterCode('654321');
    // The second code was entered while the first was pending, so the count stays at one.
    expect(verifyOtp).toHaveBeenCalledTimes(1);
    await act(async () => finish(new Error('odd')));
    expect(screen.queryByTestId('otp-verifying')).toBeNull();
    expect(errorText()).toHaveTextContent('Something went wrong. Please try again.');
  });

  it('counts down 60 s before offering "Resend OTP"; a resend restarts the count and the attempts', async () => {
    const verifyOtp = jest.fn().mockRejectedValue(new ServerError(422, 'Invalid OTP'));
    const { requestOtp } = setup({ verifyOtp });
    expect(screen.getByTestId('otp-countdown').props.children).toBe('Resend OTP in 60s');
    // 59 of the 60 seconds leave '1s' on screen and still no button; the last second swaps the
    // countdown for it.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('otp-countdown').props.children).toBe('Resend OTP in 1s');
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('otp-countdown')).toBeNull();

    // Uses up all three attempts with status 422, which counts as a wrong code just as 400 does.
    for (let i = 0; i < 3; i++) await enterCode('000000');
    expect(errorText()).toHaveTextContent('Incorrect OTP. Please try again or request a new OTP.');
    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-resend'));
    });
    expect(requestOtp).toHaveBeenCalledWith(PHONE);
    expect(screen.queryByTestId('otp-error')).toBeNull();
    expect(screen.getByTestId('otp-countdown').props.children).toBe('Resend OTP in 60s');
    // '2 attempts remaining' is the text for a first wrong code, so the resend has put the count
    // back to three.
    await enterCode('000000');
    expect(errorText()).toHaveTextContent('Incorrect OTP. 2 attempts remaining.');
  });

  it.each([
    ['the service message', new ServerError(400, 'Enter a valid Indian mobile number'), 'Enter a valid Indian mobile number'],
    ['no connection', new NetworkError('Network unreachable'), 'No internet connection. Please try again.'],
    ['anything else', new Error('odd'), 'Could not resend OTP. Please try again.'],
  ])('a failed resend shows %s and offers the button again', async (_name, failure, text) => {
    setup({ requestOtp: jest.fn().mockRejectedValue(failure) });
    // The button appears only after the full minute. Finding it again after the failure shows that
    // a failed resend does not start a new countdown.
    act(() => jest.advanceTimersByTime(60_000));
    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-resend'));
    });
    expect(errorText()).toHaveTextContent(text);
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
  });

  it('both ways back go to the sign-in screen', () => {
    setup();
    fireEvent.press(screen.getByTestId('otp-back'));
    fireEvent.press(screen.getByTestId('otp-change-number'));
    // Compares the whole list of calls, so an extra navigation would fail the test too.
    expect(jest.mocked(go).mock.calls).toEqual([['/login'], ['/login']]);
  });
});
