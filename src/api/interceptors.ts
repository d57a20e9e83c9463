// The client's two interceptors: the bearer token on the service's requests (and sign-out on its
// 401s), and the retries of idempotent reads after transport failures.
import { AxiosHeaders, type AxiosResponse } from 'axios';

import type { TokenStorage } from '../session/tokenStorage';
import { contextOf, type ClientFailure, type FailureKind, type OutgoingConfig, type RequestConfig } from './clientFailure';

export const MAX_RETRIES = 3;
export const RETRY_ATTEMPT_EXTRA = '_retry_attempt';

export function defaultRetryDelayMs(attempt: number): number {
  return 1000 * 2 ** attempt;
}

// ---- where a request goes ---------------------------------------------------------------------

// What axios treats as absolute; anything else is appended to the base URL.
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/**
 * Scheme and host of a URL in the URL standard's form (letter case, default ports and IPv6
 * literals normalised); undefined for text that is not a URL. Protocol and host rather than
 * `origin`, which is "null" for every URL of a scheme without one.
 */
function originOf(url: string, base?: string): string | undefined {
  try {
    const parsed = new URL(url, base);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return undefined;
  }
}

/** True when the request is for the service: a relative path, or an absolute URL of the base URL's origin. */
export function isServiceRequestUrl(url: string | undefined, baseURL: string): boolean {
  if (!url || !ABSOLUTE_URL.test(url)) return true;
  const service = originOf(baseURL);
  return service !== undefined && originOf(url, baseURL) === service;
}

// ---- authentication ---------------------------------------------------------------------------

/** Adds the bearer token to requests for the service; signs the user out on status 401. */
export class AuthInterceptor {
  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly onUnauthorized: () => void,
    private readonly baseURL: string,
  ) {}

  onRequest(config: RequestConfig): RequestConfig {
    // Read for every request, retries included, so a token saved or cleared meanwhile counts at once.
    const token = this.tokenStorage.readToken();
    const headers = AxiosHeaders.from(config.headers);
    if (token !== undefined && this.isForService(config)) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    config.headers = headers;
    return config;
  }

  /**
   * A 401 signs out only when it answers the session that is current: a late answer to a request
   * sent with an older token (or before a sign-in) leaves the newer session alone, and so does a
   * 401 from another origin that a redirect led to.
   */
  onError(failure: ClientFailure): ClientFailure {
    if (failure.response?.status !== 401) return failure;
    const { config, answeredBy } = contextOf(failure);
    const baseURL = config?.baseURL ?? this.baseURL;
    if (answeredBy !== undefined && !isServiceRequestUrl(answeredBy, baseURL)) return failure;
    if (config && (!this.isForService(config) || sentToken(config) !== this.tokenStorage.readToken())) return failure;
    // Not awaited: the token leaves memory at once, persistence follows.
    this.tokenStorage.clearSession().catch(() => undefined);
    try {
      this.onUnauthorized();
    } catch (error) {
      console.error('onUnauthorized failed', error);
    }
    return failure;
  }

  private isForService(config: RequestConfig): boolean {
    return isServiceRequestUrl(config.url, config.baseURL ?? this.baseURL);
  }
}

/** The bearer token a request went out with, if any. */
function sentToken(config: RequestConfig): string | undefined {
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

// ---- retries ----------------------------------------------------------------------------------

const RETRY_METHODS = new Set(['GET', 'HEAD']);
const RETRY_KINDS = new Set<FailureKind>(['connectTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

function attemptOf(extras: Record<string, unknown>): number {
  const value = extras[RETRY_ATTEMPT_EXTRA];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** Repeats idempotent reads after transport failures, with growing waits. */
export class RetryInterceptor {
  constructor(
    private readonly send: (config: OutgoingConfig) => Promise<AxiosResponse>,
    private readonly delayMs: (attempt: number) => number = defaultRetryDelayMs,
  ) {}

  async onError(failure: ClientFailure): Promise<AxiosResponse> {
    const { config } = contextOf(failure);
    const retryable = RETRY_METHODS.has(failure.request.method.toUpperCase()) && RETRY_KINDS.has(failure.kind);
    const attempt = attemptOf(failure.request.extras);
    if (!config || !retryable || attempt >= MAX_RETRIES) throw failure;
    await new Promise((resolve) => setTimeout(resolve, this.delayMs(attempt)));
    // The copy goes through the whole client again, so both interceptors see it.
    return this.send({ ...config, extras: { ...failure.request.extras, [RETRY_ATTEMPT_EXTRA]: attempt + 1 } });
  }
}
