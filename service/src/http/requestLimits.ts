import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long this route's body may take to arrive, in ms (overrides the service default). */
    bodyTimeoutMs?: number;
  }
}

/**
 * Refuses a body that trickles in: once the route's time is up the request is answered 408 and the
 * connection closed. Multipart bodies (uploads) are read by their own parser and bounded by the
 * server's whole-request time-out instead.
 */
export function installRequestLimits(app: FastifyInstance, bodyTimeoutMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    const ms = request.routeOptions.config?.bodyTimeoutMs ?? bodyTimeoutMs;
    const type = request.headers['content-type'] ?? '';
    const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (ms <= 0 || !hasBody || type.startsWith('multipart/')) return payload;
    const timed = new PassThrough();
    const timer = setTimeout(() => {
      payload.unpipe(timed);
      reply.header('Connection', 'close');
      timed.destroy(new HttpError(408, 'The request body took too long to arrive'));
    }, ms);
    const done = (): void => clearTimeout(timer);
    payload.on('end', done);
    payload.on('error', done);
    payload.on('close', done);
    // An answer sent before the body was read (too large, refused early) ends the wait too.
    reply.raw.once('close', done);
    payload.pipe(timed);
    return timed;
  });
}

/** "http://127.0.0.1:8787" for the address a server listens on; a wildcard host becomes loopback. */
export function listenOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
