// Builds the app's icon table: each glyph the app names, taken from the icon fonts installed with
// @expo/vector-icons and turned into one SVG path in a 24 × 24 box. The app draws these paths
// instead of loading the fonts, so a cold start downloads no icon font.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every glyph the app may draw. A plain name is a MaterialIcons glyph, "mc:" a MaterialCommunityIcons one. */
export const ICON_NAMES = [
  // shared components, sign-in and account
  'person',
  'person-add',
  'lock',
  'email',
  'smartphone',
  'location-on',
  'badge',
  'visibility',
  'visibility-off',
  'account-circle',
  'logout',
  'language',
  'mc:email-check-outline',
  // navigation and actions
  'arrow-back',
  'chevron-right',
  'close',
  'add',
  'check',
  'check-circle',
  'refresh',
  'search',
  'delete',
  'share',
  'download',
  'home',
  'mc:compass-outline',
  'storefront',
  // states and feedback
  'error-outline',
  'info-outline',
  'wifi-off',
  'cloud-off',
  'hourglass-empty',
  'cancel',
  'highlight-off',
  'add-circle',
  // media
  'photo-camera',
  'photo-library',
  'image',
  'broken-image',
  'videocam',
  'play-arrow',
  'play-circle-outline',
  // money
  'account-balance-wallet',
  // tools and their kinds
  'mc:creation',
  'auto-awesome',
  'merge-type',
  'auto-fix-high',
  'now-wallpaper',
  'checkroom',
  'content-cut',
  'shuffle',
  'text-fields',
  // added for the feature screens
  'add-a-photo',
  'add-circle-outline',
  'block',
  'crop',
  'crop-3-2',
  'crop-landscape',
  'crop-portrait',
  'crop-square',
  'face',
  'phone',
  'sticky-note-2',
  'currency-rupee',
  'image-search',
  'mc:piggy-bank-outline',
  'mic',
  'radio-button-checked',
  'radio-button-unchecked',
  // profile and past orders
  'mc:image-outline',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

const vendor = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

interface FontFamily {
  readonly font: string;
  readonly glyphMap: string;
}

const families: Readonly<Record<'material' | 'community', FontFamily>> = {
  material: { font: 'Fonts/MaterialIcons.ttf', glyphMap: 'glyphmaps/MaterialIcons.json' },
  community: { font: 'Fonts/MaterialCommunityIcons.ttf', glyphMap: 'glyphmaps/MaterialCommunityIcons.json' },
};

// ---- a small TrueType reader: cmap, loca and glyf are all an icon needs ---------------------------

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

export class TrueTypeFont {
  private readonly tables = new Map<string, { offset: number; length: number }>();
  readonly unitsPerEm: number;
  readonly ascender: number;
  private readonly longOffsets: boolean;
  private readonly cmap = new Map<number, number>();

  constructor(private readonly data: Buffer) {
    const count = data.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      this.tables.set(data.toString('latin1', at, at + 4), {
        offset: data.readUInt32BE(at + 8),
        length: data.readUInt32BE(at + 12),
      });
    }
    const head = this.table('head');
    this.unitsPerEm = data.readUInt16BE(head + 18);
    this.longOffsets = data.readInt16BE(head + 50) === 1;
    this.ascender = data.readInt16BE(this.table('hhea') + 4);
    this.readCmap();
  }

  private table(tag: string): number {
    const entry = this.tables.get(tag);
    if (!entry) throw new Error(`font has no ${tag} table`);
    return entry.offset;
  }

  private readCmap(): void {
    const d = this.data;
    const cmap = this.table('cmap');
    const count = d.readUInt16BE(cmap + 2);
    for (let i = 0; i < count; i++) {
      const sub = cmap + d.readUInt32BE(cmap + 4 + i * 8 + 4);
      const format = d.readUInt16BE(sub);
      if (format === 4) this.readFormat4(sub);
      else if (format === 12) this.readFormat12(sub);
    }
  }

  private readFormat4(sub: number): void {
    const d = this.data;
    const segments = d.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = d.readUInt16BE(ends + s * 2);
      const start = d.readUInt16BE(starts + s * 2);
      const delta = d.readInt16BE(deltas + s * 2);
      const rangeAt = rangeOffsets + s * 2;
      const range = d.readUInt16BE(rangeAt);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        if (range === 0) glyph = (c + delta) & 0xffff;
        else {
          const raw = d.readUInt16BE(rangeAt + range + (c - start) * 2);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0 && !this.cmap.has(c)) this.cmap.set(c, glyph);
      }
    }
  }

  private readFormat12(sub: number): void {
    const d = this.data;
    const groups = d.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + g * 12;
      const start = d.readUInt32BE(at);
      const end = d.readUInt32BE(at + 4);
      const first = d.readUInt32BE(at + 8);
      for (let c = start; c <= end; c++) if (!this.cmap.has(c)) this.cmap.set(c, first + c - start);
    }
  }

  glyphFor(codePoint: number): number | undefined {
    return this.cmap.get(codePoint);
  }

  private glyphRange(glyph: number): { start: number; end: number } {
    const loca = this.table('loca');
    const d = this.data;
    const at = (i: number) => (this.longOffsets ? d.readUInt32BE(loca + i * 4) : d.readUInt16BE(loca + i * 2) * 2);
    const glyf = this.table('glyf');
    return { start: glyf + at(glyph), end: glyf + at(glyph + 1) };
  }

  /** The glyph's closed contours, in font units with y upwards. */
  contours(glyph: number): Point[][] {
    const { start, end } = this.glyphRange(glyph);
    if (end <= start) return [];
    const d = this.data;
    const contourCount = d.readInt16BE(start);
    if (contourCount < 0) return this.compositeContours(start + 10);
    const endPoints: number[] = [];
    for (let i = 0; i < contourCount; i++) endPoints.push(d.readUInt16BE(start + 10 + i * 2));
    const pointCount = contourCount === 0 ? 0 : endPoints[contourCount - 1] + 1;
    let at = start + 10 + contourCount * 2;
    at += 2 + d.readUInt16BE(at); // instructions
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = d.readUInt8(at++);
      flags.push(flag);
      if (flag & 8) {
        const repeat = d.readUInt8(at++);
        for (let r = 0; r < repeat; r++) flags.push(flag);
      }
    }
    const coordinates = (shortBit: number, sameBit: number): number[] => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const delta = d.readUInt8(at++);
          value += flag & sameBit ? delta : -delta;
        } else if (!(flag & sameBit)) {
          value += d.readInt16BE(at);
          at += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const result: Point[][] = [];
    let first = 0;
    for (const last of endPoints) {
      const contour: Point[] = [];
      for (let i = first; i <= last; i++) contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 1) === 1 });
      result.push(contour);
      first = last + 1;
    }
    return result;
  }

  private compositeContours(at: number): Point[][] {
    const d = this.data;
    const result: Point[][] = [];
    for (;;) {
      const flags = d.readUInt16BE(at);
      const glyph = d.readUInt16BE(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = d.readInt16BE(at);
        dy = d.readInt16BE(at + 2);
        at += 4;
      } else {
        dx = d.readInt8(at);
        dy = d.readInt8(at + 1);
        at += 2;
      }
      let [a, b, c, e] = [1, 0, 0, 1];
      const f2dot14 = (offset: number) => d.readInt16BE(offset) / 16384;
      if (flags & 8) {
        a = e = f2dot14(at);
        at += 2;
      } else if (flags & 0x40) {
        a = f2dot14(at);
        e = f2dot14(at + 2);
        at += 4;
      } else if (flags & 0x80) {
        [a, b, c, e] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
        at += 8;
      }
      if (!(flags & 2)) throw new Error('composite glyph placed by points is not supported');
      for (const contour of this.contours(glyph)) {
        result.push(contour.map((p) => ({ x: a * p.x + c * p.y + dx, y: b * p.x + e * p.y + dy, onCurve: p.onCurve })));
      }
      if (!(flags & 0x20)) return result;
    }
  }
}

