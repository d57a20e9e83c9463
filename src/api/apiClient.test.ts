/*
 * Exercises the API client over real sockets against small local HTTP servers, covering answers,
 * request bodies, token handling, retries, time-outs and what failures reveal. A test usually
 * starts a server with a handler, builds a client for its origin, makes a call and then compares
 * both the outcome and the requests the server recorded. Started servers gather in one shared list
 * that is emptied and closed after each test. Retry delays are shortened to milliseconds except in
 * the test of the default delays, which drives a fake clock.
 */
import http from 'node:http';
import net from 'node:net';
import { type AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { createPreferencesStore, type PreferencesBackend } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createApiClient, type ApiClientOptions } from './apiClient';
import { ClientFailure, type FailureKind } from './clientFailure';
import { MultipartForm } from './multipartForm';
import { toApiError } from './apiError';
import { CONNECT_TIMEOUT_CODE } from './timeLimits';
import { memoryBackend } from '../../test-support/preferences';
import { connectLimitedAgents } from './transportOptions';

// ---- fixtures ---------------------------------------------------------------------------------

interface Seen {
  method: string;
  url: string;
  /**
   * Node gives header names in lower case, so the tests look them up that way.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * One character per byte received. Stays empty until the whole body has arrived, and for good
   * when the server was started without reading.
   */
  body: string;
}

interface TestServer {
  origin: string;
  port: number;
  /**
   * In order of arrival, one element per request, so retries show up as further elements.
   */
  seen: Seen[];
  close(): Promise<void>;
}

/**
 * The index counts this server's requests from zero, retries included, which lets a handler drop
 * the first few and answer a later one.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, index: number) => void;

/**
 * Filled by startServer and drained by the afterEach hook, so a test need not close its servers
 * itself.
 */
const servers: TestServer[] = [];

/**
 * With readBody left on, the handler runs only once the full body is recorded. Switched off, it
 * runs at once and nothing consumes the body, so a large upload stalls at the sender.
 */
async function startServer(handler: Handler, readBody = true): Promise<TestServer> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const index = seen.length;
    const entry: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' };
    // Recorded before the body is read and before the handler runs, so requests whose connection
    // is then destroyed still count.
    seen.push(entry);
    if (!readBody) return handler(req, res, index);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Latin-1 maps each byte to one character, so binary file parts can be matched in a pattern.
      // Decoding as UTF-8 would replace bytes such as 0x89.
      entry.body = Buffer.concat(chunks).toString('latin1');
      handler(req, res, index);
    });
  });
  // Port 0 lets the system choose a free port, which keeps servers from colliding; the real number
  // is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const handle: TestServer = {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, and some handlers never answer. Cutting
        // the connections first keeps the clean-up from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  servers.push(handle);
  return handle;
}

/**
 * Strings go out untouched, so a test can send an empty or damaged body; other values are
 * serialised as JSON.
 */
