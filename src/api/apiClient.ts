// The configured HTTP client of the service, with its authentication and retry interceptors.
import { mimeTypeOf } from './mimeTypes';
import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { serviceOrigin } from '../core/settings';
import type { TokenStorage } from '../session/tokenStorage';
import { appendFilePart } from './multipartPart';
import { CONNECT_TIMEOUT_CODE, SEND_TIMEOUT_CODE, type RequestLimits, type TimeLimitKind } from './timeLimits';
import { createTransport } from './transportOptions';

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

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface MultipartFile {
  field: string;
  fileName: string;
  /** Taken from the file name when absent. */
  mimeType?: string;
  /** A local file (Android) or a blob:/data: URL (web). */
  uri?: string;
  blob?: Blob;
}

export class MultipartForm {
  constructor(
    readonly fields: Record<string, string>,
    readonly files: MultipartFile[],
  ) {}

  async toFormData(): Promise<FormData> {
    const form = new FormData();
    for (const [name, value] of Object.entries(this.fields)) form.append(name, value);
    for (const file of this.files) {
      await appendFilePart(form, file, file.mimeType ?? mimeTypeOf(file.fileName));
    }
    return form;
  }
}

export interface GetOptions {
  params?: Record<string, unknown>;
  extras?: Record<string, unknown>;
}

export interface PostOptions {
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  extras?: Record<string, unknown>;
}

export interface ApiClient {
  get(path: string, options?: GetOptions): Promise<ApiResponse>;
  post(path: string, body?: Record<string, unknown> | MultipartForm, options?: PostOptions): Promise<ApiResponse>;
}

