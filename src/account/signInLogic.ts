/*
 * Checks the sign-in fields, where null means accepted, and words a failed sign-in for the user.
 */
import { NetworkError, ServerError } from '../api/apiError';

export function validateIdentifier(text: string): string | null {
  return text.trim() === '' ? 'Enter your email or mobile number' : null;
}

/** White space counts as text: only an empty password is refused. */
export function validatePassword(text: string): string | null {
  return text === '' ? 'Enter your password' : null;
}

export function signInFailureText(error: unknown): string {
  // A server's own message is shown as it is; errors of neither known type get the credentials
  // text.
  if (error instanceof ServerError) return error.message;
  if (error instanceof NetworkError) return 'No internet connection. Please try again.';
  return 'Login failed. Please check your credentials.';
}
