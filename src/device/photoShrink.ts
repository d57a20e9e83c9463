// Large photos are scaled down before they go up: a phone's full-size photo is often more than the
// service takes. A photo that is small enough goes exactly as it was picked, never re-encoded.
import type { LocalFile } from './localFile';

/** The longest side a photo is sent with. */
export const MAX_PHOTO_SIDE = 2048;
/** JPEG quality, 0 to 1, of a photo that had to be scaled down. */
export const SHRUNK_PHOTO_QUALITY = 0.85;

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a photo of this size is sent at: its longest side brought down to `maxSide`, the
 * other in proportion; null when it goes as it is.
 */
export function shrunkSize({ width, height }: PhotoSize, maxSide = MAX_PHOTO_SIDE): PhotoSize | null {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return null;
  const scale = maxSide / longest;
  const side = (length: number) => (length === longest ? maxSide : Math.max(1, Math.round(length * scale)));
  return { width: side(width), height: side(height) };
}

type Manipulator = typeof import('expo-image-manipulator');

function manipulator(): Manipulator {
  // Required on first use so that plain node tests, which upload photos, never load the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-manipulator') as Manipulator;
}

/**
 * The photo as it is to be uploaded: scaled down to `MAX_PHOTO_SIDE` as a JPEG when it is larger,
 * else the picked file itself. A photo that cannot be read here (not a picture, or a format this
 * device does not decode) also goes as it is: the service says what is wrong with it.
 */
export async function shrinkForUpload(file: LocalFile): Promise<LocalFile> {
  try {
    const { ImageManipulator, SaveFormat } = manipulator();
    const context = ImageManipulator.manipulate(file.uri);
    const original = await context.renderAsync();
    const size = shrunkSize(original);
    if (!size) return file;
    const shrunk = await context.resize(size).renderAsync();
    const saved = await shrunk.saveAsync({ compress: SHRUNK_PHOTO_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri };
  } catch {
    return file;
  }
}
