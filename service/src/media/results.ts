/*
 * Keeps finished pictures and clips as rows in result_files and serves them over HTTP. storeResult
 * writes the bytes and returns the generated name, resultUrl puts that name into an address, and
 * the route finds the row by it again. An image with a usable ?w= is scaled down through a
 * PictureCache; other requests get the stored bytes, whole or as the range asked for.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http/errors';
import { PictureCache } from './pictures';
import { openPhoto } from './uploads';

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'video/mp4': 'mp4' };

/**
 * Stores a finished picture or clip under a random name. Results are fetched by the
 * app without its token, so the name itself is the only key: 128 random bits.
 */
export function storeResult(db: Db, contentType: string, bytes: Buffer, now: number): string {
  const name = `${randomBytes(16).toString('hex')}.${extensions[contentType] ?? 'bin'}`;
  db.prepare('INSERT INTO result_files (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    contentType,
    bytes,
    now,
  );
  return name;
}

export const resultUrl = (origin: string, name: string): string => `${origin}/results/${name}`;

/**
 * The endings here go together with the extensions table: a new content type needs its ending in
 * both, or the route answers 404 for its names.
 */
const namePattern = /^[0-9a-f]{32}\.(jpg|png|mp4)$/;
const widthPattern = /^\d{1,4}$/;

/** GET /results/:name, public: pictures may be asked for at a smaller width with ?w=. */
export function registerResultRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const scaled = new PictureCache(64);

  app.get('/results/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!namePattern.test(name)) throw new HttpError(404, 'Not Found');
    const row = ctx.db.prepare('SELECT content_type, bytes FROM result_files WHERE name = ?').get(name) as
      { content_type: string; bytes: Buffer } | undefined;
    if (!row) throw new HttpError(404, 'Not Found');
    reply.type(row.content_type).header('Cache-Control', 'private, max-age=86400');
    const w = (request.query as { w?: string }).w;
    // An unusable width, such as "abc", "8" or "12345", is ignored rather than refused, and the
    // stored size is sent.
    if (row.content_type.startsWith('image/') && w !== undefined && widthPattern.test(w) && Number(w) >= 16) {
      const width = Number(w);
      const body = await scaled.get(`${name}:${width}`, () =>
        openPhoto(row.bytes).resize({ width, withoutEnlargement: true }).toBuffer(),
      );
      return reply.send(body);
    }
    // Video players read clips in ranges.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    reply.header('Accept-Ranges', 'bytes');
    if (range && (range[1] !== '' || range[2] !== '')) {
      const size = row.bytes.length;
      // For 1000 bytes, "bytes=-200" gives 800 to 999, "bytes=900-" gives 900 to 999, and
      // "bytes=100-5000" is cut to 100 to 999. "bytes=1000-" starts past the end and gets 416.
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
      if (start >= size || start > end) {
        return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      }
      // The end in Content-Range is inclusive while subarray excludes its end, hence the + 1.
      return reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${size}`)
        .send(row.bytes.subarray(start, end + 1));
    }
    return reply.send(row.bytes);
  });
}
