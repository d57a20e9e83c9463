/*
 * Checks the functions that turn failures and form values into the texts of the account screens.
 * They depend on their arguments alone, so the cases are mostly tables of input and expected text,
 * with error objects built directly and nothing rendered or mocked.
 */
import { InsufficientCreditsError, NetworkError, ServerError, UnknownError } from '../api/apiError';
import {
  forgotPasswordFailureText,
  newPasswordProblem,
  resetPasswordFailureText,
  validateSignUp,
  verifyFailureOutcome,
  wrongCodeText,
} from './accountTexts';

describe('wrongCodeText', () => {
  // Covers the plural, the singular at 1 and the separate wording at 0, which names no number.
  it.each([
    [3, 'Incorrect OTP. 3 attempts remaining.'],
    [2, 'Incorrect OTP. 2 attempts remaining.'],
    [1, 'Incorrect OTP. 1 attempt remaining.'],
    [0, 'Incorrect OTP. Please try again or request a new OTP.'],
  ])('%i left: %s', (left, text) => {
    expect(wrongCodeText(left)).toBe(text);
  });
});

describe('verifyFailureOutcome', () => {
  it('counts wrong codes down to none and stays at none', () => {
    // Status 400 has no branch of its own, so it takes the general path that uses up one attempt.
    const wrong = new ServerError(400, 'Invalid OTP');
    const seen: string[] = [];
    let left = 3;
    // Each outcome's count is fed into the next call, as a screen would do: 3 gives 2, then 1,
    // then 0. The fourth pass computes -1, which is raised to 0.
    for (let i = 0; i < 4; i++) {
      const outcome = verifyFailureOutcome(wrong, left);
      expect(outcome.clearCode).toBe(true);
      left = outcome.attemptsLeft;
      seen.push(outcome.message);
    }
    expect(seen).toEqual([
      'Incorrect OTP. 2 attempts remaining.',
      'Incorrect OTP. 1 attempt remaining.',
      'Incorrect OTP. Please try again or request a new OTP.',
      'Incorrect OTP. Please try again or request a new OTP.',
    ]);
    expect(left).toBe(0);
  });

  // The columns after the error are count before, message, count after and whether the code is
  // cleared. Of these, only 422 uses up an attempt, 3 to 2; 429 forces 0 and 401 leaves the count.
  // Failures that are not a service answer keep the typed code, so it can be sent again.
  it.each([
    ['429', new ServerError(429, 'Too many attempts'), 3, 'Too many attempts. Please try again later.', 0, true],
    ['401', new ServerError(401, 'OTP has expired'), 2, 'OTP has expired. Please request a new one.', 2, true],
    ['422', new ServerError(422, 'bad'), 3, 'Incorrect OTP. 2 attempts remaining.', 2, true],
    [
      'network',
      new NetworkError('Network unreachable'),
      2,
      'No internet connection. Check your network and try again.',
      2,
      false,
    ],
    ['other', new Error('boom'), 2, 'Something went wrong. Please try again.', 2, false],
  ])('%s', (_name, error, before, message, after, clearCode) => {
    expect(verifyFailureOutcome(error, before)).toEqual({ message, attemptsLeft: after, clearCode });
  });
});

describe('password reset texts', () => {
  // Length is tested before equality, so a short pair that matches still fails.
  it.each([
    ['12345', '12345', 'Password must be at least 6 characters.'],
    ['123456', '654321', 'Passwords do not match.'],
    ['      ', '      ', null], // spaces count, nothing is trimmed
    ['123456', '123456', null],
  ])('%p / %p → %p', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });

  // Only status 400 is reworded as an expired link. A network failure is an ApiError without a
  // service text, so it gets the general one, and an error outside that family gives null.
  it.each([
    [new ServerError(400, 'Invalid or expired reset link'), 'This reset link has expired. Please request a new one.'],
    [new ServerError(422, 'new_password too short'), 'new_password too short'],
    [new NetworkError('Network unreachable'), 'Something went wrong. Please try again.'],
    [new Error('not a service error'), null],
  ])('reset failure %p', (error, text) => {
    expect(resetPasswordFailureText(error)).toBe(text);
  });

  // Errors of the ApiError family are shown in their toString form; the TypeError is not one of
  // them, so its own text stays hidden.
  it.each([
    [new NetworkError('Network unreachable'), 'NetworkError: Network unreachable'],
    [new ServerError(500, 'down'), 'ServerError(500): down'],
    [new InsufficientCreditsError(1, 2), 'InsufficientCreditsError(have 1, need 2)'],
    [new UnknownError('x'), 'UnknownError: x'],
    [new TypeError('parse'), 'Something went wrong. Please try again.'],
  ])('forgot-password failure %p', (error, text) => {
    expect(forgotPasswordFailureText(error)).toBe(text);
  });
});

describe('validateSignUp', () => {
  // Every value just passes, so each case below can break one rule and be sure where the message
  // came from.
  const valid = { name: 'Asha', email: 'a@b', mobile: '98', city: 'Pune', password: '123456', confirmation: '123456' };

  it('passes a complete form, with an at sign anywhere in the e-mail', () => {
    expect(Object.values(validateSignUp({ ...valid, email: '@' })).every((e) => e === null)).toBe(true);
  });

  // The password cases change the confirmation along with it; otherwise the mismatch would add a
  // second message and the count of one would fail.
  it.each([
    ['name', { name: '   ' }, 'Enter your name'],
    ['email', { email: '  ' }, 'Enter your email'],
    ['email', { email: 'asha.example.com' }, 'Enter a valid email'],
    ['mobile', { mobile: ' ' }, 'Enter your mobile number'],
    ['city', { city: '' }, 'Enter your city'],
    ['password', { password: '', confirmation: '' }, 'Enter a password'],
    ['password', { password: '12345', confirmation: '12345' }, 'Minimum 6 characters'],
    ['confirmation', { confirmation: '123456 ' }, 'Passwords do not match'],
  ] as const)('%s: %p → %s', (field, change, text) => {
    const errors = validateSignUp({ ...valid, ...change });
    expect(errors[field]).toBe(text);
    expect(Object.entries(errors).filter(([, e]) => e !== null)).toHaveLength(1);
  });
});
