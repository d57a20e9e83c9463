export interface DownloadTimeouts {
  /** Until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** Until the whole body has arrived. */
  receiveTimeoutMs: number;
}

/**
 * A plain GET with no service token: the bytes of the body, or a failure for a status outside
 * 200 to 299, a time-out or a lost connection.
 */
export async function fetchBytes(
  url: string,
  timeouts: DownloadTimeouts,
): Promise<{ bytes: Uint8Array<ArrayBuffer>; contentType: string }> {
  const abort = new AbortController();
  let timer = setTimeout(
    () => abort.abort(new Error(`no answer within ${timeouts.connectTimeoutMs} ms`)),
    timeouts.connectTimeoutMs,
  );
  try {
    const response = await fetch(url, { signal: abort.signal, credentials: 'omit' });
    clearTimeout(timer);
    timer = setTimeout(
      () => abort.abort(new Error(`download not done within ${timeouts.receiveTimeoutMs} ms`)),
      timeouts.receiveTimeoutMs,
    );
    if (!response.ok) throw new Error(`download failed with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, contentType: response.headers.get('content-type') ?? 'application/octet-stream' };
  } finally {
    clearTimeout(timer);
  }
}
