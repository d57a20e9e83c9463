// A poster template as the service sends it, alone or in its category's group; the picture and
// price a screen shows of it.
import { integerOf, listOf, objectOf, optionalText, textForm, textOrEmpty } from '../api/json';
import { UnusableBodyError } from '../api/unusableBody';
import { coinText, type CurrencyInfo } from '../credits/wallet';

/**
 * parseTemplate builds these records and freezes them. An absent id or theme becomes empty text
 * and an absent category takes over the theme, while an absent picture gets no filler and stays
 * out of the record.
 */
export interface Template {
  readonly id: string;
  readonly name: string;
  readonly theme: string;
  readonly category: string;
  readonly isFeatured: boolean;
  readonly imageUrl?: string;
  readonly previewUrl?: string;
  /**
   * A whole number of paise: 49.9 from the service is kept as 49.
   */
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
  // A price in text form, such as "4900", counts as missing. The check is for undefined and not
  // for falsiness, so a price of 0 gets through.
  const price = integerOf(json.base_price_paise);
  if (price === undefined) {
    throw new UnusableBodyError('template: "base_price_paise" is missing or not a number');
  }
  const theme = textOrEmpty(json.theme);
  const imageUrl = optionalText(json.image_url);
  const previewUrl = optionalText(json.preview_url);
  // Pictures are spread in conditionally so that a missing one leaves no key behind, and nothing
  // but the JSON value true makes a template featured.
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
  // The freeze is shallow, which is why assetKeys gets a freeze of its own.
  return Object.freeze(template);
}

/**
 * A template that parseTemplate refuses throws out of the map, so a group is read whole or not at
 * all.
 */
export function parseTemplateGroup(body: unknown): TemplateGroup {
  const json = objectOf(body, 'template group');
  if (typeof json.category !== 'string') throw new UnusableBodyError('template group: "category" is missing or not text');
  if (typeof json.label !== 'string') throw new UnusableBodyError('template group: "label" is missing or not text');
  // A missing or null list is read as an empty group.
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

/**
 * A single broken entry throws here too, and the caller gets no partial list.
 */
export const parseTemplates = (body: unknown): Template[] => listBody(body, 'templates').map(parseTemplate);
export const parseTemplateGroups = (body: unknown): TemplateGroup[] => listBody(body, 'template groups').map(parseTemplateGroup);

// ---- display --------------------------------------------------------------------------------

/** The picture to show: image, else preview, else the first asset key. An empty text counts as present. */
export function displayImageUrl(template: Template): string | undefined {
  return template.imageUrl ?? template.previewUrl ?? template.assetKeys[0];
}

export function templatePriceText(template: Template, currencyInfo: CurrencyInfo): string {
  // Just the symbol is taken from the currency info, so the unit rate has no effect: 4999 paise
  // come out as "49 🪙" with the default symbol.
  return coinText(template.basePricePaise, currencyInfo.symbol);
}
