import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { coloursForSeed, PictureCache, renderPicture, type PictureFormat } from './pictures';
import { tooManyRequests, type WindowLimit } from '../auth/throttle';

interface MediaRow {
  path: string;
  title: string;
  colour_from: string;
  colour_to: string;
  width: number;
  height: number;
}

const contentTypes: Record<PictureFormat, string> = { png: 'image/png', jpeg: 'image/jpeg' };
const seedPattern = /^[A-Za-z0-9_-]{1,64}$/;
const sizePattern = /^\d{1,4}$/;

const notFound = (): HttpError => new HttpError(404, 'Not Found');

/** The largest placeholder side: the app asks for 400 × 400. */
export const maxPlaceholderSide = 400;
/** New drawings per client address; pictures already drawn are served from the cache without counting. */
export const placeholderDrawsPerClient: WindowLimit = { max: 60, windowMs: 60 * 1000 };

/** Pictures the service draws: template pictures under /media, tool placeholders under /placeholder. */
export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const cache = new PictureCache();

  app.get('/media/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    // Looked up as a key only: nothing from the request ever reaches the file system.
    const row = ctx.db.prepare('SELECT * FROM media WHERE path = ?').get(path) as MediaRow | undefined;
    if (!row) throw notFound();
    const format: PictureFormat = path.endsWith('.png') ? 'png' : 'jpeg';
    // ?w= and ?h= ask for the picture to fit inside that size; it is never made larger.
    const query = request.query as { w?: string; h?: string };
    const limit = (value: string | undefined) =>
      value !== undefined && sizePattern.test(value) && Number(value) >= 16 ? Number(value) : Infinity;
    const scale = Math.min(1, limit(query.w) / row.width, limit(query.h) / row.height);
    const width = Math.max(1, Math.round(row.width * scale));
    const height = Math.max(1, Math.round(row.height * scale));
    const body = await cache.get(`media:${path}:${width}x${height}`, () =>
      renderPicture({ seed: path, from: row.colour_from, to: row.colour_to, width, height, format }),
    );
    return reply.type(contentTypes[format]).header('Cache-Control', 'public, max-age=3600').send(body);
  });

  app.get('/placeholder/seed/:seed/:width/:height', async (request, reply) => {
    const { seed, width, height } = request.params as { seed: string; width: string; height: string };
    if (!seedPattern.test(seed) || !sizePattern.test(width) || !sizePattern.test(height)) throw notFound();
    const w = Number(width);
    const h = Number(height);
    if (w < 16 || h < 16 || w > maxPlaceholderSide || h > maxPlaceholderSide) throw notFound();
    const key = `seed:${seed}:${w}x${h}`;
    if (!cache.has(key)) {
      const byClient = `placeholder-client:${request.ip}`;
      const wait = ctx.throttle.windowWait(byClient, placeholderDrawsPerClient);
      if (wait > 0) throw tooManyRequests('Too many pictures asked for.', wait);
      ctx.throttle.windowHit(byClient, placeholderDrawsPerClient);
    }
    const [from, to] = coloursForSeed(seed);
    const body = await cache.get(key, () => renderPicture({ seed, from, to, width: w, height: h, format: 'jpeg' }));
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(body);
  });
}