function reply(res: http.ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Binds briefly to learn a free port number, then releases it, so that a connection to it is
  // refused at once and does not time out.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Without a token the jwt_token key is left out altogether, which stands for a signed-out user.
 * The other two keys are present in either case.
 */
function session(token?: string, backend: PreferencesBackend = memoryBackend()): TokenStorage {
  const initial: Record<string, string> = { user_role: 'agent', profile_pic_path: '/p.jpg' };
  if (token !== undefined) initial.jwt_token = token;
  return new TokenStorage(createPreferencesStore(backend, initial));
}

/**
 * Gives 10, 20 and 40 ms for attempts 0, 1 and 2: the doubling stays, without seconds of waiting.
 */
const fastRetries = (attempt: number) => 10 * 2 ** attempt;

/**
 * Overrides are spread last and so win over these defaults. The token storage returned is the one
 * the client uses, so tests can change or read the session behind its back. The returned
 * onUnauthorized mock is only meaningful if no override replaces it.
 */
function client(baseURL: string, overrides: Partial<ApiClientOptions> = {}) {
  const onUnauthorized = jest.fn();
  const tokenStorage = overrides.tokenStorage ?? session('tok-1');
  const api = createApiClient({ tokenStorage, onUnauthorized, baseURL, retryDelayMs: fastRetries, ...overrides });
  return { api, onUnauthorized, tokenStorage };
}

/**
 * Turns an expected failure into a value to inspect. Errors of another class are rethrown so that
 * they surface as themselves, and the closing throw sits outside the try, so a request that
 * succeeds fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ClientFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ClientFailure) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

afterEach(async () => {
  // Real timers come back first, since a test may have ended with the fake clock still installed.
  // Taking everything out with splice then leaves the list empty for the next test.
  jest.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

// ---- tests ------------------------------------------------------------------------------------

describe('responses', () => {
  // The content type decides whether a body is parsed: the same {"a":1} text stays a string under
  // text/plain. An empty JSON body gives null, and one that cannot be parsed is handed over as
  // text without failing the request.
  it.each<[string, string, string, unknown]>([
    ['JSON object', 'application/json; charset=utf-8', '{"a":[1,null]}', { a: [1, null] }],
    ['JSON text value', 'application/json', '"hello"', 'hello'],
    ['JSON with a suffix type', 'application/problem+json', '{"detail":"x"}', { detail: 'x' }],
    ['empty JSON body', 'application/json', '', null],
    ['damaged JSON stays text', 'application/json', '{"a":', '{"a":'],
    ['plain text that looks like JSON', 'text/plain', '{"a":1}', '{"a":1}'],
    ['HTML', 'text/html', '<p>hi</p>', '<p>hi</p>'],
  ])('%s', async (_name, contentType, body, expected) => {
    const server = await startServer((_req, res) => reply(res, 200, body, contentType));
    const { api } = client(server.origin);
    const response = await api.get('/thing');
    expect(response.status).toBe(200);
    expect(response.data).toEqual(expected);
    expect(response.headers['content-type']).toBe(contentType);
  });

  it('asks for JSON and sends query parameters, lists as repeated names', async () => {
    const server = await startServer((_req, res) => reply(res, 200, {}));
    const { api } = client(server.origin);
    await api.get('/inspire', { params: { q: 'red rose', page: 2, tags: ['a', 'b'] } });
    expect(server.seen[0].headers.accept).toBe('application/json');
    expect(server.seen[0].url).toBe('/inspire?q=red+rose&page=2&tags=a&tags=b');
  });

  it('reports a non-2xx answer as a bad response with the parsed body', async () => {
    const server = await startServer((_req, res) => reply(res, 404, { detail: 'Not found' }));
    const { api } = client(server.origin);
    const failure = await failureOf(api.get('/orders/9'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toMatchObject({ status: 404, data: { detail: 'Not found' } });
    // The exact match also shows that the failure's description of the request holds method, path
    // and extras, and no headers or body.
    expect(failure.request).toEqual({ method: 'GET', path: '/orders/9', extras: {} });
  });

  it('treats 3xx without redirect target as a failure, not a result', async () => {
    const server = await startServer((_req, res) => reply(res, 304, ''));
    const { api } = client(server.origin);
    expect((await failureOf(api.get('/x'))).response?.status).toBe(304);
  });
});

describe('request bodies', () => {
  it('sends a map as JSON', async () => {
    const server = await startServer((_req, res) => reply(res, 201, { id: 7 }));
    const { api } = client(server.origin);
    const response = await api.post('/orders', { template_id: 3, idempotency_key: 'k' });
    expect(response.data).toEqual({ id: 7 });
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.seen[0].body)).toEqual({ template_id: 3, idempotency_key: 'k' });
  });

  it('sends a multipart form with text fields and file parts typed by their file name', async () => {
    const server = await startServer((_req, res) => reply(res, 200, { photo_key: 'k1' }));
    const { api } = client(server.origin);
    // The first blob claims image/png but its file is named photo.jpg, and the part must go out as
    // image/jpeg: the name decides, not the blob's type. The second part comes from a data URI
    // with a generic type and becomes image/png in the same way.
    const form = new MultipartForm({ note: 'hi' }, [
      { field: 'file', fileName: 'photo.jpg', blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) },
      { field: 'extra', fileName: 'b.png', uri: 'data:application/octet-stream;base64,AAEC' },
    ]);
    await api.post('/uploads/photo', form);
    const { headers, body } = server.seen[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="note"\r\n\r\nhi\r\n');
    // Matching the byte \x89 works only because the server records bodies as Latin-1.
    expect(body).toMatch(/name="file"; filename="photo.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\x89PNG\r\n/);
    expect(body).toMatch(/name="extra"; filename="b.png"\r\nContent-Type: image\/png\r\n\r\n\x00\x01\x02\r\n/);
  });
});

describe('AuthInterceptor', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['with a token', 'tok-1', 'Bearer tok-1'],
    ['without a token', undefined, undefined],
  ])('%s', async (_name, token, header) => {
    const server = await startServer((_req, res) => reply(res, 200, {}));
    const { api } = client(server.origin, { tokenStorage: session(token) });
    await api.get('/auth/me');
    await api.post('/orders', {});
    // Both a GET and a POST are checked; without a token the header must be absent, not an empty
    // Bearer value.
    for (const seen of server.seen) expect(seen.headers.authorization).toBe(header);
  });

  // A single client serves all three calls while the session changes between them, so a token
  // remembered at creation or after the first call would fail here.
  it('reads the token for every request', async () => {
    const server = await startServer((_req, res) => reply(res, 200, {}));
    const tokenStorage = session('old');
    const { api } = client(server.origin, { tokenStorage });
    await api.get('/a');
    await tokenStorage.saveToken('new');
    await api.get('/b');
    await tokenStorage.clearSession();
    await api.get('/c');
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer old', 'Bearer new', undefined]);
  });

  it('never sends the token to another origin', async () => {
    const service = await startServer((_req, res) => reply(res, 200, {}));
    const elsewhere = await startServer((_req, res) => reply(res, 200, {}));
    const { api } = client(service.origin);
    await api.get(`${elsewhere.origin}/photo.jpg`);
    await api.get(`http://localhost:${service.port}/same-port-other-host`);
    // An absolute URL is no reason to withhold the token: when its origin equals the base URL's,
    // the header is sent.
    await api.get(`${service.origin}/absolute-same-origin`);
    expect(elsewhere.seen[0].headers.authorization).toBeUndefined();
    expect(service.seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/same-port-other-host', undefined],
      ['/absolute-same-origin', 'Bearer tok-1'],
    ]);
  });

  it('on 401 starts clearing the session without waiting, signs out and still fails', async () => {
    const server = await startServer((_req, res) => reply(res, 401, { detail: 'Not authenticated' }));
    // A backend that never finishes a removal: the failure must arrive anyway.
    const stuck: PreferencesBackend = {
      loadAll: async () => ({}),
      set: async () => undefined,
      // This promise never settles, so a client that awaited the clearing before reporting the 401
      // would hang and the test would time out.
      remove: () => new Promise(() => {}),
    };
    const tokenStorage = session('tok-1', stuck);
    const { api, onUnauthorized } = client(server.origin, { tokenStorage });
    const failure = await failureOf(api.get('/auth/me'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toMatchObject({ status: 401, data: { detail: 'Not authenticated' } });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The token already reads as gone although the backend removal is still pending, so later
    // requests cannot pick it up.
    expect(tokenStorage.readToken()).toBeUndefined();
    expect(server.seen).toHaveLength(1);
  });

  // Handlers are made from the other server's origin because its port is known only once it runs.
  // In both cases the 401 comes from elsewhere and says nothing about this session.
  it.each<[string, (elsewhere: string) => Handler]>([
    ['asked of it directly', () => (_req, res) => reply(res, 401, {})],
    [
      'reached by a redirect from the service',
      (elsewhere) => (_req, res) => res.writeHead(302, { Location: `${elsewhere}/x` }).end(),
    ],
  ])('on 401 from another origin, %s, leaves the session alone', async (name, serviceHandler) => {
    const elsewhere = await startServer((_req, res) => reply(res, 401, {}));
    const service = await startServer(serviceHandler(elsewhere.origin));
    const { api, onUnauthorized, tokenStorage } = client(service.origin);
    // The row's name picks the path: the first case addresses the other server directly, the
    // second asks the service, which redirects there.
    const path = name.startsWith('asked') ? `${elsewhere.origin}/x` : '/photo';
    expect((await failureOf(api.get(path))).response?.status).toBe(401);
    expect(elsewhere.seen).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(tokenStorage.readToken()).toBe('tok-1');
  });

  // The columns are the token at sending, the token when the answer arrives, and whether to sign
  // out. The rule is that both tokens must be equal, including both absent. A 401 for tok-1 must
  // not end the session that tok-2 has started since.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the current token', 'tok-1', 'tok-1', true],
    ['a token replaced by a newer sign-in meanwhile', 'tok-1', 'tok-2', false],
    ['no token, while a sign-in stored one meanwhile', undefined, 'tok-2', false],
    ['no token, and still none', undefined, undefined, true],
  ])('a 401 for a request sent with %s signs out: %s', async (_name, sentWith, currentAtAnswer, signsOut) => {
    const tokenStorage = session(sentWith);
    // The answer comes after the session store has moved on.
    const server = await startServer((_req, res) => {
      // The session changes while the request is in flight, and the 401 is sent only after that
      // change has completed, so the order of events is fixed and does not depend on timing.
      const change = currentAtAnswer === undefined ? tokenStorage.clearSession() : tokenStorage.saveToken(currentAtAnswer);
      void change.then(() => reply(res, 401, { detail: 'Not authenticated' }));
    });
    const { api, onUnauthorized } = client(server.origin, { tokenStorage });
    expect((await failureOf(api.get('/credits/balance'))).response?.status).toBe(401);
    expect(server.seen[0].headers.authorization).toBe(sentWith === undefined ? undefined : `Bearer ${sentWith}`);
    expect(onUnauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // Where no sign-out is due, the newer token must survive untouched.
    expect(tokenStorage.readToken()).toBe(signsOut ? undefined : currentAtAnswer);
  });
});

describe('RetryInterceptor', () => {
  // Requests 0, 1 and 2 each store the next token and then drop the connection; request 3 is
  // answered. The header must therefore move from tok-0 to tok-3, showing that it is set anew for
  // each attempt and not copied from the first.
  it('retries a GET whose connection drops and carries the token current at each attempt', async () => {
    const tokenStorage = session('tok-0');
    const server = await startServer((req, res, index) => {
      if (index < 3) {
        void tokenStorage.saveToken(`tok-${index + 1}`);
        req.socket.destroy();
        return;
      }
      reply(res, 200, { ok: true });
    });
    const retryDelayMs = jest.fn(fastRetries);
    const { api } = client(server.origin, { tokenStorage, retryDelayMs });
    const response = await api.get('/templates');
    expect(response.data).toEqual({ ok: true });
    expect(server.seen.map((s) => s.headers.authorization)).toEqual([
      'Bearer tok-0',
      'Bearer tok-1',
      'Bearer tok-2',
      'Bearer tok-3',
    ]);
    // The delay function receives the number of retries already made, starting at zero.
    expect(retryDelayMs.mock.calls).toEqual([[0], [1], [2]]);
  });

  // An attempt with no token must remove the header the first attempt carried; leaving the old one
  // in place would send a token the user has already given up.
  it('drops the token from a retry when the session was cleared meanwhile', async () => {
    const tokenStorage = session('tok-1');
    const server = await startServer((req, res, index) => {
      if (index === 0) {
        void tokenStorage.clearSession();
        req.socket.destroy();
        return;
      }
      reply(res, 200, {});
    });
    const { api } = client(server.origin, { tokenStorage });
    await api.get('/x');
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
  });

  it('gives up after four requests when the connection is refused, reporting the last failure', async () => {
    const port = await closedPort();
    const retryDelayMs = jest.fn(fastRetries);
    const { api } = client(`http://127.0.0.1:${port}`, { retryDelayMs });
    const failure = await failureOf(api.get('/templates', { extras: { trace: 'x' } }));
    expect(failure.kind).toBe('connectionError');
    // Four requests are the first one plus three retries, hence a final counter of 3. The caller's
    // own extra stays beside it.
    expect(failure.request).toEqual({ method: 'GET', path: '/templates', extras: { trace: 'x', _retry_attempt: 3 } });
    expect(retryDelayMs.mock.calls).toEqual([[0], [1], [2]]);
  });

  // Starting at 2 leaves room for one retry: the delay is asked for once, with 2, and the counter
  // then reaches the limit of 3.
  it('counts attempts from the _retry_attempt extra', async () => {
    const port = await closedPort();
    const retryDelayMs = jest.fn(fastRetries);
    const { api } = client(`http://127.0.0.1:${port}`, { retryDelayMs });
    await failureOf(api.get('/x', { extras: { _retry_attempt: 2 } }));
    expect(retryDelayMs.mock.calls).toEqual([[2]]);
  });

  // The columns after the handler are the expected number of requests, the failure kind and the
  // status. Only a GET that got no answer is repeated. A 500 is an answer and is not retried, and
  // a POST is never repeated here because the server may already have acted on it.
  it.each<[string, 'GET' | 'POST', Handler, number, FailureKind, number | undefined]>([
    ['GET that never gets an answer', 'GET', () => undefined, 4, 'receiveTimeout', undefined],
    ['POST that never gets an answer', 'POST', () => undefined, 1, 'receiveTimeout', undefined],
    ['GET answered with 500', 'GET', (_q, res) => reply(res, 500, { detail: 'boom' }), 1, 'badResponse', 500],
    ['POST whose connection drops', 'POST', (req) => req.socket.destroy(), 1, 'connectionError', undefined],
  ])('%s', async (_name, method, handler, requests, kind, status) => {
    const server = await startServer(handler);
    // The silent GET runs into this limit four times with the short delays between, about 4 × 150
    // + 10 + 20 + 40 = 670 ms in all.
    const { api } = client(server.origin, { receiveTimeoutMs: 150 });
    const call = method === 'GET' ? api.get('/slow') : api.post('/slow', { a: 1 });
    const failure = await failureOf(call);
    expect(failure.kind).toBe(kind);
    expect(failure.response?.status).toBe(status);
    expect(server.seen).toHaveLength(requests);
  });

  it('lets a POST override the receive time-out', async () => {
    const server = await startServer(() => undefined);
    const { api } = client(server.origin);
    const started = Date.now();
    const failure = await failureOf(api.post('/payments/verify', {}, { receiveTimeoutMs: 100 }));
    expect(failure.kind).toBe('receiveTimeout');
    // A generous bound: it only has to show that the 100 ms given for this call ended it, without
    // failing on a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The fake clock replaces setTimeout, so seven seconds of delays pass quickly. What the sockets
  // and settle rely on, such as nextTick and setImmediate, stays real; otherwise no request would
  // ever reach the server.
  it('waits 1 s, 2 s and 4 s between attempts by default', async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
    // The test's own clock, moved in step with the fake timers. Date stays real and so could not
    // measure the simulated delays.
    let virtualMs = 0;
    const arrivals: number[] = [];
    const server = await startServer((req, res, index) => {
      arrivals.push(virtualMs);
      if (index < 3) req.socket.destroy();
      else reply(res, 200, { ok: 1 });
    });
    // Built directly because the client helper would pass its short delays, and here the default
    // ones are wanted.
    const api = createApiClient({ tokenStorage: session('t'), onUnauthorized: () => undefined, baseURL: server.origin });
    let settled = false;
    const result = api.get('/flaky').finally(() => {
      settled = true;
    });
    // Step the clock in small steps, letting the sockets work in between.
    const stepMs = 10;
    // The three delays add up to 7,000 ms, so the bound of 10,000 is reached only if the request
    // never settles, and the loop then still ends.
    while (!settled && virtualMs < 10_000) {
      // Lets the server see a pending request or the client notice a dropped connection before
      // time moves on. Without these turns the clock would run ahead of the sockets and the gaps
      // would come out too long.
      await settle(20);
      jest.advanceTimersByTime(stepMs);
      virtualMs += stepMs;
    }
    await expect(result).resolves.toMatchObject({ status: 200, data: { ok: 1 } });
    // Four arrivals give three gaps, one for each delay.
    const gaps = arrivals.slice(1).map((at, i) => at - arrivals[i]);
    [1000, 2000, 4000].forEach((delay, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(delay);
      // Allows 20 clock steps of slack for the socket work between a drop and the next arrival.
      expect(gaps[i]).toBeLessThan(delay + 200);
    });
  });
});

/**
 * Each setImmediate lets the event loop go round once, so pending network callbacks get to run. It
 * counts turns and not time, which is why it works under the fake clock.
 */
async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('send time-out', () => {
  it('fails a POST whose body is not taken within the send time-out, without retrying', async () => {
    // The server never reads, so a large body stalls in the socket buffers.
    const server = await startServer(() => undefined, false);
    const { api } = client(server.origin);
    const big = new Blob([new Uint8Array(64 * 1024 * 1024)]);
    const form = new MultipartForm({}, [{ field: 'file', fileName: 'photo.jpg', blob: big }]);
    // The receive limit is far longer than the 300 ms send limit, so the reported kind shows which
    // of the two fired.
    const failure = await failureOf(api.post('/uploads/photo', form, { sendTimeoutMs: 300, receiveTimeoutMs: 20_000 }));
    expect(failure.kind).toBe('sendTimeout');
    expect(server.seen).toHaveLength(1);
  });

  // The answer takes 400 ms against a send limit of 100 ms. The call succeeds only if that limit
  // stops counting once the small body has been handed over.
  it('does not fire once the body is sent and the answer is slow', async () => {
    const server = await startServer((_req, res) => setTimeout(() => reply(res, 200, { ok: true }), 400));
    const { api } = client(server.origin);
    const response = await api.post('/payments/create-order', { amount_paise: 100 }, { sendTimeoutMs: 100 });
    expect(response.data).toEqual({ ok: true });
  });
});

describe('failure kinds', () => {
  // Each row gives a function and not an origin, so its server starts inside the test and is
  // closed by the same test's clean-up. The redirect points back to the path being requested, so
  // it never ends.
  it.each<[string, () => Promise<string>]>([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}`],
    [
      'a redirect loop',
      async () => (await startServer((_req, res) => res.writeHead(302, { Location: '/auth/login' }).end())).origin,
    ],
  ])('keeps the token and the request body out of %s, however it is inspected', async (_name, origin) => {
    // Failures end up in the developer log; the stack's own error holds the headers and the body.
    const { api } = client(await origin(), { tokenStorage: session('secret-token') });
    const failure = await failureOf(api.post('/auth/login', { identifier: 'asha@x.in', password: 'pass-word-1' }));
    // The converted error is searched as well, since it could carry the original failure and its
    // contents along.
    for (const value of [failure, toApiError(failure)]) {
      // A browser console shows hidden and symbol-keyed properties too.
      const text = `${inspect(value, { depth: Infinity, showHidden: true })} ${String(value)} ${JSON.stringify(value)}`;
      expect(text).not.toMatch(/secret-token|pass-word-1/);
    }
  });

  // The socket is never told to connect, it only claims to be connecting, so no event will ever
  // arrive from it. The time limit is the one thing that can end the wait, and no real network is
  // involved.
  it('gives up on a connection that is not made within the connect time-out', async () => {
    // A socket that stays connecting stands in for a host that never answers.
    const neverConnects = () => Object.assign(new net.Socket(), { connecting: true });
    // The limit is 50 ms, and the second argument supplies the sockets in place of real
    // connections.
    const { httpAgent } = connectLimitedAgents(50, neverConnects);
    const started = Date.now();
    const error = await new Promise<NodeJS.ErrnoException>((resolve) => {
      // Uses plain Node and not the API client, so the time-out is shown to come from the agent
      // itself.
      http.get({ host: '127.0.0.1', port: 9, agent: httpAgent }).on('error', resolve);
    });
    expect(error.code).toBe(CONNECT_TIMEOUT_CODE);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