// ---- contours to one SVG path in a 24-unit box ------------------------------------------------

const BOX = 24;

function pathOf(contours: Point[][], font: TrueTypeFont): string {
  const scale = BOX / font.unitsPerEm;
  // The em box's top is the ascender: the same place the font puts the glyph in a line of text.
  const fmt = (value: number) => String(Math.round(value * 100) / 100);
  const xy = (p: { x: number; y: number }) => `${fmt(p.x * scale)} ${fmt((font.ascender - p.y) * scale)}`;
  const parts: string[] = [];
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on an on-curve point; a contour of only off-curve points starts between its first two.
    const startIndex = contour.findIndex((p) => p.onCurve);
    const points = startIndex >= 0 ? [...contour.slice(startIndex), ...contour.slice(0, startIndex)] : contour;
    const start =
      startIndex >= 0 ? points[0] : { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2, onCurve: true };
    parts.push(`M${xy(start)}`);
    const rest = startIndex >= 0 ? points.slice(1) : [...points.slice(1), points[0]];
    let control: Point | undefined;
    let at = xy(start);
    for (const p of [...rest, start]) {
      if (p.onCurve) {
        // Fonts sometimes repeat a point; a line of no length draws nothing.
        if (control) parts.push(`Q${xy(control)} ${xy(p)}`);
        else if (xy(p) !== at) parts.push(`L${xy(p)}`);
        at = xy(p);
        control = undefined;
      } else if (control) {
        const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        parts.push(`Q${xy(control)} ${xy(mid)}`);
        at = xy(mid);
        control = p;
      } else {
        control = p;
      }
    }
    parts.push('Z');
  }
  return parts.join('');
}

