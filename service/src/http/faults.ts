import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError, type ValidationIssue } from './errors';
import { acceptEmptyJson } from './jsonBody';

export const faultModes = ['late', 'status', 'drop-before', 'drop-after'] as const;
export type FaultMode = (typeof faultModes)[number];

/** One injected fault: what it matches, what it does and how many more times. */
export interface Fault {
  id: number;
  /** A path such as "/orders" or a pattern: ":name" or "*" stand for one segment, a final "**" for the rest. */
  path: string;
  /** Upper-case method, or null for every method. CORS preflights are answered before faults apply. */
  method: string | null;
  mode: FaultMode;
  /** Answer status of "status" mode. */
  status: number;
  /** Wait before acting; for "late" the answer is this much late. */
  delayMs: number;
  /** For "late": wait before handling (a slow start) or after it (work stored, the answer slow). */
  when: 'before' | 'after';
  /** Text of the error body of "status" mode. */
  detail: string;
  /** Calls still to be hit; a spent fault stays listed, with its hits, until cleared. */
  remaining: number;
  /** Calls hit so far. */
  hits: number;
}

export function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/').filter(Boolean);
  const got = path.split('/').filter(Boolean);
  for (let i = 0; i < want.length; i++) {
    if (want[i] === '**' && i === want.length - 1) return true;
    if (i >= got.length) return false;
    if (want[i] === '*' || want[i].startsWith(':')) continue;
    if (want[i] !== got[i]) return false;
  }
  return want.length === got.length;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function readFault(body: unknown, id: number): Fault {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ValidationError([{ msg: 'value is not a valid dict', loc: ['body'], type: 'type_error.dict' }]);
  }
  const b = body as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  const bad = (name: string, msg: string) => issues.push({ msg, loc: ['body', name], type: 'value_error' });
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const value = b[name];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      bad(name, `must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };
  const path = typeof b.path === 'string' && b.path.startsWith('/') ? b.path.split('?')[0] : null;
  if (!path) bad('path', 'a path starting with "/" is required');
  if (path?.startsWith('/dev/')) bad('path', 'the development endpoints cannot be faulted');
  const mode = faultModes.find((m) => m === b.mode);
  if (!mode) bad('mode', `must be one of ${faultModes.join(', ')}`);
  let method: string | null = null;
  if (b.method !== undefined && b.method !== null) {
    if (typeof b.method !== 'string' || !/^[A-Za-z]+$/.test(b.method)) bad('method', 'must be an HTTP method');
    else method = b.method.toUpperCase();
  }
  let when: Fault['when'] = 'before';
  if (b.when !== undefined && b.when !== null) {
    if (b.when === 'before' || b.when === 'after') when = b.when;
    else bad('when', 'must be before or after');
  }
  const fault: Fault = {
    id,
    path: path ?? '',
    method,
    mode: mode ?? 'status',
    status: int('status', 503, 400, 599),
    delayMs: int('delayMs', mode === 'late' ? 3000 : 0, 0, 120_000),
    when,
    detail: typeof b.detail === 'string' && b.detail !== '' ? b.detail : 'Service temporarily unavailable (injected)',
    remaining: int('count', 1, 1, 10_000),
    hits: 0,
  };
  if (issues.length > 0) throw new ValidationError(issues);
  return fault;
}

const droppedAfter = new WeakSet<FastifyRequest>();
const lateAfter = new WeakMap<FastifyRequest, number>();

/**
 * Development-only fault injection for reliability tests: chosen routes answer late,
 * answer an error status, lose the connection before being handled, or are handled in
 * full (everything committed) and then lose the connection without an answer. Faults
 * are set and cleared through /dev/faults; each hits a given number of calls.
 * Call only in development mode, after CORS, so injected answers stay readable by the page.
 */
export function installFaultInjection(app: FastifyInstance, ctx: ServiceContext): void {
  let faults: Fault[] = [];
  let nextId = 1;
  /** Requests seen per "METHOD /path", for tests that count calls. */
  const counts = new Map<string, number>();

  const take = (request: FastifyRequest): Fault | null => {
    const path = request.url.split('?')[0];
    const fault = faults.find(
      (f) => f.remaining > 0 && (f.method === null || f.method === request.method) && pathMatches(f.path, path),
    );
    if (!fault) return null;
    fault.remaining--;
    fault.hits++;
    return fault;
  };

  const dropArmed = (): boolean => faults.some((f) => f.remaining > 0 && f.mode.startsWith('drop-'));

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return;
    const key = `${request.method} ${path}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const fault = take(request);
    if (!fault) return;
    request.log.warn({ fault: fault.id, mode: fault.mode }, 'injected fault');
    if (fault.mode === 'late' && fault.when === 'after') {
      lateAfter.set(request, fault.delayMs);
      return;
    }
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    switch (fault.mode) {
      case 'late':
        return;
      case 'status':
        // The body is not wanted; reading it off lets the client see the answer rather than a reset.
        request.raw.resume();
        return reply.code(fault.status).send({ detail: fault.detail });
      case 'drop-before':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'drop-after':
        droppedAfter.add(request);
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // A browser silently resends a request whose reused connection closed without an answer,
    // which would hide the drop from the page: while a drop is armed, every answer (CORS
    // preflights included) closes its connection, so none is reused.
    if (dropArmed()) reply.header('connection', 'close');
    const late = lateAfter.get(request);
    if (late !== undefined) await sleep(late);
    if (!droppedAfter.has(request)) return payload;
    // The handler has run and its work is stored; the answer goes with the connection.
    reply.hijack();
    request.raw.socket.destroy();
    return payload;
  });

  app.register(async (dev) => {
    acceptEmptyJson(dev);
    registerFaultRoutes(dev);
  });

  function registerFaultRoutes(dev: FastifyInstance): void {
    dev.post('/dev/faults', async (request, reply) => {
      const fault = readFault(request.body, nextId++);
      faults.push(fault);
      if (fault.mode.startsWith('drop-')) app.server.closeIdleConnections();
      return reply.code(201).send(fault);
    });

    dev.get('/dev/faults', async () => ({ faults }));

    dev.delete('/dev/faults', async () => {
      const cleared = faults.length;
      faults = [];
      return { cleared };
    });

    dev.delete('/dev/faults/:id', async (request) => {
      const id = Number((request.params as { id: string }).id);
      const before = faults.length;
      faults = faults.filter((f) => f.id !== id);
      if (faults.length === before) throw new HttpError(404, 'No such fault');
      return { cleared: 1 };
    });

    // Holds orders or tool jobs where they are (a job that must still run when a page reloads), or lets them go.
    dev.post('/dev/hold', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      for (const name of ['orders', 'tools'] as const) {
        const value = body[name];
        if (value === undefined) continue;
        if (typeof value !== 'boolean') {
          throw new ValidationError([
            { msg: 'value could not be parsed to a boolean', loc: ['body', name], type: 'type_error.bool' },
          ]);
        }
        ctx.hold[name] = value;
      }
      return { ...ctx.hold };
    });

    dev.get('/dev/request-counts', async (request) => {
      const { path, method } = request.query as { path?: string; method?: string };
      const entries = [...counts.entries()]
        .map(([key, count]) => {
          const [m, p] = key.split(' ');
          return { method: m, path: p, count };
        })
        .filter((e) => (!method || e.method === method.toUpperCase()) && (!path || pathMatches(path, e.path)));
      return { total: entries.reduce((sum, e) => sum + e.count, 0), requests: entries };
    });

    dev.delete('/dev/request-counts', async () => {
      counts.clear();
      return { cleared: true };
    });
  }
}
