// The stock photo library behind Discover: generated once, the same on every start.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

export interface LibraryPhoto {
  /**
   * Theme and two-digit number, such as 'wedding-08'. renderPhoto hashes it to lay out the
   * picture, so a changed id also changes the drawing.
   */
  id: string;
  title: string;
  author: string;
  /** Main keyword first; searches match any of them. */
  keywords: string[];
  /**
   * Order matters: the dark colour first, the light one second, as renderPhoto unpacks them.
   */
  colours: [string, string];
}

/**
 * All three are 3:4. Since renderPhoto works in fractions of width and height, a photo keeps the
 * same composition at each size; another ratio would shift its parts against each other.
 */
export const PHOTO_SIZES = {
  thumb: { width: 300, height: 400 },
  preview: { width: 600, height: 800 },
  full: { width: 1200, height: 1600 },
} as const;
/**
 * Derived from the keys above, so adding a size there extends this type too.
 */
export type PhotoSize = keyof typeof PHOTO_SIZES;

export const PHOTO_SOURCE = 'Pexels';

/** The suggested keywords, each with enough photos for several pages. */
export const suggestedKeywords = [
  'wedding',
  'mehndi',
  'birthday',
  'festival',
  'diwali',
  'flowers',
  'portrait',
  'nature',
  'business',
  'travel',
  'food',
  'cricket',
];

// Per theme: what the photos show, and the palette they are drawn in.
const themes: Record<string, { subjects: string[]; related: string[]; hue: number }> = {
  wedding: {
    subjects: ['Bride and groom', 'Wedding mandap', 'Varmala moment', 'Wedding rings', 'Baraat dance'],
    related: ['couple', 'love'],
    hue: 350,
  },
  mehndi: { subjects: ['Henna hands', 'Mehndi night', 'Bridal henna', 'Henna pattern'], related: ['bridal', 'henna'], hue: 25 },
  birthday: {
    subjects: ['Birthday cake', 'Balloons', 'Party candles', 'Surprise party'],
    related: ['party', 'celebration'],
    hue: 300,
  },
  festival: {
    subjects: ['Holi colours', 'Festival lights', 'Temple fair', 'Rangoli'],
    related: ['celebration', 'colours'],
    hue: 45,
  },
  diwali: {
    subjects: ['Diya lamps', 'Diwali sparklers', 'Lantern night', 'Diwali sweets'],
    related: ['festival', 'lights'],
    hue: 35,
  },
  flowers: {
    subjects: ['Marigold garland', 'Rose petals', 'Lotus pond', 'Jasmine string'],
    related: ['floral', 'garden'],
    hue: 330,
  },
  portrait: {
    subjects: ['Studio portrait', 'Smiling woman', 'Young man', 'Family portrait'],
    related: ['people', 'face'],
    hue: 20,
  },
  nature: {
    subjects: ['Misty hills', 'Forest trail', 'Sunset beach', 'Mountain lake'],
    related: ['landscape', 'outdoor'],
    hue: 130,
  },
  business: { subjects: ['Office desk', 'Team meeting', 'Shop front', 'Handshake'], related: ['work', 'office'], hue: 210 },
  travel: {
    subjects: ['Taj Mahal', 'Goa beach', 'Kerala backwaters', 'Desert camp'],
    related: ['holiday', 'landscape'],
    hue: 190,
  },
  food: { subjects: ['Thali plate', 'Street chaat', 'Masala chai', 'Biryani pot'], related: ['cuisine', 'dinner'], hue: 15 },
  cricket: {
    subjects: ['Cricket bat', 'Stadium lights', 'Street cricket', 'Winning moment'],
    related: ['sport', 'match'],
    hue: 100,
  },
};

/**
 * Picked by a digest byte modulo the length, so adding or removing a name reassigns authors across
 * the whole library.
 */
