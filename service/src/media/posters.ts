import sharp, { type OverlayOptions } from 'sharp';
import { openPhoto } from './uploads';

export const aspectRatios = ['1:1', '9:16', '16:9', '4:3'] as const;
export type AspectRatio = (typeof aspectRatios)[number];

/** Poster sizes per aspect ratio: the app shows them at most 1080 pixels wide. */
export const posterSizes: Record<AspectRatio, { width: number; height: number }> = {
  '1:1': { width: 1000, height: 1000 },
  '9:16': { width: 720, height: 1280 },
  '16:9': { width: 1280, height: 720 },
  '4:3': { width: 1024, height: 768 },
};

export const escapeXml = (text: string): string =>
  // Control characters are not allowed in XML at all; the rest is escaped.

  text
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
    .replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);

/** Breaks a text into at most `max` lines of roughly `perLine` characters; a cut last line ends with "…". */
export function wrapText(text: string, perLine: number, max: number): string[] {
  const result: string[] = [];
  let current = '';
  const words = text.split(/\s+/).filter(Boolean);
  for (let word of words) {
    while (word.length > perLine) {
      if (current) {
        result.push(current);
        current = '';
      }
      result.push(word.slice(0, perLine));
      word = word.slice(perLine);
    }
    if (current && `${current} ${word}`.length > perLine) {
      result.push(current);
      current = word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  if (current) result.push(current);
  if (result.length <= max) return result;
  const kept = result.slice(0, max);
  kept[max - 1] = `${kept[max - 1].slice(0, Math.max(0, perLine - 1))}…`;
  return kept;
}

/**
 * One line of text as a transparent picture, through the text layout engine, which draws emoji in
 * colour (SVG text would draw them as outlines or boxes). Its size is in pixels.
 */
async function textPicture(
  line: string,
  size: number,
  colour: string,
  bold: boolean,
): Promise<{ input: Buffer; width: number; height: number }> {
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${colour}">${escapeXml(line)}</span>`,
      font: `DejaVu Sans${bold ? ' Bold' : ''} ${size}`,
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { input: data, width: info.width, height: info.height };
}

/** Lines centred across the width, the first one's top at `top`; a line too wide is scaled to fit. */
async function centredLines(
  lines: string[],
  width: number,
  top: number,
  size: number,
  colour: string,
  bold = false,
): Promise<OverlayOptions[]> {
  const fit = Math.round(width * 0.96);
  return Promise.all(
    lines.map(async (line, i) => {
      let picture = await textPicture(line, size, colour, bold);
      if (picture.width > fit) {
        const { data, info } = await sharp(picture.input).resize({ width: fit }).png().toBuffer({ resolveWithObject: true });
        picture = { input: data, width: info.width, height: info.height };
      }
      return {
        input: picture.input,
        left: Math.round((width - picture.width) / 2),
        top: Math.round(top + i * size * 1.25),
      };
    }),
  );
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Frames for 1 to 4 photos inside an area, 2 by 2 at most, side by side in a wide area. */
export function photoFrames(area: Box, count: number, gap: number): Box[] {
  const wide = area.width >= area.height;
  const grid = (cols: number, rows: number): Box[] => {
    const w = Math.floor((area.width - gap * (cols - 1)) / cols);
    const h = Math.floor((area.height - gap * (rows - 1)) / rows);
    const boxes: Box[] = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        boxes.push({ left: area.left + c * (w + gap), top: area.top + r * (h + gap), width: w, height: h });
      }
    }
    return boxes;
  };
  if (count <= 1) return grid(1, 1);
  if (count === 2) return wide ? grid(2, 1) : grid(1, 2);
  if (count === 3) {
    // One large frame; the other half holds the two small ones.
    const [first, second] = wide ? grid(2, 1) : grid(1, 2);
    return [first, ...photoFrames(second, 2, gap)];
  }
  return grid(2, 2);
}

/** One photo cropped into its frame with a white border; a photo that cannot be decoded becomes a labelled tile. */
async function framedPhoto(bytes: Buffer, box: Box, index: number): Promise<OverlayOptions> {
  const border = Math.max(4, Math.round(Math.min(box.width, box.height) * 0.025));
  const inner = { width: Math.max(1, box.width - 2 * border), height: Math.max(1, box.height - 2 * border) };
  let picture: Buffer;
  try {
    picture = await openPhoto(bytes)
      .rotate()
      .resize({ ...inner, fit: 'cover' })
      .toBuffer();
  } catch {
    const size = Math.round(Math.min(inner.width, inner.height) / 6);
    picture = await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${inner.width}" height="${inner.height}">
<rect width="100%" height="100%" fill="#9E9E9E"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="${size}" fill="#ffffff">Photo ${index + 1}</text></svg>`,
      ),
    )
      .png()
      .toBuffer();
  }
  const framed = await sharp(picture)
    .extend({ top: border, bottom: border, left: border, right: border, background: '#ffffff' })
    .toBuffer();
  return { input: framed, left: box.left, top: box.top };
}

export interface PosterInput {
  /** Template name, drawn as the poster's heading. */
  title: string;
  /** The template's own picture (any size), or nothing for a plain gradient. */
  backdrop: Buffer | null;
  colours: [string, string];
  photos: Buffer[];
  details: string | null;
  tags: string[];
  aspectRatio: AspectRatio;
}

export const watermarkText = 'KELMO DRISTAL · PREVIEW';

/** A diagonal, repeated, half-transparent mark across the whole picture. */
export function watermarkSvg(width: number, height: number): Buffer {
  const size = Math.round(Math.min(width, height) / 14);
  const step = size * 4;
  const rows: string[] = [];
  const reach = Math.ceil(Math.hypot(width, height));
  for (let y = -reach; y < reach; y += step) {
    rows.push(
      `<text x="${-reach}" y="${y}" font-size="${size}">${Array.from({ length: Math.ceil((2 * reach) / (size * 14)) + 1 }, () => escapeXml(watermarkText)).join('   ')}</text>`,
    );
  }
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<g transform="translate(${width / 2} ${height / 2}) rotate(-30)" font-family="DejaVu Sans, sans-serif" font-weight="bold"
 fill="#ffffff" fill-opacity="0.45" stroke="#000000" stroke-opacity="0.35" stroke-width="${Math.max(1, size / 24)}">${rows.join('')}</g>
</svg>`);
}

/** The watermark drawn once per poster size: the same for every poster of that size. */
const watermarks = new Map<string, Promise<Buffer>>();
function watermarkPicture(width: number, height: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  let picture = watermarks.get(key);
  if (!picture) {
    picture = sharp(watermarkSvg(width, height)).png().toBuffer();
    picture.catch(() => watermarks.delete(key));
    watermarks.set(key, picture);
  }
  return picture;
}

/** The finished poster, clean and with its watermark, both JPEG at the chosen aspect ratio. */
export async function composePoster(input: PosterInput): Promise<{ clean: Buffer; watermarked: Buffer }> {
  const { width, height } = posterSizes[input.aspectRatio];
  const unit = Math.min(width, height);
  const margin = Math.round(unit * 0.05);
  const headingSize = Math.round(unit * 0.065);
  const headingLines = wrapText(input.title, Math.max(8, Math.floor((width - 2 * margin) / (headingSize * 0.62))), 1);
  const bodySize = Math.round(unit * 0.036);
  const perLine = Math.max(10, Math.floor((width - 2 * margin) / (bodySize * 0.56)));
  const detailLines = input.details ? wrapText(input.details, perLine, 3) : [];
  const tagLine = input.tags.length > 0 ? wrapText(input.tags.map((t) => `#${t}`).join('  '), perLine, 1) : [];
  const headerHeight = margin + headingSize * 1.4;
  const footerLines = detailLines.length + tagLine.length;
  const footerHeight = footerLines > 0 ? footerLines * bodySize * 1.25 + margin * 1.2 : margin;
  const area: Box = {
    left: margin,
    top: Math.round(headerHeight),
    width: width - 2 * margin,
    height: Math.max(32, Math.round(height - headerHeight - footerHeight)),
  };

  const background = input.backdrop
    ? await sharp(input.backdrop).resize({ width, height, fit: 'cover' }).toBuffer()
    : await sharp(
        Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${input.colours[0]}"/><stop offset="1" stop-color="${input.colours[1]}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/></svg>`),
      )
        .png()
        .toBuffer();

  const footerTop = area.top + area.height + margin * 0.6;
  const bands = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="${Math.round(headerHeight)}" fill="#000000" fill-opacity="0.25"/>
<rect y="${area.top + area.height}" width="100%" height="${height - area.top - area.height}" fill="#000000" fill-opacity="0.3"/>
</svg>`);
  const words = (
    await Promise.all([
      centredLines(headingLines, width, margin * 0.6, headingSize, '#FFFFFF', true),
      centredLines(detailLines, width, footerTop, bodySize, '#FFFFFF'),
      centredLines(tagLine, width, footerTop + detailLines.length * bodySize * 1.25, bodySize, '#FFD700'),
    ])
  ).flat();

  const frames = photoFrames(area, Math.min(4, input.photos.length), Math.round(unit * 0.02));
  const photos = await Promise.all(input.photos.slice(0, 4).map((bytes, i) => framedPhoto(bytes, frames[i], i)));
  // Composed once as raw pixels, then encoded twice: with and without the watermark.
  const composed = await sharp(background)
    .composite([{ input: bands, left: 0, top: 0 }, ...words, ...photos])
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = () => sharp(composed.data, { raw: composed.info });
  const watermark = await watermarkPicture(width, height);
  const [clean, watermarked] = await Promise.all([
    pixels().jpeg({ quality: 86 }).toBuffer(),
    pixels()
      .composite([{ input: watermark, left: 0, top: 0 }])
      .jpeg({ quality: 86 })
      .toBuffer(),
  ]);
  return { clean, watermarked };
}
