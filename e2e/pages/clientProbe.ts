// Loaded into a blank page by the time-limit journey: the app's own API client, built for the
// web, run against the journey's test server with short limits.
import { createApiClient } from '../../src/api/apiClient';
import { ClientFailure } from '../../src/api/clientFailure';
import { MultipartForm } from '../../src/api/multipartForm';
import type { PreferencesStore } from '../../src/session/preferences';
import { TokenStorage } from '../../src/session/tokenStorage';

/**
 * The connect and receive limits, in milliseconds, configure the whole client.
 */
export interface ProbeRequest {
  method: 'GET' | 'POST';
  path: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /**
   * Passed with the upload call alone; a GET ignores it.
   */
  sendTimeoutMs?: number;
  /** POST: the size of the uploaded file. */
  uploadBytes?: number;
}

/**
 * `data` comes with `ok: true`, `kind` with `ok: false`; `elapsedMs` is set in both cases.
 */
export interface ProbeResult {
  ok: boolean;
  kind?: string;
  data?: unknown;
  elapsedMs: number;
}

/**
 * Starts from a new Map on each call, already holding a token, so the client has one to read
 * without a login and nothing carries over between probes.
 */
function memoryPreferences(): PreferencesStore {
  const memory = new Map<string, string>([['jwt_token', 'probe-token']]);
  return {
    getString: (key) => memory.get(key),
    setString: async (key, value) => void memory.set(key, value),
    remove: async (key) => void memory.delete(key),
    keys: () => [...memory.keys()],
  };
}

async function probe(request: ProbeRequest): Promise<ProbeResult> {
  const api = createApiClient({
    tokenStorage: new TokenStorage(memoryPreferences()),
    onUnauthorized: () => undefined,
    baseURL: location.origin,
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    // Keeps any wait between retries at 10 ms, so `elapsedMs` reflects the limits under test more
    // than back-off.
    retryDelayMs: () => 10,
  });
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  try {
    const response =
      request.method === 'GET'
        ? await api.get(request.path)
        : await api.post(
            request.path,
            new MultipartForm({}, [
              { field: 'file', fileName: 'photo.jpg', blob: new Blob([new Uint8Array(request.uploadBytes ?? 0)]) },
            ]),
            { sendTimeoutMs: request.sendTimeoutMs },
          );
    return { ok: true, data: response.data, elapsedMs: elapsed() };
  } catch (error) {
    // A failed request resolves instead of rejecting, so the caller still gets the time taken; an
    // error that is no ClientFailure is reported as its text.
    return { ok: false, kind: error instanceof ClientFailure ? error.kind : String(error), elapsedMs: elapsed() };
  }
}

// Names in a module cannot be reached from outside it, so the function goes on the global object,
// where a script evaluated in the page can call it.
(globalThis as unknown as { clientProbe: typeof probe }).clientProbe = probe;
