import { parseTemplateGroup, type TemplateGroup } from '../src/orders/templateRecord';

/** A group of `count` templates, each with a picture at an address that names it: `http://x/<category>-<i>.jpg`. */
export const picturedGroup = (category: string, count = 5): TemplateGroup =>
  parseTemplateGroup({
    category,
    label: category,
    templates: Array.from({ length: count }, (_v, i) => ({
      id: `${category}-${i}`,
      name: `T${i}`,
      base_price_paise: 100,
      image_url: `http://x/${category}-${i}.jpg`,
    })),
  });
