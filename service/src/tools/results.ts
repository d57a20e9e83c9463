/*
 * Works out what a tool does from its name and draws the matching picture from photos, a prompt
 * and tags. toolPicture is the way in: it picks one drawing function by kind, which usually asks
 * photoSize for the working size, has readPhoto load the photo at that size, and then adjusts it
 * or lays SVG overlays on it. Photos that cannot be read become a grey tile, so a job still yields
 * a picture. Colours that no word decides come from coloursForSeed. Each drawing function returns
 * JPEG bytes.
 */
import sharp, { type OverlayOptions } from 'sharp';
import { coloursForSeed } from '../media/pictures';
import { escapeXml, photoFrames, wrapText, type AspectRatio } from '../media/posters';
import { openPhoto } from '../media/uploads';

/** What a tool does, read from its name the way the app reads it for its form. */
export type ToolKind =
  'filter' | 'background' | 'outfit' | 'animate' | 'hair' | 'remix' | 'textToImage' | 'photoMerge' | 'video' | 'text' | 'other';

/**
 * The first match wins, so the order carries meaning: narrow names are tested before the broad
 * words they contain. "Text to Image" has to be caught before the plain "text" test, and "photo
 * merge" before everything else. Words match anywhere in the name, without regard to case.
 */
export function toolKindOf(name: string): ToolKind {
  const n = name.toLowerCase();
  const has = (...words: string[]) => words.some((w) => n.includes(w));
  if (has('photo merge', 'photo-merge')) return 'photoMerge';
  // "Hair Filter" contains "filter" but is let through here and ends as hair, while a name with
  // "ai filter" in it is a filter whatever else it says.
  if (has('ai filter') || (has('filter') && !has('hair'))) return 'filter';
  if (has('background')) return 'background';
  if (has('outfit')) return 'outfit';
  if (has('animate')) return 'animate';
  if (has('hair')) return 'hair';
  if (has('remix')) return 'remix';
  if (has('text to image', 'text-to-image', 'text2image')) return 'textToImage';
  if (has('veo', 'seedance', 'seed dance', 'kling', 'wan', 'video')) return 'video';
  if (has('text')) return 'text';
  return 'other';
}

export const isVideoKind = (kind: ToolKind): boolean => kind === 'animate' || kind === 'video';

/**
 * The order of photos matters: the first is the subject for the kinds that work on a single photo,
 * and a merge places them in the order given. target is the clothing photo of an outfit change.
 */
export interface ToolInputs {
  photos: Buffer[];
  target: Buffer | null;
  prompt: string;
  tags: string[];
  aspectRatio: AspectRatio | null;
  durationSeconds: number | null;
}

/**
 * Side of the square canvases, and the upper limit for the longer side of a photo.
 */
const size = 1024;
const font = 'DejaVu Sans, sans-serif';

/** The photo, upright, or a plain tile when it cannot be decoded (HEIC). */
async function readPhoto(bytes: Buffer | undefined, width: number, height: number): Promise<sharp.Sharp> {
  // The result is encoded and opened again so that callers start from finished pixels: the turn
  // and the crop are already done when they add their own operations. The cover fit fills the
  // asked size exactly and crops what sticks out, which overlays of that same size rely on.
  if (bytes) {
    try {
      const upright = await openPhoto(bytes).rotate().resize({ width, height, fit: 'cover' }).png().toBuffer();
      return sharp(upright);
    } catch {
      // fall through to the tile
    }
  }
  return sharp({ create: { width, height, channels: 3, background: '#9E9E9E' } }).png();
}

/**
 * Scales the longer side down to 1024 and never enlarges: 4000 by 3000 gives a scale of 0.256 and
 * 1024 by 768, while 64 by 48 stays as it is. The floor of 16 keeps a very narrow photo from
 * rounding to almost nothing, so 10000 by 50 becomes 1024 by 16.
 */
async function photoSize(bytes: Buffer | undefined): Promise<{ width: number; height: number }> {
  try {
    // With no bytes, sharp throws on the undefined input, and the catch below answers with the
    // full square.
    const meta = await (bytes ? openPhoto(bytes) : sharp(bytes)).metadata();
    const long = Math.max(meta.width ?? size, meta.height ?? size);
    const scale = Math.min(1, size / long);
    return {
      width: Math.max(16, Math.round((meta.width ?? size) * scale)),
      height: Math.max(16, Math.round((meta.height ?? size) * scale)),
    };
  } catch {
    return { width: size, height: size };
  }
}

