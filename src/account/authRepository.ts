/*
 * Sends the /auth requests and turns their untyped answers into values the app can rely on. Calls
 * whose answer matters pass through requestBody and a parser, which returns the checked value or
 * throws UnusableBodyError; calls that only need to succeed use requestAnswer and drop the body.
 * Nothing is kept between calls: storing the token, role and id is up to the caller.
 */
import type { ApiClient } from '../api/apiClient';
import { requestAnswer, requestBody } from '../api/apiError';
import { objectOf, textForm } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';
import type { AuthUser } from '../core/authState';

export interface AuthTokenResponse {
  readonly accessToken: string;
  readonly role: string;
  readonly isNewUser: boolean;
}

export const DEFAULT_RESET_CONFIRMATION = 'If this account exists, a reset link has been sent.';

/**
 * Checks presence and type only, so an empty string is accepted. The last argument just names the
 * answer in the error, as in: token response: "role" is missing or not text.
 */
function requiredText(obj: Record<string, unknown>, key: string, what: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new UnusableBodyError(`${what}: "${key}" is missing or not text`);
  return value;
}

export function parseAuthTokenResponse(body: unknown): AuthTokenResponse {
  const obj = objectOf(body, 'token response');
  return Object.freeze({
    accessToken: requiredText(obj, 'access_token', 'token response'),
    role: requiredText(obj, 'role', 'token response'),
    isNewUser: obj.is_new_user === true,
  });
}

/**
 * A missing id, phone or role makes the answer unusable, while a name that is not text is simply
 * left out.
 */
export function parseAuthUser(body: unknown): AuthUser {
  const obj = objectOf(body, 'user');
  const id = requiredText(obj, 'id', 'user');
  const phone = requiredText(obj, 'phone', 'user');
  const role = requiredText(obj, 'role', 'user');
  const name = typeof obj.name === 'string' ? obj.name : undefined;
  return Object.freeze(name === undefined ? { id, phone, role } : { id, phone, role, name });
}

export function parseForgotPasswordBody(body: unknown): string {
  // Has to come before objectOf, which refuses an empty string.
  if (body === undefined || body === null || body === '') return DEFAULT_RESET_CONFIRMATION;
  const obj = objectOf(body, 'forgot-password response');
  const detail = obj.detail;
  // Only a missing or null detail gives the default; other values are turned into text, so 3
  // becomes '3'.
  return detail === undefined || detail === null ? DEFAULT_RESET_CONFIRMATION : textForm(detail);
}

/** The seven /auth calls. Client failures become ApiErrors; everything else passes through. */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  async login(identifier: string, password: string): Promise<AuthTokenResponse> {
    return parseAuthTokenResponse(await requestBody(() => this.client.post('/auth/login', { identifier, password })));
  }

  async requestOtp(phone: string): Promise<void> {
    await requestAnswer(() => this.client.post('/auth/request-otp', { phone }));
  }

  async verifyOtp(phone: string, code: string): Promise<AuthTokenResponse> {
    return parseAuthTokenResponse(await requestBody(() => this.client.post('/auth/verify-otp', { phone, code })));
  }

  /**
   * The answer must hold a usable token and role even though AuthController.register ignores them:
   * without them this rejects, and the controller does not save the sign-up profile.
   */
  async register(name: string, email: string, mobile: string, city: string, password: string): Promise<AuthTokenResponse> {
    return parseAuthTokenResponse(
      await requestBody(() => this.client.post('/auth/register', { name, email, mobile, city, password })),
    );
  }

  async forgotPassword(email: string): Promise<string> {
    return parseForgotPasswordBody(await requestBody(() => this.client.post('/auth/forgot-password', { email })));
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await requestAnswer(() => this.client.post('/auth/reset-password', { token, new_password: newPassword }));
  }

  /** Deletes the signed-in account at the service (204). */
  async deleteAccount(): Promise<void> {
    await requestAnswer(() => this.client.delete('/auth/me'));
  }

  /**
   * The user returned here has an id, unlike the provisional one AuthController sets right after a
   * sign-in.
   */
  async me(): Promise<AuthUser> {
    return parseAuthUser(await requestBody(() => this.client.get('/auth/me')));
  }
}
