import { serviceOrigin } from '../config/settings';

/**
 * Pictures the service serves itself are asked for at the size they are decoded at, so a phone
 * never downloads more than it draws. Other addresses are left as they are (they may be signed).
 */
export function sizedImageUrl(url: string, maxWidth: number, maxHeight?: number): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== new URL(serviceOrigin()).origin) return url;
  parsed.searchParams.set('w', String(maxWidth));
  if (maxHeight !== undefined) parsed.searchParams.set('h', String(maxHeight));
  return parsed.toString();
}

export interface DecodeSize {
  readonly width: number;
  readonly height?: number;
}

/**
 * The pixel size to ask a picture at: the box it is drawn in times the screen's pixel ratio, never
 * more than the decode limit of that place.
 */
export function decodeSize(box: DecodeSize, pixelRatio: number, limit: DecodeSize): DecodeSize {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const pixels = (points: number, most: number | undefined) => {
    const wanted = Math.max(1, Math.ceil(points * ratio));
    return most === undefined ? wanted : Math.min(most, wanted);
  };
  const width = pixels(box.width, limit.width);
  if (box.height === undefined) return { width };
  return { width, height: pixels(box.height, limit.height) };
}

/** A card's picture is decoded at most this large. */
export const CARD_DECODE_LIMIT: DecodeSize = Object.freeze({ width: 600, height: 800 });
/** The detail screen's picture is decoded at most this wide. */
export const DETAIL_DECODE_LIMIT: DecodeSize = Object.freeze({ width: 1600 });

/** The address a card (3 : 4, `cardWidth` points wide) asks its picture at. */
export function cardImageUrl(url: string, cardWidth: number, pixelRatio: number): string {
  const size = decodeSize({ width: cardWidth, height: (cardWidth * 4) / 3 }, pixelRatio, CARD_DECODE_LIMIT);
  return sizedImageUrl(url, size.width, size.height);
}

/** The address the detail header (`areaWidth` points wide, the picture fitted inside) asks its picture at. */
export function detailImageUrl(url: string, areaWidth: number, pixelRatio: number): string {
  return sizedImageUrl(url, decodeSize({ width: areaWidth }, pixelRatio, DETAIL_DECODE_LIMIT).width);
}
