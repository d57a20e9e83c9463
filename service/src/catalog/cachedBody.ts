import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON answer serialised once and its entity tag, for one state of what it is made of. */
export interface CachedBody {
  readonly body: string;
  readonly etag: string;
}

/**
 * An answer that is the same for every caller, rebuilt only when the version of the tables it is read
 * from or the origin its URLs are built on changes, not on every request.
 */
export class CachedAnswer {
  private stamp: string | undefined;
  private cached: CachedBody | undefined;

  constructor(private readonly build: (origin: string) => unknown) {}

  get(version: number, origin: string): CachedBody {
    const stamp = `${version} ${origin}`;
    if (this.cached === undefined || this.stamp !== stamp) {
      const body = JSON.stringify(this.build(origin));
      // From the bytes themselves: a change that leaves the answer as it was keeps its tag.
      this.cached = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"` };
      this.stamp = stamp;
    }
    return this.cached;
  }
}

/** Whether an If-None-Match header names this tag (weak comparison, as for a GET). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/**
 * Sends the cached answer with its tag, or 304 without a body when the caller already holds it. Kept
 * private to the caller's own cache, which asks again each time (the answer needs a signed-in account).
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedBody): FastifyReply {
  reply.header('ETag', cached.etag).header('Cache-Control', 'private, no-cache');
  if (matchesTag(request.headers['if-none-match'], cached.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(cached.body);
}
