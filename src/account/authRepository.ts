import type { ApiClient, ApiResponse } from '../api/apiClient';
import { ClientFailure } from '../api/clientFailure';
import { toApiError } from '../api/apiError';
import { objectOf, textForm } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';
import type { AuthUser } from '../core/authState';

export interface AuthTokenResponse {
  readonly accessToken: string;
  readonly role: string;
  readonly isNewUser: boolean;
}

export const DEFAULT_RESET_CONFIRMATION = 'If this account exists, a reset link has been sent.';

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

export function parseAuthUser(body: unknown): AuthUser {
  const obj = objectOf(body, 'user');
  requiredText(obj, 'id', 'user');
  const phone = requiredText(obj, 'phone', 'user');
  const role = requiredText(obj, 'role', 'user');
  const name = typeof obj.name === 'string' ? obj.name : undefined;
  return Object.freeze(name === undefined ? { phone, role } : { phone, role, name });
}

export function parseForgotPasswordBody(body: unknown): string {
  if (body === undefined || body === null || body === '') return DEFAULT_RESET_CONFIRMATION;
  const obj = objectOf(body, 'forgot-password response');
  const detail = obj.detail;
  return detail === undefined || detail === null ? DEFAULT_RESET_CONFIRMATION : textForm(detail);
}

/** The seven /auth calls. Client failures become ApiErrors; everything else passes through. */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  private async send(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ClientFailure) throw toApiError(error);
      throw error;
    }
  }

  async login(identifier: string, password: string): Promise<AuthTokenResponse> {
    const res = await this.send(() => this.client.post('/auth/login', { identifier, password }));
    return parseAuthTokenResponse(res.data);
  }

  async requestOtp(phone: string): Promise<void> {
    await this.send(() => this.client.post('/auth/request-otp', { phone }));
  }

  async verifyOtp(phone: string, code: string): Promise<AuthTokenResponse> {
    const res = await this.send(() => this.client.post('/auth/verify-otp', { phone, code }));
    return parseAuthTokenResponse(res.data);
  }

  async register(name: string, email: string, mobile: string, city: string, password: string): Promise<AuthTokenResponse> {
    const res = await this.send(() => this.client.post('/auth/register', { name, email, mobile, city, password }));
    return parseAuthTokenResponse(res.data);
  }

  async forgotPassword(email: string): Promise<string> {
    const res = await this.send(() => this.client.post('/auth/forgot-password', { email }));
    return parseForgotPasswordBody(res.data);
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this.send(() => this.client.post('/auth/reset-password', { token, new_password: newPassword }));
  }

  async me(): Promise<AuthUser> {
    const res = await this.send(() => this.client.get('/auth/me'));
    return parseAuthUser(res.data);
  }
}
