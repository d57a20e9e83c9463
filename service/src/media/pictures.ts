/*
 * Draws decorative gradient pictures from a seed string and keeps finished ones in memory.
 * renderPicture hashes the seed, turns digest bytes into positions, sizes and opacities, builds an
 * SVG from them and has sharp encode it. coloursForSeed supplies the two gradient colours where a
 * caller has only a seed. PictureCache knows nothing of drawing: it maps a key to the promise of a
 * buffer, so callers must put whatever changes the bytes, such as width and height, into the key.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';

export type PictureFormat = 'png' | 'jpeg';

export interface PictureSpec {
  /** What the picture stands for; the same seed always gives the same drawing. */
  seed: string;
  from: string;
  to: string;
  width: number;
  height: number;
  format: PictureFormat;
}

/**
 * A diagonal gradient with soft shapes laid out from the seed, and no text: the app draws a
 * template's or a tool's name over its picture itself.
 */
export async function renderPicture(spec: PictureSpec): Promise<Buffer> {
  const { width, height } = spec;
  const digest = createHash('sha256').update(spec.seed).digest();
  const unit = Math.min(width, height);
  const at = (i: number, span: number) => ((digest[i] / 255) * span).toFixed(1);
  const shapes: string[] = [];
  // Gives 3 to 5 shapes, each reading five digest bytes from 1 + 5n. The fifth shape ends at byte
  // 25, clear of byte 30, which sets the wave's phase, and inside the 32 bytes of SHA-256.
  const count = 3 + (digest[0] % 3);
  for (let n = 0; n < count; n++) {
    const b = 1 + n * 5;
    const opacity = (0.08 + (digest[b + 4] / 255) * 0.14).toFixed(2);
    const size = unit * (0.12 + (digest[b + 2] / 255) * 0.3);
    const x = at(b, width);
    const y = at(b + 1, height);
    switch (digest[b + 3] % 3) {
      case 0:
        shapes.push(`<circle cx="${x}" cy="${y}" r="${size.toFixed(1)}" fill="#ffffff" fill-opacity="${opacity}"/>`);
        break;
      case 1:
        shapes.push(
          `<circle cx="${x}" cy="${y}" r="${size.toFixed(1)}" fill="none" stroke="#ffffff" stroke-opacity="${opacity}" stroke-width="${(size / 5).toFixed(1)}"/>`,
        );
        break;
      default:
        shapes.push(
          `<rect x="${x}" y="${y}" width="${(size * 1.6).toFixed(1)}" height="${(size * 1.6).toFixed(1)}" rx="${(size / 4).toFixed(1)}" transform="rotate(${digest[b + 4] % 90} ${x} ${y})" fill="#ffffff" fill-opacity="${opacity}"/>`,
        );
    }
  }
  const wave = (base: number, amp: number, phase: number) => {
    const points: string[] = [];
    for (let i = 0; i <= 8; i++) {
      const x = (width * i) / 8;
      points.push(`${x.toFixed(1)},${(height * (base + amp * Math.sin(i * 0.8 + phase))).toFixed(1)}`);
    }
    return `M0,${height} L${points.join(' L')} L${width},${height} Z`;
  };
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${spec.from}"/><stop offset="1" stop-color="${spec.to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
${shapes.join('\n')}
<path d="${wave(0.8, 0.04, digest[30] / 40)}" fill="#000000" fill-opacity="0.12"/>
</svg>`;
  const image = sharp(Buffer.from(svg));
  return spec.format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 82 }).toBuffer();
}

/** Two stable colours for a word, so a seed always gives the same picture. */
export function coloursForSeed(seed: string): [string, string] {
  const hash = createHash('sha256').update(seed).digest();
  // Dividing by 256 rather than 255 keeps the hue below 360; a byte of 128 gives 180.
  const hue = (hash[0] * 360) / 256;
  const toHex = (h: number, s: number, l: number): string => {
    const a = s * Math.min(l, 1 - l);
    // One HSL channel as two hex digits; offsets 0, 8 and 4 select red, green and blue. Hue 0 with
    // saturation 0.65 and lightness 0.35 gives 147, 31, 31, so "#931f1f".
    const f = (n: number): string => {
      const k = (n + h / 30) % 12;
      const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
      return Math.round(c * 255)
        .toString(16)
        .padStart(2, '0');
    };
    return `#${f(0)}${f(8)}${f(4)}`;
  };
  return [toHex(hue, 0.65, 0.35), toHex((hue + 50) % 360, 0.75, 0.6)];
}

/** A small bounded cache of drawn pictures, oldest dropped first. */
export class PictureCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  constructor(private readonly limit = 256) {}

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * The promise is stored before it settles, so simultaneous requests for one key share a single
   * render. A hit does not move its entry: eviction follows insertion order, not last use.
   */
  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) return hit;
    const made = render();
    // A failed render is forgotten so that a later request tries again; the current caller still
    // sees the rejection through the returned promise.
    made.catch(() => this.entries.delete(key));
    this.entries.set(key, made);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return made;
  }
}
