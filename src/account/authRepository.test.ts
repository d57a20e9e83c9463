import { DEFAULT_RESET_CONFIRMATION, parseAuthTokenResponse, parseAuthUser, parseForgotPasswordBody } from './authRepository';
import { UnusableBodyError } from '../api/unusableBody';

describe('token response', () => {
  it('takes the token, role and new-user flag, ignoring token_type', () => {
    expect(parseAuthTokenResponse({ access_token: 'a', token_type: 'bearer', role: 'agent', is_new_user: true })).toEqual({
      accessToken: 'a',
      role: 'agent',
      isNewUser: true,
    });
  });

  it.each([
    ['no access_token', { role: 'user' }],
    ['a numeric access_token', { access_token: 5, role: 'user' }],
    ['no role', { access_token: 'a' }],
    ['a list body', [{ access_token: 'a', role: 'user' }]],
    ['a text body', 'ok'],
    ['an empty body', ''],
  ])('refuses %s', (_name, body) => {
    expect(() => parseAuthTokenResponse(body)).toThrow(UnusableBodyError);
  });

  it.each([[undefined], ['yes'], [1], [null]])('treats is_new_user %p as false', (flag) => {
    expect(parseAuthTokenResponse({ access_token: 'a', role: 'user', is_new_user: flag }).isNewUser).toBe(false);
  });
});

describe('user', () => {
  it('keeps phone, role and name and drops the rest', () => {
    expect(parseAuthUser({ id: 'u1', phone: '+91', role: 'user', name: 'Asha', preferred_language: 'hi' })).toEqual({
      phone: '+91',
      role: 'user',
      name: 'Asha',
    });
    expect(parseAuthUser({ id: 'u1', phone: '', role: 'user', name: null })).toEqual({ phone: '', role: 'user' });
  });

  it.each([
    ['a numeric id', { id: 7, phone: '+91', role: 'user' }],
    ['no phone', { id: 'u1', role: 'user' }],
    ['a null role', { id: 'u1', phone: '+91', role: null }],
  ])('refuses %s', (_name, body) => {
    expect(() => parseAuthUser(body)).toThrow(UnusableBodyError);
  });
});

describe('forgot-password confirmation', () => {
  it.each<[string, unknown, string]>([
    ['the service detail', { detail: 'Check your inbox' }, 'Check your inbox'],
    ['an empty body', '', DEFAULT_RESET_CONFIRMATION],
    ['no body', undefined, DEFAULT_RESET_CONFIRMATION],
    ['an object without detail', { ok: true }, DEFAULT_RESET_CONFIRMATION],
    ['a null detail', { detail: null }, DEFAULT_RESET_CONFIRMATION],
    ['a numeric detail', { detail: 3 }, '3'],
  ])('uses %s', (_name, body, expected) => {
    expect(parseForgotPasswordBody(body)).toBe(expected);
  });

  it('refuses a body of another type', () => {
    expect(() => parseForgotPasswordBody([1])).toThrow(UnusableBodyError);
    expect(() => parseForgotPasswordBody('sent')).toThrow(UnusableBodyError);
  });
});
