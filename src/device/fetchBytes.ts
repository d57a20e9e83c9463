export interface DownloadTimeouts {
  /** Until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** Once the headers are in, the longest wait for the next bytes of the body. */
  receiveTimeoutMs: number;
}

/** What any one download may take, whatever its caller's time limits. */
export interface DownloadLimits {
  /** The most bytes a body may have; a longer one fails without being kept. */
  maxBytes: number;
  /** From the request until the last byte: an answer that keeps trickling ends here. */
  totalMs: number;
}

/**
 * A finished poster is a few megabytes and a generated video some tens; 200 MB is far beyond both
 * and still fits in a phone's memory. Five minutes carry that much over a slow mobile link.
 */
export const DOWNLOAD_LIMITS: DownloadLimits = Object.freeze({ maxBytes: 200 * 1024 * 1024, totalMs: 5 * 60_000 });

export type DownloadFailureReason = 'status' | 'connectTimeout' | 'receiveTimeout' | 'totalTimeout' | 'tooLarge';

/** Why a download ended without its bytes; callers show one message for every reason. */
export class DownloadFailure extends Error {
  constructor(
    readonly reason: DownloadFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch answer a download reads. */
export interface FetchedAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): BodyReader } | null;
}

/** The platform's fetch, as far as a download uses it. */
export type FetchLike = (url: string, init: { signal: AbortSignal; credentials: 'omit' }) => Promise<FetchedAnswer>;

/**
 * A plain GET with no service token: the bytes of the body, or a `DownloadFailure` for a status
 * outside 200 to 299, a time limit run out or a body over the size cap (a lost connection fails
 * with the platform's own error). The body is read piece by piece, so an oversized one is cut off
 * as soon as it passes the cap, or before it begins when its length is declared.
 */
export async function fetchBytes(
  url: string,
  timeouts: DownloadTimeouts,
  limits: DownloadLimits = DOWNLOAD_LIMITS,
  fetchImpl: FetchLike = globalThis.fetch as unknown as FetchLike,
): Promise<{ bytes: Uint8Array<ArrayBuffer>; contentType: string }> {
  const abort = new AbortController();
  let failure: DownloadFailure | undefined;
  const fail = (reason: DownloadFailureReason, message: string) => {
    failure ??= new DownloadFailure(reason, message);
    abort.abort(failure);
    return failure;
  };
  const total = setTimeout(() => fail('totalTimeout', `download not done within ${limits.totalMs} ms`), limits.totalMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const watch = (reason: 'connectTimeout' | 'receiveTimeout', ms: number, message: string) => {
    if (idle !== undefined) clearTimeout(idle);
    idle = setTimeout(() => fail(reason, message), ms);
  };
  let reader: BodyReader | undefined;
  try {
    watch('connectTimeout', timeouts.connectTimeoutMs, `no answer within ${timeouts.connectTimeoutMs} ms`);
    const response = await fetchImpl(url, { signal: abort.signal, credentials: 'omit' });
    if (!response.ok) throw fail('status', `download failed with status ${response.status}`);
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > limits.maxBytes) throw fail('tooLarge', `download of ${declared} bytes is over ${limits.maxBytes}`);
    if (!response.body) throw new Error('download answer has no body to read');
    const receiveMessage = `no data for ${timeouts.receiveTimeoutMs} ms`;
    watch('receiveTimeout', timeouts.receiveTimeoutMs, receiveMessage);
    reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (failure) throw failure;
      if (done) break;
      if (!value) continue;
      size += value.byteLength;
      if (size > limits.maxBytes) throw fail('tooLarge', `download passed ${limits.maxBytes} bytes`);
      chunks.push(value);
      watch('receiveTimeout', timeouts.receiveTimeoutMs, receiveMessage);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return { bytes, contentType: response.headers.get('content-type') ?? 'application/octet-stream' };
  } catch (error) {
    // A limit that aborted the request surfaces as whatever the platform throws on abort.
    throw failure ?? error;
  } finally {
    clearTimeout(total);
    if (idle !== undefined) clearTimeout(idle);
    if (failure) reader?.cancel(failure).catch(() => undefined);
  }
}
