import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { buildService, contextOf, type ServiceOptions } from './http/app';
import { WorkPool } from './workPool';

export interface Reply {
  status: number;
  // Parsed JSON, or the raw bytes for anything else.
  body: any;
  headers: Headers;
}

export interface TestService {
  app: FastifyInstance;
  /** The service's own connection: rows changed through it are seen at once, as an administrator's would be. */
  db: Db;
  origin: string;
  /** Lines sent through the delivery channel (codes, reset links). */
  delivered: string[];
  clock: { now: number };
  call: (method: string, url: string, body?: unknown, token?: string) => Promise<Reply>;
  /** A request with headers and a body exactly as given. */
  raw: (method: string, url: string, init?: { headers?: Record<string, string>; body?: string }) => Promise<Reply>;
  login: (identifier: string, password?: string) => Promise<string>;
  /** Resolves once no poster or tool result is being drawn. */
  drawn: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * An in-memory service on a loopback port, with a hand-driven clock and a captured
 * delivery channel. (Real HTTP: the in-process injector needs an ES-module-only
 * package that this test runner does not load.)
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const delivered: string[] = [];
  const clock = { now: Date.parse('2025-03-05T10:00:00Z') };
  const renders = options.renders ?? new WorkPool();
  const app = await buildService({
    renders,
    dbPath: ':memory:',
    dev: true,
    appOrigin: 'http://app.test',
    deliver: (line) => delivered.push(line),
    now: () => clock.now,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const raw: TestService['raw'] = async (method, url, init = {}) => {
    const response = await fetch(origin + url, { method, headers: init.headers, body: init.body });
    const isJson = (response.headers.get('content-type') ?? '').includes('json');
    // Parsed here rather than by fetch, so arrays and objects belong to the test's own realm.
    const body = isJson ? JSON.parse(await response.text()) : Buffer.from(await response.arrayBuffer());
    return { status: response.status, body, headers: response.headers };
  };
  const call: TestService['call'] = (method, url, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    return raw(method, url, { headers, body: body === undefined ? undefined : JSON.stringify(body) });
  };
  const login = async (identifier: string, password = 'demo1234'): Promise<string> => {
    const response = await call('POST', '/auth/login', { identifier, password });
    if (response.status !== 200) throw new Error(`login failed: ${response.status}`);
    return response.body.access_token as string;
  };
  return {
    app,
    db: contextOf(app).db,
    origin,
    delivered,
    clock,
    call,
    raw,
    login,
    drawn: () => renders.idle(),
    close: () => app.close(),
  };
}

/**
 * Asks again until `read` gives an answer that `done` accepts, for work the service finishes in the
 * background (posters and tool results are drawn off the request path). Waits on the answer, with a
 * generous limit, never a fixed time.
 */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, limitMs = 30_000): Promise<T> {
  const ends = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > ends) return value;
    await new Promise((wake) => setTimeout(wake, 20));
  }
}