const authors = [
  'Aarav Mehta',
  'Diya Nair',
  'Kabir Singh',
  'Ananya Rao',
  'Vihaan Joshi',
  'Isha Kapoor',
  'Rohan Das',
  'Meera Pillai',
  'Arjun Reddy',
  'Saanvi Gupta',
  'Neha Iyer',
  'Karan Malhotra',
  'Pooja Bhat',
  'Aditya Menon',
  'Tara Sen',
  'Nikhil Jain',
];

/**
 * With twelve themes this makes 312 photos. Ids are padded to two digits, which stays uniform up
 * to 99.
 */
const PHOTOS_PER_THEME = 26;

/**
 * Converts a hue in degrees and saturation and lightness from 0 to 1 into '#rrggbb'. For (0, 1,
 * 0.5), a is 0.5 and the channels come out as 255, 0 and 0, giving '#ff0000'. The hue must not be
 * negative, because % keeps the sign in JavaScript.
 */
function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): string => {
    const k = (n + h / 30) % 12;
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * Uses no randomness or clock: everything follows from the theme tables and a hash, which is what
 * keeps ids, titles and colours equal between starts.
 */
function buildLibrary(): LibraryPhoto[] {
  const byTheme = Object.entries(themes).map(([theme, t]) =>
    Array.from({ length: PHOTOS_PER_THEME }, (_, i): LibraryPhoto => {
      // Hashes the theme and the zero-based index; byte 0 shifts the hue and byte 1 picks the
      // author. Raising the number of photos therefore leaves the existing ones as they were.
      const digest = createHash('sha256').update(`${theme}:${i}`).digest();
      // Shifts the theme's hue by -20 to +19 degrees. Adding 360 before the last modulo keeps it
      // from going negative: food's 15 with a shift of -20 gives -5, which becomes 355.
      const hue = (t.hue + (digest[0] % 40) - 20 + 360) % 360;
      // Subjects repeat in turn and the title counts the rounds. For wedding with its five
      // subjects, i = 7 gives 'Varmala moment' in round 2, so the title is 'Varmala moment 2' and
      // the id 'wedding-08'.
      const subject = t.subjects[i % t.subjects.length];
      return {
        id: `${theme}-${String(i + 1).padStart(2, '0')}`,
        title: `${subject} ${Math.floor(i / t.subjects.length) + 1}`,
        author: authors[digest[1] % authors.length],
        keywords: [theme, ...t.related, ...subject.toLowerCase().split(/\s+/)],
        colours: [hsl(hue, 0.6, 0.3), hsl((hue + 40) % 360, 0.7, 0.62)],
      };
    }),
  );
  // Interleaved, so the default selection mixes every theme.
  const mixed: LibraryPhoto[] = [];
  // Takes photo i of every theme before moving on to i + 1, so the first twelve entries show
  // twelve themes. It relies on each theme having exactly PHOTOS_PER_THEME photos; a shorter list
  // would push undefined.
  for (let i = 0; i < PHOTOS_PER_THEME; i++) for (const photos of byTheme) mixed.push(photos[i]);
  return mixed;
}

/**
 * Built once, when the module loads. Only the array is readonly: the photo objects are shared with
 * byId and with search results, so changing one changes it everywhere.
 */
export const library: readonly LibraryPhoto[] = buildLibrary();
const byId = new Map(library.map((p) => [p.id, p]));

/**
 * Gives undefined for an unknown id, which the caller has to handle.
 */
export const findPhoto = (id: string): LibraryPhoto | undefined => byId.get(id);

/**
 * Splits on anything that is not a letter or digit in any script. Separators at either end leave
 * empty strings, which the filter drops: ' Taj-Mahal!' becomes 'taj' and 'mahal'.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** How well a photo fits the query's words: 0 when some word matches nothing. */
function score(photo: LibraryPhoto, queryWords: string[]): number {
  let total = 0;
  const titleWords = words(photo.title);
  // Each word counts once, at its best match, and every word must match. 'wedding rings' gives
  // 'Wedding rings 1' 10 + 6 = 16, while a wedding photo without rings scores 0 despite its first
  // match.
  for (const word of queryWords) {
    let best = 0;
    // Tested from strongest to weakest, so the first hit is the best. For 'festival', festival
    // photos get 10 and diwali photos, where it is a related keyword, get 6. Partial words count
    // only against keywords and from three characters on: 'wed' earns 3. An author's name must
    // match a whole word.
    if (photo.keywords[0] === word) best = 10;
    else if (photo.keywords.includes(word)) best = 6;
    else if (titleWords.includes(word)) best = 5;
    else if (word.length >= 3 && photo.keywords.some((k) => k.startsWith(word))) best = 3;
    else if (word.length >= 3 && words(photo.author).includes(word)) best = 2;
    if (best === 0) return 0;
    total += best;
  }
  return total;
}

/** Photos for a query, best first; the empty query is the whole library in its mixed order. */
export function searchLibrary(query: string): LibraryPhoto[] {
  const queryWords = words(query);
  // A query of punctuation alone also ends up here. The copy lets a caller sort or cut the result
  // without disturbing the library.
  if (queryWords.length === 0) return [...library];
  // The index is recorded before filtering, so photos with equal scores keep the library's mixed
  // order instead of being grouped by theme.
  return library
    .map((photo, index) => ({ photo, index, score: score(photo, queryWords) }))
    .filter((hit) => hit.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((hit) => hit.photo);
}

/**
 * Returns an SVG fragment. w and h are the canvas, cx and cy the motif's centre, and u the unit
 * its parts are measured in. Later elements are painted over earlier ones, so their order matters.
 */
type Motif = (box: { w: number; h: number; cx: number; cy: number; u: number }, deep: string, light: string) => string;

/**
 * (x, y) is the foot of the flame and the tip lies u / 2 above it, as y grows downwards in SVG.
 * Callers pass the top of a candle or the rim of a lamp.
 */
const flame = (x: number, y: number, u: number) =>
  `<path d="M${x},${y - u * 0.5} C${x + u * 0.25},${y - u * 0.15} ${x + u * 0.18},${y} ${x},${y} C${x - u * 0.18},${y} ${x - u * 0.25},${y - u * 0.15} ${x},${y - u * 0.5} Z" fill="#FFD54F"/>`;

/** What each theme's photos show, drawn simply; a photo's own digest moves and sizes it. */
const motifs: Record<string, Motif> = {
  wedding: ({ cx, cy, u }) =>
    `<circle cx="${cx - u * 0.2}" cy="${cy}" r="${u * 0.28}" fill="none" stroke="#FFE082" stroke-width="${u * 0.07}"/>` +
    `<circle cx="${cx + u * 0.2}" cy="${cy}" r="${u * 0.28}" fill="none" stroke="#FFF8E1" stroke-width="${u * 0.07}"/>`,
  mehndi: ({ cx, cy, u }, deep) =>
    `<ellipse cx="${cx}" cy="${cy + u * 0.1}" rx="${u * 0.3}" ry="${u * 0.42}" fill="#D7A26A"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<circle cx="${cx}" cy="${cy + u * (i * 0.18 - 0.1)}" r="${u * (0.16 - i * 0.04)}" fill="none" stroke="${deep}" stroke-width="${u * 0.025}"/>`,
      )
      .join(''),
  birthday: ({ cx, cy, u }, deep) =>
    `<rect x="${cx - u * 0.4}" y="${cy}" width="${u * 0.8}" height="${u * 0.4}" rx="${u * 0.05}" fill="#FFFFFF"/>` +
    `<rect x="${cx - u * 0.4}" y="${cy + u * 0.15}" width="${u * 0.8}" height="${u * 0.08}" fill="${deep}"/>` +
    [-0.25, 0, 0.25]
      .map(
        (d) =>
          `<rect x="${cx + u * d - u * 0.02}" y="${cy - u * 0.2}" width="${u * 0.04}" height="${u * 0.2}" fill="#FFF59D"/>${flame(cx + u * d, cy - u * 0.2, u * 0.3)}`,
      )
      .join(''),
  // Spreads over the full width and ignores cx and cy, so only the size of the circles differs
  // between photos of this theme.
  festival: ({ w, h, u }) =>
    ['#E91E63', '#FFEB3B', '#4CAF50', '#2196F3', '#FF9800']
      .map(
        (c, i) =>
          `<circle cx="${(w * (i + 0.5)) / 5}" cy="${h * (0.35 + 0.15 * Math.sin(i * 2))}" r="${u * 0.16}" fill="${c}" fill-opacity="0.8"/>`,
      )
      .join(''),
  diwali: ({ w, cy, u }) =>
    [0.25, 0.5, 0.75]
      .map(
        (p) =>
          `<path d="M${w * p - u * 0.18},${cy} Q${w * p},${cy + u * 0.22} ${w * p + u * 0.18},${cy} Z" fill="#BF360C"/>${flame(w * p, cy, u * 0.35)}`,
      )
      .join(''),
  // One petal drawn above the centre and turned in steps of 45 degrees; eight of them close the
  // circle, so count and angle have to change together. The middle is drawn last to cover where
  // the petals meet.
  flowers: ({ cx, cy, u }) =>
    Array.from(
      { length: 8 },
      (_, i) =>
        `<ellipse cx="${cx}" cy="${cy - u * 0.22}" rx="${u * 0.1}" ry="${u * 0.22}" fill="#FFB300" transform="rotate(${i * 45} ${cx} ${cy})"/>`,
    ).join('') + `<circle cx="${cx}" cy="${cy}" r="${u * 0.12}" fill="#E65100"/>`,
  portrait: ({ cx, cy, u }, deep) =>
    `<circle cx="${cx}" cy="${cy - u * 0.15}" r="${u * 0.2}" fill="#F1C27D"/>` +
    `<path d="M${cx - u * 0.42},${cy + u * 0.55} Q${cx},${cy - u * 0.05} ${cx + u * 0.42},${cy + u * 0.55} Z" fill="${deep}"/>`,
  // The white cap starts from the same point as the first peak, 0.3 of the width and 0.35 of the
  // height, so moving one means moving the other.
  nature: ({ w, h, u }, deep) =>
    `<path d="M0,${h * 0.7} L${w * 0.3},${h * 0.35} L${w * 0.55},${h * 0.6} L${w * 0.75},${h * 0.42} L${w},${h * 0.7} L${w},${h} L0,${h} Z" fill="${deep}" fill-opacity="0.8"/>` +
    `<path d="M${w * 0.3 - u * 0.08},${h * 0.35 + u * 0.1} L${w * 0.3},${h * 0.35} L${w * 0.3 + u * 0.08},${h * 0.35 + u * 0.1} Z" fill="#FFFFFF"/>`,
  // Every second tower starts 0.12 of the height lower, and its windows repeat that offset to stay
  // on it. The towers are as tall as the canvas, so their lower ends are cut off by its edge.
  business: ({ w, h, u }, deep) =>
    [0.12, 0.34, 0.56, 0.78]
      .map(
        (p, i) =>
          `<rect x="${w * p}" y="${h * (0.3 + (i % 2) * 0.12)}" width="${u * 0.18}" height="${h}" fill="${deep}"/>` +
          [0, 1, 2, 3]
            .map(
              (r) =>
                `<rect x="${w * p + u * 0.04}" y="${h * (0.34 + (i % 2) * 0.12) + r * u * 0.1}" width="${u * 0.1}" height="${u * 0.05}" fill="#FFF59D" fill-opacity="0.8"/>`,
            )
            .join(''),
      )
      .join(''),
  travel: ({ cx, cy, u }) =>
    `<path d="M${cx - u * 0.3},${cy + u * 0.2} Q${cx - u * 0.3},${cy - u * 0.35} ${cx},${cy - u * 0.45} Q${cx + u * 0.3},${cy - u * 0.35} ${cx + u * 0.3},${cy + u * 0.2} Z" fill="#FAFAFA"/>` +
    `<rect x="${cx - u * 0.45}" y="${cy + u * 0.2}" width="${u * 0.9}" height="${u * 0.25}" fill="#EEEEEE"/>` +
    [-0.55, 0.55]
      .map(
        (d) => `<rect x="${cx + u * d - u * 0.03}" y="${cy - u * 0.4}" width="${u * 0.06}" height="${u * 0.85}" fill="#FAFAFA"/>`,
      )
      .join(''),
  // Five bowls at 72-degree steps, each taking its colour by index; a sixth angle without a sixth
  // colour would write 'undefined' as the fill.
  food: ({ cx, cy, u }, deep) =>
    `<circle cx="${cx}" cy="${cy}" r="${u * 0.42}" fill="#FAFAFA"/>` +
    [0, 72, 144, 216, 288]
      .map(
        (a, i) =>
          `<circle cx="${cx + Math.cos((a * Math.PI) / 180) * u * 0.24}" cy="${cy + Math.sin((a * Math.PI) / 180) * u * 0.24}" r="${u * 0.1}" fill="${['#FF7043', '#FFCA28', '#8D6E63', '#66BB6A', deep][i]}"/>`,
      )
      .join(''),
  cricket: ({ cx, cy, u }) =>
    `<rect x="${cx - u * 0.06}" y="${cy - u * 0.45}" width="${u * 0.12}" height="${u * 0.7}" rx="${u * 0.04}" fill="#D7CCC8" transform="rotate(25 ${cx} ${cy})"/>` +
    `<circle cx="${cx + u * 0.3}" cy="${cy + u * 0.25}" r="${u * 0.08}" fill="#C62828"/>` +
    [-0.1, 0, 0.1]
      .map((d) => `<rect x="${cx - u * 0.35 + u * d}" y="${cy}" width="${u * 0.03}" height="${u * 0.4}" fill="#FFF8E1"/>`)
      .join(''),
};

/**
 * A photo-like picture of what the photo's theme is about (rings, a cake, lamps, a plate…), in the
 * photo's colours, placed and sized from its id, so that searches and pages show different pictures.
 */
export async function renderPhoto(photo: LibraryPhoto, width: number, height: number): Promise<Buffer> {
  const [deep, light] = photo.colours;
  // Hashed from the id alone, without the size, so thumbnail, preview and full picture agree.
  // Bytes 2 to 6 are used, each scaled to 0–1 by dividing by 255.
  const digest = createHash('sha256').update(photo.id).digest();
  // Between 0.55 and 0.9 of the shorter side. At 600 × 800 with a byte of 51, that is 600 × (0.55
  // + 0.2 × 0.35) = 372.
  const u = Math.min(width, height) * (0.55 + (digest[6] / 255) * 0.35);
  const cx = width * (0.35 + (digest[2] / 255) * 0.3);
  const cy = height * (0.42 + (digest[3] / 255) * 0.2);
  // The first keyword is the theme, so its place in the array matters here as well as in searches.
  // A theme without a drawing of its own gets the hills.
  const motif = motifs[photo.keywords[0]] ?? motifs.nature;
  // Painted from back to front: gradient, pale disc, then the motif. Values go in unescaped, which
  // works for numbers and hex colours; text such as a title would need XML escaping first.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="${(digest[4] / 255).toFixed(2)}" y2="1">
<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>
<circle cx="${(width * (0.1 + (digest[5] / 255) * 0.8)).toFixed(1)}" cy="${(height * 0.15).toFixed(1)}" r="${(Math.min(width, height) * 0.1).toFixed(1)}" fill="#ffffff" fill-opacity="0.35"/>
${motif({ w: width, h: height, cx, cy, u }, deep, light)}
</svg>`;
  // Draws and encodes anew on each call, since no result is kept here; a failure in sharp rejects
  // the returned promise.
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
