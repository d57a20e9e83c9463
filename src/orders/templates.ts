// Poster templates: the records the service sends, the category look-up table, and the
// repository that loads them and keeps them for five minutes.
import { integerOf, listOf, objectOf, optionalText, textForm, textOrEmpty } from '../api/json';
import type { ApiClient } from '../api/apiClient';
import { isApiError, requestBody } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { coinText, type CurrencyInfo } from '../credits/wallet';
import { asyncHolder, type AsyncHolder } from '../core/asyncHolder';
import { lazyHolder, type AppStore } from '../core/container';
import { createServiceClient } from '../core/serviceClient';

// ---- records ----------------------------------------------------------------------------------

export interface Template {
  readonly id: string;
  readonly name: string;
  readonly theme: string;
  readonly category: string;
  readonly isFeatured: boolean;
  readonly imageUrl?: string;
  readonly previewUrl?: string;
  readonly basePricePaise: number;
  readonly assetKeys: readonly string[];
}

export interface TemplateGroup {
  readonly category: string;
  readonly label: string;
  readonly templates: readonly Template[];
}

export function parseTemplate(body: unknown): Template {
  const json = objectOf(body, 'template');
  if (typeof json.name !== 'string') throw new UnusableBodyError('template: "name" is missing or not text');
  const price = integerOf(json.base_price_paise);
  if (price === undefined) {
    throw new UnusableBodyError('template: "base_price_paise" is missing or not a number');
  }
  const theme = textOrEmpty(json.theme);
  const imageUrl = optionalText(json.image_url);
  const previewUrl = optionalText(json.preview_url);
  const template: Template = {
    id: textOrEmpty(json.id),
    name: json.name,
    theme,
    category: optionalText(json.category) ?? theme,
    isFeatured: json.is_featured === true,
    ...(imageUrl === undefined ? {} : { imageUrl }),
    ...(previewUrl === undefined ? {} : { previewUrl }),
    basePricePaise: price,
    assetKeys: Object.freeze(Array.isArray(json.asset_keys) ? json.asset_keys.map(textForm) : []),
  };
  return Object.freeze(template);
}

export function parseTemplateGroup(body: unknown): TemplateGroup {
  const json = objectOf(body, 'template group');
  if (typeof json.category !== 'string') throw new UnusableBodyError('template group: "category" is missing or not text');
  if (typeof json.label !== 'string') throw new UnusableBodyError('template group: "label" is missing or not text');
  const list = listOf(json.templates, 'template group: "templates" is not a list');
  return Object.freeze({
    category: json.category,
    label: json.label,
    templates: Object.freeze(list.map(parseTemplate)),
  });
}

/** A list body; no body at all counts as an empty list. */
function listBody(body: unknown, what: string): unknown[] {
  if (body === undefined || body === null || body === '') return [];
  if (!Array.isArray(body)) throw new UnusableBodyError(`${what}: expected a JSON array`);
  return body;
}

export const parseTemplates = (body: unknown): Template[] => listBody(body, 'templates').map(parseTemplate);
export const parseTemplateGroups = (body: unknown): TemplateGroup[] => listBody(body, 'template groups').map(parseTemplateGroup);

// ---- categories -------------------------------------------------------------------------------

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

/** The picture to show: image, else preview, else the first asset key. An empty text counts as present. */
export function displayImageUrl(template: Template): string | undefined {
  return template.imageUrl ?? template.previewUrl ?? template.assetKeys[0];
}

export function templatePriceText(template: Template, currencyInfo: CurrencyInfo): string {
  return coinText(template.basePricePaise, currencyInfo.symbol);
}

// ---- repository -------------------------------------------------------------------------------

export interface CacheEntry<T> {
  readonly value: T;
  readonly fetchedAt: number;
}

/** Fresh up to and including five minutes after it was fetched. */
export const CACHE_TTL_MS = 5 * 60 * 1000;

export type Clock = () => number;

