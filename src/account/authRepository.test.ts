/*
 * Checks the parsers of the /auth answers on hand-written bodies, then the requests themselves
 * against an HTTP server on the loopback address. The request tests share one server, one
 * repository and one list of received requests: a call goes through the app's API client, the
 * server records what arrived, and the test compares the list with a single expected entry. The
 * list is emptied before each test, so no case depends on the one before it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient } from '../api/apiClient';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import {
  AuthRepository,
  DEFAULT_RESET_CONFIRMATION,
  parseAuthTokenResponse,
  parseAuthUser,
  parseForgotPasswordBody,
} from './authRepository';
import { UnusableBodyError } from '../api/unusableBody';

describe('token response', () => {
  it('takes the token, role and new-user flag, ignoring token_type', () => {
    expect(parseAuthTokenResponse({ access_token: 'a', token_type: 'bearer', role: 'agent', is_new_user: true })).toEqual({
      accessToken: 'a',
      role: 'agent',
      isNewUser: true,
    });
  });

  // The list case wraps an otherwise valid answer, so the array alone must cause the refusal. An
  // empty body is refused here, although the forgot-password parser accepts one.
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

  // Only the literal true marks a new user. Truthy values such as 'yes' and 1 count as false
  // instead of making the whole answer unusable.
  it.each([[undefined], ['yes'], [1], [null]])('treats is_new_user %p as false', (flag) => {
    expect(parseAuthTokenResponse({ access_token: 'a', role: 'user', is_new_user: flag }).isNewUser).toBe(false);
  });
});

describe('user', () => {
  it('keeps id, phone, role and name and drops the rest', () => {
    expect(parseAuthUser({ id: 'u1', phone: '+91', role: 'user', name: 'Asha', preferred_language: 'hi' })).toEqual({
      id: 'u1',
      phone: '+91',
      role: 'user',
      name: 'Asha',
    });
    // An empty phone passes because only its type is checked, and a null name means no name rather
    // than a refusal.
    expect(parseAuthUser({ id: 'u1', phone: '', role: 'user', name: null })).toEqual({ id: 'u1', phone: '', role: 'user' });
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
    // Only the empty string stands for "no body". Other bare text, such as 'sent', is refused and
    // not shown as the confirmation.
    expect(() => parseForgotPasswordBody([1])).toThrow(UnusableBodyError);
    expect(() => parseForgotPasswordBody('sent')).toThrow(UnusableBodyError);
  });
});

describe('the requests of the seven calls', () => {
  interface Seen {
    method: string;
    url: string;
    body: string;
    authorization?: string;
  }
  let server: http.Server;
  let repo: AuthRepository;
  // The server's handler holds this same array, so it has to be emptied in place and not replaced.
  const seen: Seen[] = [];
  // Answers every path except /auth/me. It has no detail key, so forgotPassword resolves with its
  // default text, and the calls that ignore the body accept it as well.
  const tokenBody = JSON.stringify({ access_token: 'jwt', role: 'user' });
  const userBody = JSON.stringify({ id: 'u1', phone: '+919876543210', role: 'user' });

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // The body may arrive in several chunks and is complete only at 'end'. The request is
      // recorded before the response is sent, so the entry is in the list by the time the awaited
      // call resolves.
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', body, authorization: req.headers.authorization });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(req.url === '/auth/me' ? userBody : tokenBody);
      });
    });
    // Port 0 lets the system pick a free port, which is why the base URL can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const tokens = new TokenStorage(
      createPreferencesStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} }, { jwt_token: 'tok' }),
    );
    const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    repo = new AuthRepository(createApiClient({ tokenStorage: tokens, onUnauthorized: () => undefined, baseURL }));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => seen.splice(0));

  // The service reads exactly these paths and keys, in this order.
  it.each<[string, (r: AuthRepository) => Promise<unknown>, string, string, string]>([
    ['login', (r) => r.login('asha@x.in', 'pw 1'), 'POST', '/auth/login', '{"identifier":"asha@x.in","password":"pw 1"}'],
    ['requestOtp', (r) => r.requestOtp('+919876543210'), 'POST', '/auth/request-otp', '{"phone":"+919876543210"}'],
    [
      'verifyOtp',
      (r) => r.verifyOtp('+919876543210', '123456'),
      'POST',
      '/auth/verify-otp',
      '{"phone":"+919876543210","code":"123456"}',
    ],
    [
      'register',
      (r) => r.register('Asha', 'asha@x.in', '9876543210', 'Pune', 'secret1'),
      'POST',
      '/auth/register',
      '{"name":"Asha","email":"asha@x.in","mobile":"9876543210","city":"Pune","password":"secret1"}',
    ],
    ['forgotPassword', (r) => r.forgotPassword('asha@x.in'), 'POST', '/auth/forgot-password', '{"email":"asha@x.in"}'],
    [
      'resetPassword',
      (r) => r.resetPassword('reset-tok', 'new-pass'),
      'POST',
      '/auth/reset-password',
      '{"token":"reset-tok","new_password":"new-pass"}',
    ],
    ['me', (r) => r.me(), 'GET', '/auth/me', ''],
  ])('%s', async (_name, call, method, path, body) => {
    await call(repo);
    // Exactly one entry is expected, so a call that sent a second request would fail here. Bodies
    // are compared as raw text, which makes key order count. The stored token 'tok' goes out with
    // all seven calls, login included.
    expect(seen).toEqual([{ method, url: path, body, authorization: 'Bearer tok' }]);
  });
});
