// Test fixtures shared by the catalogue and wallet tests: the local service on loopback, a
// hand-written server for bodies the service never sends, and containers signed in to either.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestService, type TestService } from '../service/src/testSupport';
import { createApiClient, type ApiClient } from '../src/api/apiClient';
import { createAppStore, type AppStore } from '../src/core/container';
import type { TokenStorage } from '../src/session/tokenStorage';
import { memorySession } from './preferences';

export interface SignedInService {
  service: TestService;
  token: string;
  close(): Promise<void>;
}

/** The local service with the seeded customer signed in. */
export async function startSignedInService(account = 'customer@kelmo.test'): Promise<SignedInService> {
  const service = await startTestService();
  const token = await service.login(account);
  return { service, token, close: () => service.close() };
}

export function sessionWith(token?: string): TokenStorage {
  return memorySession(token);
}

/** A client of the given origin, retrying transport failures after a few milliseconds only. */
export function clientOf(origin: string, token = 'test-token'): ApiClient {
  return createApiClient({
    tokenStorage: sessionWith(token),
    onUnauthorized: () => undefined,
    baseURL: origin,
    retryDelayMs: () => 5,
  });
}

/** A container whose repositories talk to `origin` through their own service clients. */
export function storeFor(origin: string, token: string): AppStore {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  return createAppStore(sessionWith(token));
}

export interface Exchange {
  method: string;
  url: string;
  /** The request body as it arrived, and its declared type. */
  body: Buffer;
  contentType: string;
  /** The request's headers, by lower-case name. */
  headers: Record<string, string | string[] | undefined>;
}

/** A JSON body (or a raw text) with a status, sent once `after` has settled; or a dropped connection. */
export type Answer = { status: number; body?: unknown; raw?: string; after?: Promise<unknown> } | 'drop';

export interface ScriptedServer {
  origin: string;
  seen: Exchange[];
  /** Sets the answer for a path; answers may change between requests. */
  answer(path: string, answer: Answer): void;
  /** Settles once every one of these paths has been asked for. */
  arrived(paths: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** A server that answers each path as told: a JSON body, a raw text, or a dropped connection. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const seen: Exchange[] = [];
  const answers = new Map<string, Answer>();
  const waiters: { paths: readonly string[]; done: () => void }[] = [];
  const checkWaiters = () => {
    const asked = new Set(seen.map((e) => e.url.split('?')[0]));
    for (const waiter of waiters.splice(0)) {
      if (waiter.paths.every((p) => asked.has(p))) waiter.done();
      else waiters.push(waiter);
    }
  };
  const server = http.createServer(async (req, res) => {
    const url = req.url ?? '';
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    seen.push({
      method: req.method ?? '',
      url,
      body: Buffer.concat(chunks),
      contentType: req.headers['content-type'] ?? '',
      headers: req.headers,
    });
    checkWaiters();
    const answer = answers.get(url.split('?')[0]) ?? { status: 404, body: { detail: 'Not Found' } };
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    const send = () => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.raw ?? JSON.stringify(answer.body ?? null));
    };
    if (answer.after) void answer.after.then(send, send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    answer: (path, answer) => answers.set(path, answer),
    arrived: (paths) =>
      new Promise<void>((resolve) => {
        waiters.push({ paths, done: resolve });
        checkWaiters();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