function groupByCategory(templates: readonly Template[]): TemplateGroup[] {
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

const allOf = (groups: readonly TemplateGroup[]): Template[] => groups.flatMap((group) => group.templates);

/**
 * Loads templates and groups and keeps the last answer of each for five minutes. When the service
 * cannot be reached, the last answer is served however old it is.
 */
export class TemplatesRepo {
  private grouped: CacheEntry<readonly TemplateGroup[]> | undefined;
  // Keyed by category; only the entry for all templates (no key) is used.
  private readonly lists = new Map<string | undefined, CacheEntry<readonly Template[]>>();

  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock = Date.now,
  ) {}

  private isFresh(entry: CacheEntry<unknown> | undefined): entry is CacheEntry<unknown> {
    return entry !== undefined && this.clock() - entry.fetchedAt <= CACHE_TTL_MS;
  }

  private stamp<T>(value: T): CacheEntry<T> {
    return { value, fetchedAt: this.clock() };
  }

  async fetchTemplates(force = false): Promise<readonly Template[]> {
    if (!force) {
      if (this.isFresh(this.grouped)) return allOf(this.grouped.value);
      const all = this.lists.get(undefined);
      if (this.isFresh(all)) return all.value;
    }
    let body: unknown;
    try {
      body = await requestBody(() => this.client.get('/templates'));
    } catch (error) {
      const all = this.lists.get(undefined);
      if (isApiError(error) && all) return all.value;
      throw error;
    }
    return this.storeTemplates(parseTemplates(body));
  }

  async fetchGroups(force = false): Promise<readonly TemplateGroup[]> {
    if (!force && this.isFresh(this.grouped)) return this.grouped.value;
    let body: unknown;
    let reached = false;
    try {
      body = await requestBody(() => this.client.get('/templates/grouped'));
      reached = true;
    } catch (error) {
      if (!isApiError(error)) throw error;
    }
    if (reached) {
      const groups = parseTemplateGroups(body);
      if (groups.length > 0) {
        this.grouped = this.stamp(Object.freeze(groups));
        this.lists.set(undefined, this.stamp(Object.freeze(allOf(groups))));
        return this.grouped.value;
      }
    }
    return this.groupOnPhone();
  }

  /** The grouped answer was empty or failed: groups built from the flat list. */
  private async groupOnPhone(): Promise<readonly TemplateGroup[]> {
    let body: unknown;
    try {
      body = await requestBody(() => this.client.get('/templates'));
    } catch (error) {
      if (isApiError(error) && this.grouped) return this.grouped.value;
      throw error;
    }
    const templates = this.storeTemplates(parseTemplates(body));
    this.grouped = this.stamp(Object.freeze(groupByCategory(templates)));
    return this.grouped.value;
  }

  private storeTemplates(templates: Template[]): readonly Template[] {
    const entry = this.stamp(Object.freeze(templates));
    this.lists.set(undefined, entry);
    return entry.value;
  }

  /** The first cached template with this id, stale or not: groups first, then the lists. */
  cachedTemplate(id: string): Template | undefined {
    for (const group of this.grouped?.value ?? []) {
      const found = group.templates.find((t) => t.id === id);
      if (found) return found;
    }
    for (const entry of this.lists.values()) {
      const found = entry.value.find((t) => t.id === id);
      if (found) return found;
    }
    return undefined;
  }
}

// ---- holders ----------------------------------------------------------------------------------

export const templatesRepoProvider = lazyHolder((store) => new TemplatesRepo(createServiceClient(store)));

/** A holder whose first load may use the cache and whose refresh always asks the service. */
function catalogHolder<T>(load: (repo: TemplatesRepo, force: boolean) => Promise<T>): AsyncHolder<T> {
  const forced = new WeakSet<AppStore>();
  const holder = asyncHolder((store) => {
    const force = forced.delete(store);
    return load(templatesRepoProvider(store), force);
  });
  return {
    ...holder,
    refresh(store) {
      // The load runs synchronously up to its first wait, so it sees the flag set here.
      forced.add(store);
      return holder.refresh(store);
    },
  };
}

/** The grouped feed of the Home tab. */
export const templateGroupsProvider = catalogHolder((repo, force) => repo.fetchGroups(force));

/** The flat list, to resolve a template by id. */
export const templatesProvider = catalogHolder((repo, force) => repo.fetchTemplates(force));
