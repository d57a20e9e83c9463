// The one kind of failure the client reports: what went wrong (its kind), the request that
// failed and the answer, if any; and the classification of the HTTP stack's errors into it.
import {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  isCancel,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { CONNECT_TIMEOUT_CODE, SEND_TIMEOUT_CODE, type RequestLimits, type TimeLimitKind } from './timeLimits';

export type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'other';

export interface FailedRequest {
  method: string;
  path: string;
  extras: Record<string, unknown>;
}

export interface FailedResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

/** A failed request: the only kind of failure the client reports. */
export class ClientFailure extends Error {
  readonly kind: FailureKind;
  readonly request: FailedRequest;
  readonly response?: FailedResponse;

  constructor(kind: FailureKind, request: FailedRequest, response?: FailedResponse, cause?: unknown) {
    const what = response ? `status ${response.status}` : cause instanceof Error ? cause.message : kind;
    super(`${kind}: ${what} (${request.method} ${request.path})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ClientFailure';
    this.kind = kind;
    this.request = request;
    if (response) this.response = response;
    if (cause !== undefined) {
      Object.defineProperty(this, 'cause', { value: cause, enumerable: false, writable: true, configurable: true });
    }
  }
}

// `limits` travel with the request (and its retries) to the transport; like `extras` they are never sent.
export type RequestConfig = InternalAxiosRequestConfig & { extras?: Record<string, unknown>; limits?: RequestLimits };
export type OutgoingConfig = AxiosRequestConfig & { extras?: Record<string, unknown>; limits?: RequestLimits };

// ---- classification ---------------------------------------------------------------------------

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ENOTCONN',
]);
const CERTIFICATE_CODE = /^(CERT_|ERR_TLS_CERT|UNABLE_TO_(GET|VERIFY)|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|ERR_SSL_.*CERT)/;

interface ErrorDetails {
  code?: string;
  syscall?: string;
  errors?: unknown[];
}

function detailsOf(value: unknown): ErrorDetails {
  return typeof value === 'object' && value !== null ? (value as ErrorDetails) : {};
}

function classify(error: AxiosError, expired?: TimeLimitKind): FailureKind {
  if (expired) return expired;
  if (isCancel(error)) return 'cancelled';
  if (error.response) return 'badResponse';
  const cause = detailsOf(error.cause);
  // Dual-stack connects report every address tried; the first one speaks for them.
  const firstTried = detailsOf(Array.isArray(cause.errors) ? cause.errors[0] : undefined);
  const code = error.code ?? cause.code ?? firstTried.code;
  const syscall = cause.syscall ?? firstTried.syscall;
  if (code === CONNECT_TIMEOUT_CODE) return 'connectTimeout';
  if (code === SEND_TIMEOUT_CODE) return 'sendTimeout';
  const isTimeout = code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message));
  if (isTimeout) return syscall === 'connect' ? 'connectTimeout' : 'receiveTimeout';
  if (code && CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (code && CONNECTION_CODES.has(code)) return 'connectionError';
  return 'other';
}

/** Headers as one text per lower-case name; a repeated header's values joined by ", ". */
export function headerRecord(headers: unknown): Record<string, string> {
  const raw = headers instanceof AxiosHeaders ? headers.toJSON(true) : (headers ?? {});
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function failedRequestOf(config: RequestConfig | undefined): FailedRequest {
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    path: config?.url ?? '',
    extras: { ...(config?.extras ?? {}) },
  };
}

// ---- what only the interceptors see ----------------------------------------------------------

/**
 * What the interceptors need of a failed request: its config (a retry copies it, and it tells
 * which token went out) and the address that answered. Kept beside the failure, never on it: the
 * config holds the Authorization header and the body (passwords, codes), and a failure may be
 * logged or inspected in a console. The entry is dropped once the client's call has settled.
 */
export interface FailureContext {
  config?: RequestConfig;
  answeredBy?: string;
}
const contexts = new WeakMap<ClientFailure, FailureContext>();

export function contextOf(failure: ClientFailure): FailureContext {
  return contexts.get(failure) ?? {};
}

function attach(failure: ClientFailure, context: FailureContext): ClientFailure {
  if (context.config || context.answeredBy) contexts.set(failure, context);
  return failure;
}

/** Called once a call of the client has settled: what only the interceptors needed goes. */
export function forget(error: unknown): void {
  if (error instanceof ClientFailure) contexts.delete(error);
}

/** The final address of an answer, after any redirects: the browser's and Android's XHR, or node's. */
function answeringUrl(request: unknown): string | undefined {
  const seen = request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const url = seen?.responseURL || seen?.res?.responseUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * What the HTTP stack said, without the request it carries: its config and request hold the
 * Authorization header and the body (passwords, codes), and a failure may end up in a log.
 */
function plainCause(error: AxiosError): Error {
  const cause = new Error(error.message);
  cause.name = error.name;
  if (error.code !== undefined) Object.assign(cause, { code: error.code });
  return cause;
}

/**
 * The client failure for an error of the HTTP stack; anything else is returned unchanged.
 * `expired` names the time limit that aborted the request, when the transport's watch did.
 */
export function toClientFailure(error: unknown, expired?: TimeLimitKind): unknown {
  if (error instanceof ClientFailure || !isAxiosError(error)) return error;
  const config = error.config as RequestConfig | undefined;
  const response = error.response
    ? { status: error.response.status, data: error.response.data, headers: headerRecord(error.response.headers) }
    : undefined;
  const answeredBy = response ? answeringUrl(error.response?.request ?? error.request) : undefined;
  const kind = classify(error, expired);
  return attach(new ClientFailure(kind, failedRequestOf(config), response, plainCause(error)), { config, answeredBy });
}