/**
 * The colours run from the top left corner to the bottom right.
 */
const gradient = (width: number, height: number, [from, to]: [string, string]): Buffer =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/></svg>`);

/** A caption band at the bottom: wrapped text in white on a dark shade. */
function caption(width: number, height: number, text: string, maxLines = 2): Buffer {
  // Type scales with the shorter side. On a 1024 square the font is 47, a line holds 35
  // characters, and one line makes a band of 47 * 1.3 + 47 = 108.1 pixels. The SVG is as large as
  // the picture, so callers lay it at 0, 0.
  const fontSize = Math.round(Math.min(width, height) / 22);
  const lines = wrapText(text, Math.max(10, Math.floor((width * 0.9) / (fontSize * 0.56))), maxLines);
  const band = lines.length * fontSize * 1.3 + fontSize;
  const top = height - band + fontSize * 1.1;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect y="${height - band}" width="100%" height="${band}" fill="#000000" fill-opacity="0.45"/>
<g font-family="${font}" font-size="${fontSize}" fill="#ffffff" text-anchor="middle">${lines
    .map((l, i) => `<text x="${width / 2}" y="${(top + i * fontSize * 1.3).toFixed(1)}">${escapeXml(l)}</text>`)
    .join('')}</g></svg>`);
}

/**
 * The first pattern that matches decides, so "black and white" gives black. The word boundaries
 * keep "red" from matching inside a longer word such as "layered".
 */
const colourWords: [RegExp, string][] = [
  [/\bblack\b/, '#1a1a1a'],
  [/\b(blonde|blond|golden)\b/, '#e6c15a'],
  [/\bbrown\b/, '#6b4226'],
  [/\b(red|auburn|copper)\b/, '#b3261e'],
  [/\bpink\b/, '#e91e8c'],
  [/\bblue\b/, '#1565c0'],
  [/\b(purple|violet)\b/, '#6a1b9a'],
  [/\b(grey|gray|silver)\b/, '#9e9e9e'],
  [/\bwhite\b/, '#f5f5f5'],
  [/\bgreen\b/, '#2e7d32'],
];

function colourFor(text: string): string {
  // The patterns are written in lower case, so the text has to be lowered first. Text that names
  // none of these colours gets the second seeded colour instead.
  const lower = text.toLowerCase();
  return colourWords.find(([pattern]) => pattern.test(lower))?.[1] ?? coloursForSeed(lower)[1];
}

/** A filter chosen by the words of the style. */
async function filtered(photo: Buffer | undefined, style: string): Promise<Buffer> {
  const { width, height } = await photoSize(photo);
  const s = style.toLowerCase();
  let image = await readPhoto(photo, width, height);
  // The tests run from top to bottom and only one look is applied: "noir oil painting" turns grey
  // and is not painted.
  if (/(mono|black and white|b&w|noir|grey|gray)/.test(s)) image = image.greyscale();
  else if (/(vintage|sepia|retro|old)/.test(s)) {
    // Each row gives one output channel as a mix of red, green and blue. A green of 0, 192, 0
    // becomes about 148, 132, 103, a warm brown.
    image = image.recomb([
      [0.393, 0.769, 0.189],
      [0.349, 0.686, 0.168],
      [0.272, 0.534, 0.131],
    ]);
  } else if (/(oil|paint)/.test(s)) image = image.median(7).modulate({ saturation: 1.4 });
  else if (/(water|pastel)/.test(s)) image = image.blur(2).modulate({ saturation: 1.5, brightness: 1.1 });
  else if (/(anime|cartoon|comic|pop)/.test(s)) image = image.median(5).modulate({ saturation: 1.9 }).sharpen({ sigma: 2 });
  else {
    // A style with no known word still gets a look of its own, tinted with the first colour seeded
    // by its text.
    const hue = coloursForSeed(s)[0];
    image = image.modulate({ saturation: 1.4 }).tint(hue);
  }
  return image.jpeg({ quality: 88 }).toBuffer();
}

