// The typed service errors every repository reports, and the mapping from client failures to them.
import type { ApiClient, ApiResponse } from './apiClient';
import { ClientFailure, type FailureKind } from './clientFailure';
import { integerOf, isJsonObject, textForm } from './json';

export abstract class ApiError extends Error {
  protected constructor(message: string) {
    super(message);
    // Keep instanceof working whatever the class transform does with built-in subclasses.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class NetworkError extends ApiError {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }

  override toString(): string {
    return `NetworkError: ${this.message}`;
  }
}

export class ServerError extends ApiError {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ServerError';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ServerError(${this.statusCode}): ${this.message}`;
  }
}

export class InsufficientCreditsError extends ApiError {
  readonly availablePaise: number;
  readonly requiredPaise: number;

  constructor(availablePaise: number, requiredPaise: number) {
    super(`have ${availablePaise}, need ${requiredPaise}`);
    this.name = 'InsufficientCreditsError';
    this.availablePaise = availablePaise;
    this.requiredPaise = requiredPaise;
  }

  override toString(): string {
    return `InsufficientCreditsError(have ${this.availablePaise}, need ${this.requiredPaise})`;
  }
}

export class UnknownError extends ApiError {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(textForm(cause));
    this.name = 'UnknownError';
    this.cause = cause;
  }

  override toString(): string {
    return `UnknownError: ${textForm(this.cause)}`;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

const NETWORK_KINDS: ReadonlySet<FailureKind> = new Set<FailureKind>([
  'connectTimeout',
  'receiveTimeout',
  'sendTimeout',
  'connectionError',
]);

export const NETWORK_UNREACHABLE = 'Network unreachable';

/**
 * The service error for a client failure. Never throws: every field it reads may be absent or of the
 * wrong type. An ApiError is returned as it is; anything that is not a client failure becomes an UnknownError.
 */
export function toApiError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  if (!(failure instanceof ClientFailure)) return new UnknownError(failure);
  if (NETWORK_KINDS.has(failure.kind)) return new NetworkError(NETWORK_UNREACHABLE);
  const response = failure.response;
  if (!response) return new UnknownError(failure);

  const { status, data } = response;
  if (status === 402 && isJsonObject(data)) {
    return new InsufficientCreditsError(toPaise(data.available_paise), toPaise(data.required_paise));
  }
  return new ServerError(status, serverMessage(status, data));
}

/** For repositories: rethrows a client failure as its service error, anything else unchanged. */
export function throwAsApiError(error: unknown): never {
  throw error instanceof ClientFailure ? toApiError(error) : error;
}

/**
 * The answer to a request of the client. A failed request is thrown as its `ApiError`, once
 * `onFailure` has seen the client failure (where a repository logs it); anything else thrown
 * passes unchanged.
 */
export async function requestAnswer(
  call: () => Promise<ApiResponse>,
  onFailure?: (failure: ClientFailure) => void,
): Promise<ApiResponse> {
  try {
    return await call();
  } catch (error) {
    if (onFailure && error instanceof ClientFailure) onFailure(error);
    throwAsApiError(error);
  }
}

/** The body of the answer to a request, as `requestAnswer` gets it: `requestBody(() => client.get(path))`. */
export async function requestBody(
  call: () => Promise<ApiResponse>,
  onFailure?: (failure: ClientFailure) => void,
): Promise<unknown> {
  return (await requestAnswer(call, onFailure)).data;
}

/** The body of a GET; a failed request is thrown as an `ApiError`. */
export function getBody(client: ApiClient, path: string): Promise<unknown> {
  return requestBody(() => client.get(path));
}

function serverMessage(status: number, body: unknown): string {
  const fallback = `Request failed (${status})`;
  if (!isJsonObject(body)) return fallback;
  const detail = body.detail;
  if (detail !== undefined && detail !== null) {
    if (Array.isArray(detail) && detail.length > 0 && isJsonObject(detail[0])) {
      const first = detail[0];
      const msg = first.msg === undefined || first.msg === null ? '' : textForm(first.msg);
      const loc = first.loc;
      const path = Array.isArray(loc) ? loc.slice(1).map(textForm).join('.') : '';
      return path ? `${msg}: ${path}` : msg;
    }
    return textForm(detail);
  }
  if (body.error !== undefined && body.error !== null) return textForm(body.error);
  return fallback;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function toPaise(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  else return 0;
  return integerOf(n) ?? 0;
}
