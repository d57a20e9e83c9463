// What a tool job sends and gets back: the run and photo-merge bodies, the created job and its status.
import { isAbsent, isJsonObject, textForm } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';

// ---- answers ----------------------------------------------------------------------------------

export interface ToolJobCreated {
  readonly jobId: string;
}

export interface ToolJobStatusResponse {
  readonly status: string;
  readonly resultUrl?: string;
  readonly error?: string;
  readonly costPaise: number;
  readonly mediaType?: string;
}

const optionalText = (value: unknown): string | undefined => (isAbsent(value) ? undefined : textForm(value));

function paiseOf(value: unknown, what: string): number {
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnusableBodyError(`${what}: "cost_paise" is not a number`);
  return Math.trunc(value) || 0;
}

function objectOf(body: unknown, what: string): Record<string, unknown> {
  if (isAbsent(body) || body === '') throw new UnusableBodyError(`${what}: the answer has no body`);
  if (!isJsonObject(body)) throw new UnusableBodyError(`${what}: expected a JSON object`);
  return body;
}

export function parseToolJobCreated(body: unknown): ToolJobCreated {
  const json = objectOf(body, 'tool job');
  return Object.freeze({ jobId: isAbsent(json.job_id) ? '' : textForm(json.job_id) });
}

export function parseToolJobStatus(body: unknown): ToolJobStatusResponse {
  const json = objectOf(body, 'tool job status');
  const resultUrl = optionalText(json.result_url);
  const error = optionalText(json.error);
  const mediaType = optionalText(json.media_type);
  return Object.freeze({
    status: isAbsent(json.status) ? 'processing' : textForm(json.status),
    costPaise: paiseOf(json.cost_paise, 'tool job status'),
    ...(resultUrl === undefined ? {} : { resultUrl }),
    ...(error === undefined ? {} : { error }),
    ...(mediaType === undefined ? {} : { mediaType }),
  });
}

export interface RunToolRequest {
  /** Extra fields in the caller's order; empty values are left out. */
  readonly extraFields?: readonly (readonly [key: string, value: string])[];
  readonly styleTags: readonly string[];
  readonly photoKey?: string;
  readonly photoField: string;
}

/** The body of a tool run: the main photo key first, then the extra fields, then the style tags. */
export function runToolBody(request: RunToolRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (request.photoKey) body[request.photoField] = request.photoKey;
  for (const [key, value] of request.extraFields ?? []) if (value !== '') body[key] = value;
  if (request.styleTags.length > 0) body.keyword_tags = [...request.styleTags];
  return body;
}

/** "photo_keys" always; "keywords" and "prompt" only when they hold something. */
export function photoMergeBody(
  photoKeys: readonly string[],
  keywords: readonly string[],
  prompt: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { photo_keys: [...photoKeys] };
  if (keywords.length > 0) body.keywords = [...keywords];
  if (prompt !== '') body.prompt = prompt;
  return body;
}