async function newBackground(photo: Buffer | undefined, scene: string): Promise<Buffer> {
  const back = await sharp(gradient(size, size, coloursForSeed(scene.toLowerCase())))
    .png()
    .toBuffer();
  // The person is 635 wide and 794 high, placed at left 195 and top 123, so the cutout ends at 917
  // and fits within the 1024 canvas.
  const cut = Math.round(size * 0.62);
  const person = await (await readPhoto(photo, cut, Math.round(cut * 1.25))).png().toBuffer();
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cut}" height="${Math.round(cut * 1.25)}"><ellipse cx="50%" cy="50%" rx="50%" ry="50%" fill="#fff"/></svg>`,
  );
  // dest-in keeps the person only where the mask is opaque, which leaves an oval. The cutout has
  // to be PNG, since JPEG would lose the transparency around it.
  const cutout = await sharp(person)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  // Layers are drawn in order, so the caption comes last and stays readable over the person.
  return sharp(back)
    .composite([
      { input: cutout, left: Math.round((size - cut) / 2), top: Math.round(size * 0.12) },
      { input: caption(size, size, scene, 1), left: 0, top: 0 },
    ])
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function outfitChange(person: Buffer | undefined, outfit: Buffer | null): Promise<Buffer> {
  const { width, height } = await photoSize(person);
  const base = await (await readPhoto(person, width, height)).png().toBuffer();
  // The cloth covers the lower 55 percent: at a height of 768 it is 422 high and starts at 346.
  // The soft-light blend lets the light and shade of the person show through it. Without a
  // clothing photo, readPhoto supplies the grey tile.
  const lower = Math.round(height * 0.55);
  const cloth = await (await readPhoto(outfit ?? undefined, width, lower)).png().toBuffer();
  return sharp(base)
    .composite([{ input: cloth, left: 0, top: height - lower, blend: 'soft-light' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function hairColour(photo: Buffer | undefined, style: string): Promise<Buffer> {
  const { width, height } = await photoSize(photo);
  const base = await (await readPhoto(photo, width, height)).png().toBuffer();
  // The tint is strongest at the top edge and fades to nothing at half the height, so the lower
  // half of the photo keeps its own colours.
  const tint = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colourFor(style)}" stop-opacity="0.6"/>
<stop offset="0.3" stop-color="${colourFor(style)}" stop-opacity="0.45"/>
<stop offset="0.5" stop-color="${colourFor(style)}" stop-opacity="0"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#h)"/></svg>`);
  return sharp(base)
    .composite([{ input: tint }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function remix(photo: Buffer | undefined, prompt: string, tags: string[]): Promise<Buffer> {
  const { width, height } = await photoSize(photo);
  const seed = `${prompt} ${tags.join(' ')}`.toLowerCase();
  // Adds up the character codes so that the same words give the same turn of hue. The result lies
  // between 30 and 329, away from 0 and 360, which would leave the colours unturned. A prompt "a"
  // without tags becomes "a " with its joining space: 97 + 32 = 129, plus 30 is 159.
  const hue = (seed.split('').reduce((sum, c) => sum + c.charCodeAt(0), 0) % 300) + 30;
  const image = (await readPhoto(photo, width, height)).modulate({ hue, saturation: 1.7 }).sharpen({ sigma: 1.5 }).normalise();
  return image.jpeg({ quality: 88 }).toBuffer();
}

/** A picture of a prompt: its words over a scene in colours of its own. */
export async function textToImage(prompt: string, tags: string[]): Promise<Buffer> {
  // Empty parts are dropped, so tags without a prompt do not begin with a space. The joined text
  // also seeds the colours, which means the same prompt with other tags can look different.
  const text = [prompt, ...tags.map((t) => `#${t}`)].filter(Boolean).join(' ');
  const [from, to] = coloursForSeed(text.toLowerCase());
  const fontSize = Math.round(size / 16);
  const lines = wrapText(text, Math.floor((size * 0.8) / (fontSize * 0.6)), 6);
  // Centres the block of lines around the middle. With a font of 64 a line holds 21 characters,
  // and three lines get their baselines at 428.8, 512 and 595.2.
  const top = size / 2 - ((lines.length - 1) * fontSize * 1.3) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="sun"><stop offset="0" stop-color="#FFD700" stop-opacity="0.9"/><stop offset="1" stop-color="#FFD700" stop-opacity="0"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${size * 0.72}" cy="${size * 0.28}" r="${size * 0.22}" fill="url(#sun)"/>
<path d="M0 ${size * 0.78} Q ${size * 0.3} ${size * 0.62} ${size * 0.55} ${size * 0.76} T ${size} ${size * 0.7} V ${size} H 0 Z" fill="#000" fill-opacity="0.25"/>
<g font-family="${font}" font-weight="bold" font-size="${fontSize}" fill="#ffffff" text-anchor="middle">${lines
    .map((l, i) => `<text x="${size / 2}" y="${(top + i * fontSize * 1.3).toFixed(1)}">${escapeXml(l)}</text>`)
    .join('')}</g></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

async function merge(photos: Buffer[], prompt: string): Promise<Buffer> {
  const back = await sharp(gradient(size, size, ['#E65100', '#FFB74D']))
    .png()
    .toBuffer();
  const gap = 16;
  // The frames share a 992 square inside a 16 pixel margin. There has to be one frame for each
  // photo, because the layers below look them up by index.
  const frames = photoFrames({ left: gap, top: gap, width: size - 2 * gap, height: size - 2 * gap }, photos.length, gap);
  const layers: OverlayOptions[] = await Promise.all(
    photos.map(async (bytes, i) => ({
      input: await (await readPhoto(bytes, frames[i].width, frames[i].height)).png().toBuffer(),
      left: frames[i].left,
      top: frames[i].top,
    })),
  );
  // Added after the photos so that the band lies over them; an empty prompt leaves the picture
  // without a band.
  if (prompt) layers.push({ input: caption(size, size, prompt), left: 0, top: 0 });
  return sharp(back).composite(layers).jpeg({ quality: 88 }).toBuffer();
}

async function textOnPhoto(photo: Buffer | undefined, text: string): Promise<Buffer> {
  const { width, height } = await photoSize(photo);
  const base = await (await readPhoto(photo, width, height)).png().toBuffer();
  // The letters are about twice as large as a caption's: a 1024 by 768 photo gets a font of 85 and
  // 16 characters to a line. The dark outline keeps the white letters legible on a bright photo.
  const fontSize = Math.round(Math.min(width, height) / 9);
  const lines = wrapText(text, Math.max(6, Math.floor((width * 0.85) / (fontSize * 0.62))), 3);
  const top = height / 2 - ((lines.length - 1) * fontSize * 1.2) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<g font-family="${font}" font-weight="bold" font-size="${fontSize}" fill="#ffffff" stroke="#000000" stroke-width="${Math.max(1, fontSize / 18)}" text-anchor="middle">${lines
    .map((l, i) => `<text x="${width / 2}" y="${(top + i * fontSize * 1.2).toFixed(1)}">${escapeXml(l)}</text>`)
    .join('')}</g></svg>`;
  return sharp(base)
    .composite([{ input: Buffer.from(svg) }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function enhanced(photo: Buffer | undefined): Promise<Buffer> {
  const { width, height } = await photoSize(photo);
  // The median removes specks before the contrast is stretched and the edges are sharpened; the
  // other way round, the noise would be strengthened too.
  return (await readPhoto(photo, width, height)).median(3).normalise().sharpen().jpeg({ quality: 88 }).toBuffer();
}

/** The picture a tool makes of its inputs. */
export async function toolPicture(kind: ToolKind, input: ToolInputs): Promise<Buffer> {
  // Undefined when no photo was given. The drawing functions accept that and work on the grey
  // tile.
  const photo = input.photos[0];
  switch (kind) {
    case 'filter':
      return filtered(photo, input.prompt);
    case 'background':
      return newBackground(photo, input.prompt);
    case 'outfit':
      return outfitChange(photo, input.target);
    case 'hair':
      return hairColour(photo, input.prompt);
    case 'remix':
      return remix(photo, input.prompt, input.tags);
    case 'textToImage':
      return textToImage(input.prompt, input.tags);
    case 'photoMerge':
      return merge(input.photos, input.prompt);
    case 'text':
      return textOnPhoto(photo, input.prompt);
    // Takes every kind without a case of its own, so a tool whose name says nothing known still
    // improves its photo.
    default:
      return enhanced(photo);
  }
}
