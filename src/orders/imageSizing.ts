import { serviceOrigin } from '../shell/settings';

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