/** The path of every listed glyph, in list order. Throws on a name a font does not have. */
export function buildIconTable(names: readonly string[] = ICON_NAMES): Record<string, string> {
  const loaded = new Map<FontFamily, { font: TrueTypeFont; glyphs: Record<string, number> }>();
  const open = (family: FontFamily) => {
    let entry = loaded.get(family);
    if (!entry) {
      entry = {
        font: new TrueTypeFont(readFileSync(join(vendor, family.font))),
        glyphs: JSON.parse(readFileSync(join(vendor, family.glyphMap), 'utf8')) as Record<string, number>,
      };
      loaded.set(family, entry);
    }
    return entry;
  };
  const table: Record<string, string> = {};
  for (const name of names) {
    const community = name.startsWith('mc:');
    const { font, glyphs } = open(community ? families.community : families.material);
    const glyphName = community ? name.slice(3) : name;
    const codePoint = glyphs[glyphName];
    if (codePoint === undefined)
      throw new Error(`no glyph named "${glyphName}" in ${community ? 'MaterialCommunityIcons' : 'MaterialIcons'}`);
    const glyph = font.glyphFor(codePoint);
    if (glyph === undefined) throw new Error(`the font has no outline for "${name}"`);
    table[name] = pathOf(font.contours(glyph), font);
  }
  return table;
}

const PRINT_WIDTH = 130;

/** One entry as the repository's formatter lays it out: on one line when it fits, else broken after the key. */
function entryLines(name: string, path: string): string[] {
  const key = /^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`;
  const line = `  ${key}: '${path}',`;
  // The formatter never breaks after a key shorter than five characters.
  return line.length <= PRINT_WIDTH || key.length < 5 ? [line] : [`  ${key}:`, `    '${path}',`];
}

/** The checked-in module's text. */
export function iconModuleText(names: readonly string[] = ICON_NAMES): string {
  const table = buildIconTable(names);
  return [
    '// Generated by `npm run icons` from the glyph list in scripts/iconTable.ts: do not edit by hand.',
    '// Each entry is one SVG path in a 24 × 24 box.',
    '',
    'export const iconPaths = {',
    ...Object.entries(table).flatMap(([name, path]) => entryLines(name, path)),
    '} as const;',
    '',
  ].join('\n');
}
