// Texts the account screens show, and the mapping from failures to them.
import { ApiError, NetworkError, ServerError } from '../api/apiError';
import { successGreen } from '../ui/brandColors';

export const OTP_ATTEMPTS = 3;
export const RESEND_COUNTDOWN_S = 60;

export const SIGN_UP_SUCCESS_TEXT = 'Account created successfully! Please log in.';
export const SIGN_UP_SUCCESS_COLOR = successGreen;
export const SIGN_UP_SUCCESS_DURATION_MS = 3000;
export const RESET_LINK_MESSAGE_DURATION_MS = 5000;

const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/** Failure of a code request from the phone sign-in screen. */
export function sendOtpFailureText(error: unknown): string {
  if (error instanceof ServerError) return error.message;
  if (error instanceof NetworkError) return 'No internet connection. Please check your network and retry.';
  return SOMETHING_WRONG;
}

/** Failure of a new code request from the code screen. */
export function resendOtpFailureText(error: unknown): string {
  if (error instanceof ServerError) return error.message;
  if (error instanceof NetworkError) return 'No internet connection. Please try again.';
  return 'Could not resend OTP. Please try again.';
}

/**
 * The wrong-code message for the attempts the screen still counts (0 to 3). The count is the
 * screen's own: the service keeps the real one and says only when it refuses (429). So a count
 * run out never claims the code is spent; the same code may still be accepted.
 */
export function wrongCodeText(attemptsLeft: number): string {
  if (attemptsLeft < 1) return 'Incorrect OTP. Please try again or request a new OTP.';
  return `Incorrect OTP. ${attemptsLeft} attempt${attemptsLeft === 1 ? '' : 's'} remaining.`;
}

export interface VerifyFailureOutcome {
  readonly message: string;
  readonly attemptsLeft: number;
  /** Whether the code boxes are emptied (the service refused the code). */
  readonly clearCode: boolean;
}

/** What a failed code verification does to the code screen. */
export function verifyFailureOutcome(error: unknown, attemptsLeft: number): VerifyFailureOutcome {
  if (error instanceof ServerError) {
    if (error.statusCode === 429) {
      return { message: 'Too many attempts. Please try again later.', attemptsLeft: 0, clearCode: true };
    }
    if (error.statusCode === 401) {
      return { message: 'OTP has expired. Please request a new one.', attemptsLeft, clearCode: true };
    }
    const left = Math.min(OTP_ATTEMPTS, Math.max(0, attemptsLeft - 1));
    return { message: wrongCodeText(left), attemptsLeft: left, clearCode: true };
  }
  if (error instanceof NetworkError) {
    return { message: 'No internet connection. Check your network and try again.', attemptsLeft, clearCode: false };
  }
  return { message: SOMETHING_WRONG, attemptsLeft, clearCode: false };
}

export function signUpFailureText(error: unknown): string {
  if (error instanceof ServerError) return error.message;
  if (error instanceof NetworkError) return 'No internet connection. Please try again.';
  return 'Registration failed. Please try again.';
}

/** Failure of the reset-link request: a service error in its own text form. */
export function forgotPasswordFailureText(error: unknown): string {
  return error instanceof ApiError ? error.toString() : SOMETHING_WRONG;
}

/** Failure of setting the new password; null when nothing is to be shown. */
export function resetPasswordFailureText(error: unknown): string | null {
  if (error instanceof ServerError) {
    return error.statusCode === 400 ? 'This reset link has expired. Please request a new one.' : error.message;
  }
  if (error instanceof ApiError) return SOMETHING_WRONG;
  return null;
}

/** The checks made before a new password is sent. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < 6) return 'Password must be at least 6 characters.';
  if (confirmation !== password) return 'Passwords do not match.';
  return null;
}

export interface SignUpValues {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly city: string;
  readonly password: string;
  readonly confirmation: string;
}

export type SignUpErrors = { readonly [K in keyof SignUpValues]: string | null };

/** Every field's first failing rule, or null for a field that passes. */
export function validateSignUp(v: SignUpValues): SignUpErrors {
  const email = v.email.trim();
  return {
    name: v.name.trim() === '' ? 'Enter your name' : null,
    email: email === '' ? 'Enter your email' : !email.includes('@') ? 'Enter a valid email' : null,
    mobile: v.mobile.trim() === '' ? 'Enter your mobile number' : null,
    city: v.city.trim() === '' ? 'Enter your city' : null,
    password: v.password === '' ? 'Enter a password' : v.password.length < 6 ? 'Minimum 6 characters' : null,
    confirmation: v.confirmation !== v.password ? 'Passwords do not match' : null,
  };
}

export function hasSignUpErrors(errors: SignUpErrors): boolean {
  return Object.values(errors).some((e) => e !== null);
}
