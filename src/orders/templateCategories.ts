// The categories of the templates: the look-up table of labels, emojis and gradients, and the
// grouping of a flat list by category.
import type { Template, TemplateGroup } from './templateRecord';

/** A gradient's two colours, from the top-left corner to the bottom-right one. */
export type Gradient = readonly [from: string, to: string];

/** The direction of every category gradient, ready to spread onto a LinearGradient. */
export const gradientDirection = Object.freeze({ start: Object.freeze({ x: 0, y: 0 }), end: Object.freeze({ x: 1, y: 1 }) });

const diagonal = (from: string, to: string): Gradient => Object.freeze([from, to] as const);

/** The product's accent pair, for categories without colours of their own. */
export const defaultGradient = diagonal('#FF6B23', '#C21860');

interface CategoryStyle {
  label: string;
  emoji: string;
  card: Gradient;
  detail: Gradient;
}

const category = (label: string, emoji: string, card = defaultGradient, detail = defaultGradient): CategoryStyle => ({
  label,
  emoji,
  card,
  detail,
});

const CATEGORIES: ReadonlyMap<string, CategoryStyle> = new Map([
  ['wedding', category('Wedding', '💍', diagonal('#8B0057', '#FF6B23'), diagonal('#FFD700', '#FF6B23'))],
  ['bridal', category('Bridal', '👰', diagonal('#E91E8C', '#FF6B23'), diagonal('#E91E8C', '#FF6B23'))],
  ['floral', category('Floral', '🌸', diagonal('#D4145A', '#FBB03B'), diagonal('#FF9A9E', '#FECFEF'))],
  ['royal', category('Royal', '👑', diagonal('#4A0080', '#E91E8C'), diagonal('#6A1B9A', '#E91E8C'))],
  ['garden', category('Garden', '🌿', diagonal('#1B5E20', '#66BB6A'), diagonal('#43A047', '#AED581'))],
  ['birthday', category('Birthday', '🎂', diagonal('#1565C0', '#AB47BC'), diagonal('#42A5F5', '#CE93D8'))],
  ['business', category('Business', '💼', diagonal('#1A237E', '#37474F'), diagonal('#37474F', '#78909C'))],
  ['bollywood', category('Bollywood', '🎬')],
  ['cricket', category('Cricket', '🏏')],
  ['festival', category('Festival', '🪔')],
]);

/** Label of a template group that has no key of its own (neither category nor theme). */
export const EMPTY_CATEGORY_LABEL = 'Other';

const styleOf = (key: string): CategoryStyle | undefined => CATEGORIES.get(key.toLowerCase());

/** The table's label, else the key with its first character in upper case ("diwali" → "Diwali"). */
export function categoryLabel(key: string): string {
  const known = styleOf(key);
  if (known) return known.label;
  const [first, ...rest] = Array.from(key);
  if (first === undefined) return EMPTY_CATEGORY_LABEL;
  return first.toUpperCase() + rest.join('');
}

export function categoryEmoji(key: string): string {
  return styleOf(key)?.emoji ?? '✦';
}

/** Placeholder of a template card without a picture, by the template's theme. */
export function cardGradient(theme: string): Gradient {
  return styleOf(theme)?.card ?? defaultGradient;
}

/** Header of the template detail, by the template's theme. */
export function detailGradient(theme: string): Gradient {
  return styleOf(theme)?.detail ?? defaultGradient;
}

/** Groups in the order their categories first appear, each labelled by the table. */
export function groupByCategory(templates: readonly Template[]): TemplateGroup[] {
  const byCategory = new Map<string, Template[]>();
  for (const template of templates) {
    const list = byCategory.get(template.category);
    if (list) list.push(template);
    else byCategory.set(template.category, [template]);
  }
  return [...byCategory].map(([key, list]) =>
    Object.freeze({ category: key, label: categoryLabel(key), templates: Object.freeze(list) }),
  );
}