export interface ApiClientOptions {
  tokenStorage: TokenStorage;
  onUnauthorized: () => void;
  /** The service origin; defaults to the configured one. */
  baseURL?: string;
  /** Wait before retry number `attempt + 1`; defaults to 1 s · 2^attempt. */
  retryDelayMs?: (attempt: number) => number;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const MAX_RETRIES = 3;
export const RETRY_ATTEMPT_EXTRA = '_retry_attempt';

export function defaultRetryDelayMs(attempt: number): number {
  return 1000 * 2 ** attempt;
}

// `limits` travel with the request (and its retries) to the transport; like `extras` they are never sent.
type RequestConfig = InternalAxiosRequestConfig & { extras?: Record<string, unknown>; limits?: RequestLimits };
type OutgoingConfig = AxiosRequestConfig & { extras?: Record<string, unknown>; limits?: RequestLimits };

// ---- where a request goes ---------------------------------------------------------------------

// What axios treats as absolute; anything else is appended to the base URL.
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;
const ORIGIN_PART = /^([a-z][a-z\d+\-.]*:)?\/\/([^/?#\\]*)/i;
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

function originOf(url: string, fallbackScheme: string): string | undefined {
  const match = ORIGIN_PART.exec(url);
  if (!match) return undefined;
  const scheme = (match[1] ?? fallbackScheme).toLowerCase();
  const authority = match[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /:(\d*)$/.exec(hostPort);
  let host = hostPort;
  let port = '';
  if (portMatch && !hostPort.endsWith(']')) {
    host = hostPort.slice(0, portMatch.index);
    port = portMatch[1];
  }
  if (port === '' || port === DEFAULT_PORTS[scheme]) return `${scheme}//${host}`;
  return `${scheme}//${host}:${port}`;
}

/** True when the request is for the service: a relative path, or an absolute URL of the base URL's origin. */
export function isServiceRequestUrl(url: string | undefined, baseURL: string): boolean {
  if (!url || !ABSOLUTE_URL.test(url)) return true;
  const baseScheme = /^([a-z][a-z\d+\-.]*:)/i.exec(baseURL)?.[1] ?? 'https:';
  const target = originOf(url, baseScheme);
  return target !== undefined && target === originOf(baseURL, baseScheme);
}

// ---- failures ---------------------------------------------------------------------------------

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

function headerRecord(headers: unknown): Record<string, string> {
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

/**
 * What the interceptors need of a failed request: its config (a retry copies it, and it tells
 * which token went out) and the address that answered. Kept beside the failure, never on it: the
 * config holds the Authorization header and the body (passwords, codes), and a failure may be
 * logged or inspected in a console. The entry is dropped once the client's call has settled.
 */
interface FailureContext {
  config?: RequestConfig;
  answeredBy?: string;
}
const contexts = new WeakMap<ClientFailure, FailureContext>();

function contextOf(failure: ClientFailure): FailureContext {
  return contexts.get(failure) ?? {};
}

function attach(failure: ClientFailure, context: FailureContext): ClientFailure {
  if (context.config || context.answeredBy) contexts.set(failure, context);
  return failure;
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

// ---- interceptors -----------------------------------------------------------------------------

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

// ---- the client -------------------------------------------------------------------------------

const JSON_CONTENT_TYPE = /^[a-z]+\/([a-z0-9.!#$&^_-]+\+)?json\s*(;|$)/i;

function parseBody(this: unknown, data: unknown, headers?: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const contentType = headers?.get?.('content-type');
  if (typeof contentType !== 'string' || !JSON_CONTENT_TYPE.test(contentType.trim())) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data; // a damaged JSON body is handed on as the text it was
  }
}

function toApiResponse(response: AxiosResponse): ApiResponse {
  return { status: response.status, headers: headerRecord(response.headers), data: response.data };
}

/** Called once a call of the client has settled: what only the interceptors needed goes. */
function forget(error: unknown): void {
  if (error instanceof ClientFailure) contexts.delete(error);
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseURL = options.baseURL ?? serviceOrigin();
  // The HTTP library is set up on the first request: a start that asks nothing yet (signed out)
  // does not wait for it.
  let send: ((config: OutgoingConfig) => Promise<ApiResponse>) | undefined;
  const settle = (config: OutgoingConfig): Promise<ApiResponse> => (send ??= buildSender(options, baseURL))(config);

  return {
    get(path, getOptions = {}) {
      return settle({ method: 'get', url: path, params: getOptions.params, extras: { ...getOptions.extras } });
    },

    async post(path, body, postOptions = {}) {
      const config: OutgoingConfig = {
        method: 'post',
        url: path,
        extras: { ...postOptions.extras },
        limits: { sendMs: postOptions.sendTimeoutMs, receiveMs: postOptions.receiveTimeoutMs },
      };
      if (body instanceof MultipartForm) {
        config.data = await body.toFormData(); // the HTTP stack sets multipart/form-data with its boundary
      } else if (body !== undefined) {
        config.data = body;
        config.headers = { 'Content-Type': 'application/json' };
      }
      return settle(config);
    },
  };
}

function buildSender(options: ApiClientOptions, baseURL: string): (config: OutgoingConfig) => Promise<ApiResponse> {
  const transport = createTransport({
    connectMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    receiveMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
  });
  const instance: AxiosInstance = createAxios({
    baseURL,
    headers: { Accept: 'application/json' },
    responseType: 'text',
    transformResponse: [parseBody],
    validateStatus: (status) => status >= 200 && status < 300,
    paramsSerializer: { indexes: null },
    transitional: { clarifyTimeoutError: true },
    ...transport.instanceOptions,
  });

  const auth = new AuthInterceptor(options.tokenStorage, options.onUnauthorized, baseURL);
  const retry = new RetryInterceptor((config) => instance.request(config), options.retryDelayMs);

  instance.interceptors.request.use((config: RequestConfig) => {
    const sent = auth.onRequest(config);
    transport.begin(sent, sent.limits ?? {});
    return sent;
  });
  instance.interceptors.response.use(
    (response) => {
      transport.end(response.config);
      return response;
    },
    (error: unknown) => {
      const config = isAxiosError(error) ? error.config : undefined;
      if (!config) return Promise.reject(toClientFailure(error));
      transport.end(config);
      return Promise.reject(toClientFailure(error, transport.expired(config)));
    },
  );
  instance.interceptors.response.use(undefined, (error: unknown) =>
    Promise.reject(error instanceof ClientFailure ? auth.onError(error) : error),
  );
  instance.interceptors.response.use(undefined, (error: unknown) =>
    error instanceof ClientFailure ? retry.onError(error) : Promise.reject(error),
  );

  return async (config: OutgoingConfig): Promise<ApiResponse> => {
    try {
      return toApiResponse(await instance.request(config));
    } catch (error) {
      forget(error);
      throw error;
    }
  };
}
