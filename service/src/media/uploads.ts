import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp, { type SharpOptions } from 'sharp';
import type { PhotoQuota, ServiceContext } from '../context';
import type { Db } from '../db';
import { HttpError, ValidationError } from '../http/errors';
import { currentUser } from '../auth/users';

export const maxPhotoBytes = 10 * 1024 * 1024;
/** Largest picture, in pixels, that is stored or decoded: a small file can unpack to gigabytes. */
export const maxPhotoPixels = 50_000_000;

export const defaultPhotoQuota: PhotoQuota = { photos: 100, bytes: 250 * 1024 * 1024, windowMs: 60 * 60 * 1000 };

/** Opens a stored photo for decoding, refusing pictures above the pixel limit. */
export function openPhoto(bytes: Buffer, options: SharpOptions = {}): sharp.Sharp {
  return sharp(bytes, { limitInputPixels: maxPhotoPixels, ...options });
}

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic';

export const imageContentTypes: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

// Brands of the ISO media container that carry a still HEIF/HEIC picture.
const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The picture format the bytes themselves announce, whatever a client declared. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && heifBrands.has(bytes.toString('latin1', 8, 12))) {
    return 'heic';
  }
  return null;
}

export interface PhotoRow {
  key: string;
  user_id: number;
  content_type: string;
  size: number;
  bytes: Buffer;
}

/**
 * The user's own uploads for the given keys, in the given order; a key that is
 * unknown or belongs to someone else is reported by its position.
 */
export function ownedPhotos(db: Db, userId: number, keys: string[]): { photos: PhotoRow[]; missing: number[] } {
  const find = db.prepare('SELECT * FROM photos WHERE key = ? AND user_id = ?');
  const photos: PhotoRow[] = [];
  const missing: number[] = [];
  keys.forEach((key, i) => {
    const row = find.get(key, userId) as PhotoRow | undefined;
    if (row) photos.push(row);
    else missing.push(i);
  });
  return { photos, missing };
}

const tooLarge = (): HttpError => new HttpError(413, `The photo is larger than ${maxPhotoBytes / (1024 * 1024)} MB`);

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === code;
}

/** Reads the one file part named "file", within the size limit. */
async function readFilePart(request: FastifyRequest): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  // Refused before reading when the client already says it is too big (form overhead allowed for).
  if (Number.isFinite(declared) && declared > maxPhotoBytes + 64 * 1024) {
    request.raw.resume();
    throw tooLarge();
  }
  let part;
  try {
    part = await request.file({ limits: { fileSize: maxPhotoBytes, files: 1, fields: 10, parts: 12 } });
  } catch (error) {
    if (isCode(error, 'FST_INVALID_MULTIPART_CONTENT_TYPE')) {
      throw new HttpError(415, 'Send the photo as multipart/form-data');
    }
    throw error;
  }
  if (!part || part.fieldname !== 'file') {
    request.raw.resume();
    throw new ValidationError([{ msg: 'field required', loc: ['body', 'file'], type: 'value_error.missing' }]);
  }
  try {
    const bytes = await part.toBuffer();
    // A part cut at the limit may come back truncated rather than as an error.
    if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    return bytes;
  } catch (error) {
    if (isCode(error, 'FST_REQ_FILE_TOO_LARGE')) {
      // Let the rest of the body drain so the client reads the answer instead of a reset.
      request.raw.resume();
      throw tooLarge();
    }
    throw error;
  }
}

/** The size a picture in one of the formats the service can read announces, or null when it does not read. */
async function pictureSize(bytes: Buffer): Promise<{ width: number; height: number } | null> {
  try {
    const meta = await sharp(bytes).metadata();
    return meta.width && meta.height ? { width: meta.width, height: meta.height } : null;
  } catch {
    return null;
  }
}

const quotaText = 'Too many photos uploaded in the last hour. Please try again later.';

/** Refuses an upload that would take the account past its quota; the window slides with the clock. */
function checkQuota(ctx: ServiceContext, userId: number, incomingBytes: number): void {
  const quota = ctx.photoQuota;
  const since = ctx.now() - quota.windowMs;
  const used = ctx.db
    .prepare(
      'SELECT COUNT(*) AS photos, COALESCE(SUM(size), 0) AS bytes, MIN(created_at) AS oldest FROM photos WHERE user_id = ? AND created_at > ?',
    )
    .get(userId, since) as { photos: number; bytes: number; oldest: number | null };
  if (used.photos + 1 > quota.photos || used.bytes + incomingBytes > quota.bytes) {
    const waitMs = used.oldest === null ? quota.windowMs : Math.max(1000, used.oldest + quota.windowMs - ctx.now());
    throw new HttpError(429, quotaText, { 'retry-after': String(Math.ceil(waitMs / 1000)) });
  }
}

/** POST /uploads/photo: stores one picture under a random key that only its uploader can use. */
export function registerUploadRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.register(async (uploads) => {
    await uploads.register(multipart);

    uploads.post('/uploads/photo', { bodyLimit: maxPhotoBytes + 1024 * 1024 }, async (request) => {
      const user = currentUser(request);
      try {
        checkQuota(ctx, user.id, 0);
      } catch (error) {
        request.raw.resume();
        throw error;
      }
      const bytes = await readFilePart(request);
      if (bytes.length === 0) throw new HttpError(422, 'The photo is empty');
      const kind = sniffImage(bytes);
      if (!kind) throw new HttpError(415, 'Only JPEG, PNG, WebP and HEIC photos are accepted');
      // HEIC cannot be decoded here, so it is taken on its signature alone.
      if (kind !== 'heic') {
        const size = await pictureSize(bytes);
        if (!size) throw new HttpError(422, 'The photo could not be read');
        if (size.width * size.height > maxPhotoPixels) {
          throw new HttpError(413, `The photo is larger than ${maxPhotoPixels / 1_000_000} megapixels`);
        }
      }
      checkQuota(ctx, user.id, bytes.length);
      const key = `ph_${randomBytes(16).toString('hex')}`;
      ctx.db
        .prepare('INSERT INTO photos (key, user_id, content_type, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(key, user.id, imageContentTypes[kind], bytes.length, bytes, ctx.now());
      return { photo_key: key, content_type: imageContentTypes[kind], size: bytes.length };
    });
  });
}
