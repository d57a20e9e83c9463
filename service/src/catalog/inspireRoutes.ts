/*
 * Answers photo searches a page at a time and serves the JPEG files those pages link to. A search
 * validates its parameters, takes all hits from `searchLibrary` and cuts one page out of them,
 * with file URLs built on the origin from `originOf`. The file route takes such a path apart
 * again, looks the photo up and draws it through a cache.
 */
import type { FastifyInstance } from 'fastify';
import { originOf } from './routes';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError, type ValidationIssue } from '../http/errors';
import { findPhoto, PHOTO_SIZES, PHOTO_SOURCE, searchLibrary, suggestedKeywords, type PhotoSize } from './inspireLibrary';
import { PictureCache } from '../media/pictures';
import { renderPhoto } from './inspireLibrary';

export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 80;
const MAX_QUERY_LENGTH = 100;

/**
 * Collects faults instead of throwing, so one answer can name every bad parameter; the fallback
 * returned with a fault goes unused because the caller throws before searching. The digit pattern
 * also refuses forms that `Number` would accept, such as '1e3'.
 */
function positiveInteger(value: unknown, name: string, fallback: number, max: number, issues: ValidationIssue[]): number {
  if (value === undefined || value === '') return fallback;
  const text = String(value);
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    issues.push({ msg: `${name} must be a whole number from 1 to ${max}`, loc: ['query', name], type: 'value_error' });
    return fallback;
  }
  return Number(text);
}

/** Search and keywords: for signed-in users. */
export function registerInspireRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/inspire', async (request) => {
    const query = request.query as { q?: unknown; page?: unknown; per_page?: unknown };
    const issues: ValidationIssue[] = [];
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    if (q.length > MAX_QUERY_LENGTH)
      issues.push({ msg: `q is longer than ${MAX_QUERY_LENGTH} characters`, loc: ['query', 'q'], type: 'value_error' });
    const page = positiveInteger(query.page, 'page', 1, 100_000, issues);
    const perPage = positiveInteger(query.per_page, 'per_page', DEFAULT_PER_PAGE, MAX_PER_PAGE, issues);
    if (issues.length > 0) throw new ValidationError(issues);

    const hits = searchLibrary(q);
    // Page 3 at 20 a page starts at 40; with 60 hits, 40 + 20 < 60 is false, so it is the last.
    const start = (page - 1) * perPage;
    const origin = originOf(ctx, request);
    const url = (id: string, size: PhotoSize) => `${origin}/inspire/photos/${id}/${size}.jpg`;
    return {
      page,
      per_page: perPage,
      total_results: hits.length,
      has_more: start + perPage < hits.length,
      results: hits.slice(start, start + perPage).map((photo) => ({
        id: photo.id,
        type: 'photo',
        thumb_url: url(photo.id, 'thumb'),
        preview_url: url(photo.id, 'preview'),
        full_url: url(photo.id, 'full'),
        author: photo.author,
        source: PHOTO_SOURCE,
      })),
    };
  });

  app.get('/inspire/keywords', async () => ({ keywords: suggestedKeywords }));
}

/** The photo files: plain downloads without the service token, as the app fetches them. */
export function registerInspirePhotoRoutes(app: FastifyInstance): void {
  const cache = new PictureCache(128);
  app.get('/inspire/photos/:id/:file', async (request, reply) => {
    const { id, file } = request.params as { id: string; file: string };
    const size = file.replace(/\.jpg$/, '') as PhotoSize;
    const photo = findPhoto(id);
    // The extension is checked separately because a bare `thumb` would pass as a size.
    // `Object.hasOwn` keeps out inherited names such as `toString`.
    if (!photo || !file.endsWith('.jpg') || !Object.hasOwn(PHOTO_SIZES, size)) throw new HttpError(404, 'Not Found');
    const { width, height } = PHOTO_SIZES[size];
    // The size belongs in the key, since one photo has a different drawing for each.
    const body = await cache.get(`${id}:${size}`, () => renderPhoto(photo, width, height));
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(body);
  });
}
