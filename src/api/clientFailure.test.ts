/*
 * Checks how errors of the HTTP stack are sorted into failure kinds, using hand-made errors in
 * place of real connections. Most cases turn on the error code; where one code covers several
 * situations, the system call or the message decides.
 */
import { AxiosError, CanceledError } from 'axios';

import { ClientFailure, toClientFailure, type FailureKind } from './clientFailure';
import { CONNECT_TIMEOUT_CODE } from './timeLimits';

describe('failure kinds', () => {
  const config = { method: 'get', url: '/x', headers: {} } as never;
  // Imitates a system error. AxiosError.from keeps it as the cause, where classify finds the
  // syscall.
  const osError = (code: string, syscall?: string) => Object.assign(new Error(code), { code, syscall });

  // ETIMEDOUT means connectTimeout only with the syscall 'connect', otherwise receiveTimeout.
  // ECONNABORTED is a time-out only if the message says so; "Request aborted" makes it a
  // connectionError.
  it.each<[string, AxiosError, FailureKind]>([
    ['refused', AxiosError.from(osError('ECONNREFUSED', 'connect'), undefined, config), 'connectionError'],
    ['unknown host', AxiosError.from(osError('ENOTFOUND', 'getaddrinfo'), undefined, config), 'connectionError'],
    ['reset', AxiosError.from(osError('ECONNRESET'), undefined, config), 'connectionError'],
    ['browser network error', new AxiosError('Network Error', 'ERR_NETWORK', config), 'connectionError'],
    ['axios time-out', new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT', config), 'receiveTimeout'],
    ['unclarified axios time-out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config), 'receiveTimeout'],
    ['aborted request', new AxiosError('Request aborted', 'ECONNABORTED', config), 'connectionError'],
    ['system connect time-out', AxiosError.from(osError('ETIMEDOUT', 'connect'), undefined, config), 'connectTimeout'],
    ['connect watch', AxiosError.from(osError(CONNECT_TIMEOUT_CODE), undefined, config), 'connectTimeout'],
    ['expired certificate', AxiosError.from(osError('CERT_HAS_EXPIRED'), undefined, config), 'badCertificate'],
    ['self-signed certificate', AxiosError.from(osError('DEPTH_ZERO_SELF_SIGNED_CERT'), undefined, config), 'badCertificate'],
    ['wrong host name', AxiosError.from(osError('ERR_TLS_CERT_ALTNAME_INVALID'), undefined, config), 'badCertificate'],
    ['anything else', new AxiosError('maxContentLength exceeded', 'ERR_BAD_RESPONSE', config), 'other'],
  ])('%s', (_name, error, kind) => {
    expect((toClientFailure(error) as ClientFailure).kind).toBe(kind);
  });

  it('reports a cancelled request as cancelled and other exceptions unchanged', () => {
    // Cancellation is recognised by the error's type, before any code is looked at.
    expect((toClientFailure(new CanceledError(undefined, undefined, config)) as ClientFailure).kind).toBe('cancelled');
    const other = new TypeError('x');
    // Errors from outside the HTTP stack keep their identity, so callers can tell them from failed
    // requests.
    expect(toClientFailure(other)).toBe(other);
  });
});
