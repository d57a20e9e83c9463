// The stock photo library behind Discover: generated once, the same on every start.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

export interface LibraryPhoto {
  /**
   * Theme name plus a two-digit number counted from 1, such as "wedding-01". renderPhoto seeds its
   * drawing from it, so a change of format changes every picture.
   */
  id: string;
  title: string;
  author: string;
  /** Main keyword first; searches match any of them. */
  keywords: string[];
  /**
   * Two `#rrggbb` values, the deep one first and the light one second. renderPhoto takes them in
   * that order and writes them straight into SVG attributes.
   */
  colours: [string, string];
}

/**
 * All three sizes are 3:4. renderPhoto places everything as a fraction of width and height, so a
 * thumbnail shows the same composition as the full picture.
 */
export const PHOTO_SIZES = {
  thumb: { width: 300, height: 400 },
  preview: { width: 600, height: 800 },
  full: { width: 1200, height: 1600 },
} as const;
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
 * The order matters: buildLibrary picks a name by a hash byte modulo the length, so adding,
 * removing or moving an entry changes who is credited on existing photos.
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
 * With twelve themes this gives 312 photos. Raising it beyond 99 would break the fixed two-digit
 * width of the ids.
 */
const PHOTOS_PER_THEME = 26;

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. Each channel is the same
 * curve read at a different offset: for (0, 1, 0.5), f(0) gives 255 while f(8) and f(4) give 0, so
 * the result is "#ff0000". The padding keeps small values at two digits.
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

function buildLibrary(): LibraryPhoto[] {
  const byTheme = Object.entries(themes).map(([theme, t]) =>
    Array.from({ length: PHOTOS_PER_THEME }, (_, i): LibraryPhoto => {
      // Hash bytes stand in for random numbers: they vary from photo to photo but come out the
      // same on each start, so colours and authors stay put.
      const digest = createHash('sha256').update(`${theme}:${i}`).digest();
      // Shifts the theme's hue by -20 to +19 degrees. Adding 360 before the modulo keeps it from
      // going negative: hue 15 with a byte of 0 gives -5, which becomes 355.
      const hue = (t.hue + (digest[0] % 40) - 20 + 360) % 360;
      // Subjects repeat in turn, and the number in the title goes up after each round. For
      // wedding, i = 7 takes subject 2 and round 2, giving "Varmala moment 2".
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
  // The photo number is the outer loop, so the first twelve entries are photo 01 of each theme,
  // then come the 02s.
  for (let i = 0; i < PHOTOS_PER_THEME; i++) for (const photos of byTheme) mixed.push(photos[i]);
  return mixed;
}

/**
 * Built once at load and shared by all callers. Its order also decides ties in searchLibrary.
 */
export const library: readonly LibraryPhoto[] = buildLibrary();
const byId = new Map(library.map((p) => [p.id, p]));

/**
 * Gives undefined for an id that is not in the library.
 */
export const findPhoto = (id: string): LibraryPhoto | undefined => byId.get(id);

/**
 * Cuts at anything that is neither a letter nor a number in any script. The filter drops the empty
 * pieces that leading or trailing separators leave, so a text of punctuation alone yields an empty
 * list.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** How well a photo fits the query's words: 0 when some word matches nothing. */
function score(photo: LibraryPhoto, queryWords: string[]): number {
  // Adds up the best match of each word. "diwali lamps" against "Diya lamps 1" in the diwali theme
  // scores 10 for the main keyword and 6 for the other, 16 in total.
  let total = 0;
  const titleWords = words(photo.title);
  for (const word of queryWords) {
    // The tests run from strongest to weakest and the first hit counts. Prefix and author matches
    // need three characters: "wed" finds wedding with 3 points, "we" finds nothing.
    let best = 0;
    if (photo.keywords[0] === word) best = 10;
    else if (photo.keywords.includes(word)) best = 6;
    else if (titleWords.includes(word)) best = 5;
    else if (word.length >= 3 && photo.keywords.some((k) => k.startsWith(word))) best = 3;
    else if (word.length >= 3 && words(photo.author).includes(word)) best = 2;
    // One unmatched word rules the photo out however well the others fit, so adding words narrows
    // a search.
    if (best === 0) return 0;
    total += best;
  }
  return total;
}

/** Photos for a query, best first; the empty query is the whole library in its mixed order. */
export function searchLibrary(query: string): LibraryPhoto[] {
  const queryWords = words(query);
  // A copy, so a caller that sorts or cuts the result leaves the shared library alone.
  if (queryWords.length === 0) return [...library];
  // The index is carried along so that photos with equal scores keep the library's mixed order.
  return library
    .map((photo, index) => ({ photo, index, score: score(photo, queryWords) }))
    .filter((hit) => hit.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((hit) => hit.photo);
}

/** A photo-like scene: a sky, a sun and two hills in the photo's colours, different for every photo. */
export async function renderPhoto(photo: LibraryPhoto, width: number, height: number): Promise<Buffer> {
  const [deep, light] = photo.colours;
  // Seeded by the id alone and not by the size, so each size of a photo shows the same sun and
  // hills.
  const digest = createHash('sha256').update(photo.id).digest();
  // The sun stays between 20% and 80% of the width and between 18% and 38% of the height. At 300
  // pixels wide its centre lies from 60 to 240.
  const sunX = width * (0.2 + (digest[2] / 255) * 0.6);
  const sunY = height * (0.18 + (digest[3] / 255) * 0.2);
  // Samples a sine wave at nine evenly spaced points, then closes the shape along the bottom edge.
  // `base` is measured from the top, so a larger value sits lower: at height 400, base 0.62 with
  // amp 0.05 keeps the ridge between 228 and 268.
  const hill = (base: number, amp: number, phase: number) => {
    const points: string[] = [];
    for (let i = 0; i <= 8; i++) {
      const x = (width * i) / 8;
      const y = height * (base + amp * Math.sin(i * 0.9 + phase));
      points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
    }
    return `M0,${height} L${points.join(' L')} L${width},${height} Z`;
  };
  // Later shapes paint over earlier ones, so the lower, more opaque hill has to come last to look
  // nearer.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>
<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(Math.min(width, height) * 0.12).toFixed(1)}" fill="#ffffff" fill-opacity="0.55"/>
<path d="${hill(0.62, 0.05, digest[4] / 40)}" fill="${deep}" fill-opacity="0.55"/>
<path d="${hill(0.74, 0.04, digest[5] / 40)}" fill="${deep}" fill-opacity="0.85"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
