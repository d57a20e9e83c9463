/*
 * Draws placeholder-style pictures: a title is broken into lines, set on a colour gradient as SVG,
 * and turned into PNG or JPEG by sharp. Colours come with the request; a stable pair can be
 * derived from a seed word. The cache is independent of the drawing and stores promises, so
 * callers asking for the same key share one rendering.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';

export type PictureFormat = 'png' | 'jpeg';

export interface PictureSpec {
  title: string;
  from: string;
  to: string;
  width: number;
  height: number;
  format: PictureFormat;
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: `A & <B>` becomes `A
 * &amp; &lt;B&gt;`.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);

/** Breaks a title into at most three lines of roughly `perLine` characters. */
function lines(title: string, perLine: number): string[] {
  const result: string[] = [];
  let current = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    // With a limit of 10, "Happy New Year" gives "Happy New" (9) and "Year", as joining them would
    // take 14. The test on `current` stops an overlong first word from adding an empty line; such
    // a word stays whole.
    if (current && (current + ' ' + word).length > perLine) {
      result.push(current);
      current = word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  if (current) result.push(current);
  // Words beyond the third line are dropped without a mark.
  return result.slice(0, 3);
}

/** A diagonal gradient with the title in white across the middle. */
export async function renderPicture(spec: PictureSpec): Promise<Buffer> {
  const { width, height } = spec;
  // For 600 by 800 this is 600 / 11, rounded to 55, which leaves 13 characters a line.
  const fontSize = Math.max(10, Math.round(Math.min(width, height) / 11));
  // Bold glyphs run about 0.7 em wide; keep the text within 85 % of the width.
  const textLines = lines(spec.title, Math.max(4, Math.floor((width * 0.85) / (fontSize * 0.7))));
  // The middle of the first line, placed so that the block is centred: three lines of 55 on a
  // height of 800 sit at 334, 400 and 466.
  const top = height / 2 - ((textLines.length - 1) * fontSize * 1.2) / 2;
  const text = textLines
    .map(
      (line, i) =>
        `<text x="50%" y="${(top + i * fontSize * 1.2).toFixed(1)}" dominant-baseline="middle" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${spec.from}"/><stop offset="1" stop-color="${spec.to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.22}" fill="#ffffff" fill-opacity="0.12"/>
<g font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${fontSize}" fill="#ffffff">${text}</g>
</svg>`;
  const image = sharp(Buffer.from(svg));
  return spec.format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 82 }).toBuffer();
}

/** Two stable colours for a word, so a seed always gives the same picture. */
export function coloursForSeed(seed: string): [string, string] {
  const hash = createHash('sha256').update(seed).digest();
  // Only the first byte counts, so there are 256 possible hues; 128 gives 180. Dividing by 256
  // keeps the result below 360.
  const hue = (hash[0] * 360) / 256;
  // Converts HSL to hex, with hue in degrees and the rest from 0 to 1. Hue 0 with 0.65 and 0.35
  // gives #931f1f.
  const toHex = (h: number, s: number, l: number): string => {
    const a = s * Math.min(l, 1 - l);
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
  /**
   * A Map iterates in insertion order, which is what makes the first key the oldest. A hit does
   * not move its entry.
   */
  private readonly entries = new Map<string, Promise<Buffer>>();

  constructor(private readonly limit = 256) {}

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) return hit;
    const made = render();
    // A failed drawing is forgotten so that the next request tries again; the caller still
    // receives the rejection through `made`.
    made.catch(() => this.entries.delete(key));
    this.entries.set(key, made);
    // Checked after adding, so one removal is enough: 257 entries go back to 256. Whoever already
    // holds the dropped promise still gets the picture.
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return made;
  }
}
