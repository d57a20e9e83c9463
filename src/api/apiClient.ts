// The configured HTTP client of the service: the HTTP library set up with the transport's time
// limits, the body parsing and the two interceptors (interceptors.ts).
import { AxiosHeaders, create as createAxios, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { serviceOrigin } from '../config/settings';
import type { TokenStorage } from '../session/tokenStorage';
import { ClientFailure, forget, headerRecord, toClientFailure, type OutgoingConfig, type RequestConfig } from './clientFailure';
import { AuthInterceptor, RetryInterceptor } from './interceptors';
import { MultipartForm } from './multipartForm';
import { createTransport } from './transportOptions';

/**
 * What a call resolves with once a 2xx answer has come through. Header names are lower-case, and a
 * repeated header's values are joined by ", ". The data is the parsed JSON, null for an empty JSON
 * body, or plain text for any other content type.
 */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface GetOptions {
  params?: Record<string, unknown>;
  /**
   * Stays on the device: extras travel with the request's config, and a ClientFailure carries a
   * copy of them in request.extras.
   */
  extras?: Record<string, unknown>;
}

export interface PostOptions {
  /** Request headers of this call (an idempotency key, say). */
  headers?: Record<string, string>;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  extras?: Record<string, unknown>;
}

export interface ApiClient {
  get(path: string, options?: GetOptions): Promise<ApiResponse>;
  post(path: string, body?: Record<string, unknown> | MultipartForm, options?: PostOptions): Promise<ApiResponse>;
  /** Never retried: what it deletes may already be gone. */
  delete(path: string): Promise<ApiResponse>;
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

/**
 * Used by buildSender when the options name no limit: 10 seconds to connect, 30 seconds to
 * receive.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

// ---- the client -------------------------------------------------------------------------------

const JSON_CONTENT_TYPE = /^[a-z]+\/([a-z0-9.!#$&^_-]+\+)?json\s*(;|$)/i;

/**
 * The only response transform, so it decides alone what becomes of a body. It also runs on error
 * answers, which is why a ClientFailure carries parsed data and toApiError can read its fields.
 */
function parseBody(this: unknown, data: unknown, headers?: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const contentType = headers?.get?.('content-type');
  // Parameters and structured suffixes count as JSON: "application/problem+json; charset=utf-8" is
  // parsed, while "text/html" stays text.
  if (typeof contentType !== 'string' || !JSON_CONTENT_TYPE.test(contentType.trim())) return data;
  // JSON.parse throws on an empty text, so without this line the catch below would hand on the
  // empty text instead of null.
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

export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseURL = options.baseURL ?? serviceOrigin();
  // The HTTP library is set up on the first request: a start that asks nothing yet (signed out)
  // does not wait for it.
  let send: ((config: OutgoingConfig) => Promise<ApiResponse>) | undefined;
  // The assignment happens once and without an await, so calls started together share one HTTP
  // instance and one pair of interceptors.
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
        // No Content-Type is set on this path: a value written here would lack the boundary that
        // separates the parts.
        config.data = await body.toFormData(); // the HTTP stack sets multipart/form-data with its boundary
      } else if (body !== undefined) {
        config.data = body;
        config.headers = { 'Content-Type': 'application/json' };
      }
      // The caller's headers are spread last, so one with the same spelling replaces the JSON
      // Content-Type. Spreading is harmless when config.headers is still undefined, as after a
      // form or no body.
      if (postOptions.headers) config.headers = { ...config.headers, ...postOptions.headers };
      return settle(config);
    },

    delete(path) {
      return settle({ method: 'delete', url: path, extras: {} });
    },
  };
}

function buildSender(options: ApiClientOptions, baseURL: string): (config: OutgoingConfig) => Promise<ApiResponse> {
  const transport = createTransport({
    connectMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    receiveMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
  });
  // The transport's options are spread last and win over a key of the same name. With indexes
  // null, a list parameter is repeated without brackets: ids=1&ids=2.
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
  // A retry goes through instance.request again, so it passes the request interceptor anew and
  // gets its own begin and end in the transport.
  const retry = new RetryInterceptor((config) => instance.request(config), options.retryDelayMs);

  instance.interceptors.request.use((config: RequestConfig) => {
    const sent = auth.onRequest(config);
    transport.begin(sent, sent.limits ?? {});
    return sent;
  });
  // Response handlers run in the order they are added. This one must come first: it turns the
  // library's errors into ClientFailure, the type the next two test for.
  instance.interceptors.response.use(
    (response) => {
      transport.end(response.config);
      return response;
    },
    (error: unknown) => {
      const config = isAxiosError(error) ? error.config : undefined;
      // Without a config there is no request the transport could end or report as expired.
      if (!config) return Promise.reject(toClientFailure(error));
      transport.end(config);
      // A limit reported by the transport outranks the error's own code, since classify looks at
      // it first.
      return Promise.reject(toClientFailure(error, transport.expired(config)));
    },
  );
  // Rejects with whatever onError returns, so this step can replace the failure but cannot turn it
  // into an answer; only the retry step after it can.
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
      // Retries call the instance and not this function, so the failure's context lasts until the
      // interceptors are done with it.
      forget(error);
      throw error;
    }
  };
}
