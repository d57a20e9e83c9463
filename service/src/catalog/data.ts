// Demo catalogue seeded into an empty database. It covers every kind of entry the
// app distinguishes: listed and unlisted categories, featured templates, templates
// with a full picture, only a preview, only asset keys, an empty picture or nothing.

export interface CategorySeed {
  /**
   * A template's category refers to this key. Both sides are plain strings, so a misspelt key
   * still compiles; as the lists stand, every non-null category in the templates below has its
   * entry here.
   */
  category: string;
  label: string;
  /**
   * The tuple demands exactly two colours, but the '#RRGGBB' form the entries use is not checked
   * by the type.
   */
  colours: [string, string];
}

/**
 * The Bollywood category below holds this very array, not a copy, and the pair is not readonly:
 * changing an element in place would change both.
 */
export const brandColours: [string, string] = ['#FF6B23', '#C21860'];

/**
 * The order ties in with the template ids: templates of the nth category are numbered from n × 100
 * + 1. 'royal' is fourth and has 401 and 402; 'anniversary' is eleventh and has 1101 and 1102.
 * Nothing computes or checks this, so inserting a category in the middle breaks the pattern
 * without an error.
 */
export const categories: CategorySeed[] = [
  { category: 'wedding', label: 'Wedding', colours: ['#8B0057', '#FF6B23'] },
  { category: 'bridal', label: 'Bridal', colours: ['#E91E8C', '#FF6B23'] },
  { category: 'floral', label: 'Floral', colours: ['#D4145A', '#FBB03B'] },
  { category: 'royal', label: 'Royal', colours: ['#4A0080', '#E91E8C'] },
  { category: 'garden', label: 'Garden', colours: ['#1B5E20', '#66BB6A'] },
  { category: 'birthday', label: 'Birthday', colours: ['#1565C0', '#AB47BC'] },
  { category: 'business', label: 'Business', colours: ['#1A237E', '#37474F'] },
  { category: 'bollywood', label: 'Bollywood', colours: brandColours },
  { category: 'cricket', label: 'Cricket', colours: ['#0D47A1', '#43A047'] },
  { category: 'festival', label: 'Festival', colours: ['#E65100', '#FFC107'] },
  // Not one of the app's own categories: it must fall back to its generic look.
  { category: 'anniversary', label: 'Anniversary', colours: ['#5D4037', '#FF8A65'] },
];

/** full: image and preview; preview: preview only; assets: asset keys only; empty: an empty image text; none: nothing. */
export type PictureKind = 'full' | 'preview' | 'assets' | 'empty' | 'none';

export interface TemplateSeed {
  /**
   * Written by hand and unique within the list; the type does not catch a duplicate.
   */
  id: number;
  name: string;
  /**
   * Required even when a category is given, because it is what remains to group by when the
   * category is null: 402 falls under 'royal' that way. When both are set they may differ: 103 has
   * the theme 'royal' and 105 'floral', yet both have the category 'wedding'.
   */
  theme: string;
  /** null: the template is sent without a category and is grouped by its theme. */
  category: string | null;
  /**
   * Left out rather than set to false on ordinary templates, so undefined has to be read as not
   * featured.
   */
  featured?: boolean;
  /**
   * 'empty' and 'none' must stay apart: the first gives a text that is present but falsy, the
   * second gives no value, and a plain truthiness test treats them alike.
   */
  pictures: PictureKind;
  /**
   * Whole paise, a hundredth of a rupee, which keeps amounts in integers: 4900 is ₹49.
   */
  pricePaise: number;
  /**
   * Set only on the entries marked 'hi'; everywhere else it is undefined, which readers have to
   * allow for.
   */
  language?: string;
}

/**
 * Some entries are the only example of their case, so editing or removing them loses it: 103 is
 * the only one with an 'empty' picture and 402 the only one without a category. Each featured
 * entry also has 'full' pictures.
 */
export const templates: TemplateSeed[] = [
  {
    id: 101,
    name: 'Golden Wedding Invite',
    theme: 'wedding',
    category: 'wedding',
    featured: true,
    pictures: 'full',
    pricePaise: 4900,
  },
  { id: 102, name: 'Mandap Memories', theme: 'wedding', category: 'wedding', pictures: 'full', pricePaise: 5900 },
  { id: 103, name: 'Royal Reception', theme: 'royal', category: 'wedding', pictures: 'empty', pricePaise: 7900 },
  { id: 104, name: 'Sangeet Night', theme: 'wedding', category: 'wedding', pictures: 'assets', pricePaise: 4900, language: 'hi' },
  { id: 105, name: 'Save the Date', theme: 'floral', category: 'wedding', pictures: 'preview', pricePaise: 2900 },
  { id: 201, name: 'Bridal Glow', theme: 'bridal', category: 'bridal', featured: true, pictures: 'full', pricePaise: 6900 },
  { id: 202, name: 'Mehendi Magic', theme: 'bridal', category: 'bridal', pictures: 'assets', pricePaise: 3900, language: 'hi' },
  { id: 203, name: 'Bride Portrait', theme: 'bridal', category: 'bridal', pictures: 'none', pricePaise: 9900 },
  { id: 301, name: 'Spring Blossom', theme: 'floral', category: 'floral', pictures: 'full', pricePaise: 2900 },
  { id: 401, name: 'Maharaja Frame', theme: 'royal', category: 'royal', featured: true, pictures: 'full', pricePaise: 8900 },
  { id: 402, name: 'Palace Portrait', theme: 'royal', category: null, pictures: 'none', pricePaise: 6900 },
  { id: 501, name: 'Garden Party', theme: 'garden', category: 'garden', pictures: 'full', pricePaise: 3900 },
  { id: 601, name: 'Birthday Bash', theme: 'birthday', category: 'birthday', featured: true, pictures: 'full', pricePaise: 1900 },
  { id: 602, name: 'First Birthday', theme: 'birthday', category: 'birthday', pictures: 'full', pricePaise: 2900 },
  { id: 603, name: 'Cake & Confetti', theme: 'birthday', category: 'birthday', pictures: 'none', pricePaise: 1900 },
  { id: 604, name: 'Sweet Sixteen', theme: 'birthday', category: 'birthday', pictures: 'assets', pricePaise: 2900 },
  { id: 701, name: 'Grand Opening', theme: 'business', category: 'business', pictures: 'full', pricePaise: 4900 },
  { id: 702, name: 'Festive Offer', theme: 'business', category: 'business', pictures: 'preview', pricePaise: 3900 },
  { id: 703, name: 'Corporate Gala', theme: 'business', category: 'business', pictures: 'full', pricePaise: 59900 },
  {
    id: 801,
    name: 'Movie Poster Star',
    theme: 'bollywood',
    category: 'bollywood',
    featured: true,
    pictures: 'full',
    pricePaise: 14900,
  },
  { id: 802, name: 'Retro Filmi', theme: 'bollywood', category: 'bollywood', pictures: 'none', pricePaise: 9900, language: 'hi' },
  { id: 901, name: 'Match Day Hero', theme: 'cricket', category: 'cricket', pictures: 'full', pricePaise: 4900 },
  {
    id: 1001,
    name: 'Diwali Greetings',
    theme: 'festival',
    category: 'festival',
    featured: true,
    pictures: 'full',
    pricePaise: 2900,
    language: 'hi',
  },
  { id: 1002, name: 'Holi Colours', theme: 'festival', category: 'festival', pictures: 'assets', pricePaise: 2900 },
  { id: 1101, name: 'Silver Jubilee', theme: 'anniversary', category: 'anniversary', pictures: 'full', pricePaise: 5900 },
  { id: 1102, name: 'Forever Together', theme: 'anniversary', category: 'anniversary', pictures: 'none', pricePaise: 4900 },
];

/**
 * The form tools are written in here, with booleans and a keyword array. ToolRow carries the same
 * facts as numbers and a single string, so neither can stand in for the other without conversion.
 */
export interface ToolSeed {
  /**
   * Ids overlap: 'ai-filter' is also the start of 'ai-filter-hair'. Compare whole ids, or test the
   * longer one first, or the hair tool is taken for the general filter.
   */
  id: string;
  name: string;
  /**
   * Whole paise, but not always whole rupees: 'text-magic' costs 150, which is ₹1.50.
   */
  costPaise: number;
  /** null: sent without the flag, so the app's default applies. */
  needsPhoto: boolean | null;
  needsPrompt: boolean;
  /**
   * In the list below, the tools that set this ('outfit-change' and 'photo-merge') also need a
   * first photo and take no prompt. The type does not enforce that combination.
   */
  needsTargetPhoto: boolean;
  /**
   * May be empty, as for 'text-magic', so the first element cannot be assumed to exist.
   */
  keywords: string[];
}

/** A row of the tools table. */
export interface ToolRow {
  id: string;
  name: string;
  cost_paise: number;
  /**
   * Null and 0 are both falsy, so test for null explicitly; otherwise a tool with no flag looks
   * the same as one that needs no photo.
   */
  needs_photo: number | null;
  needs_prompt: number;
  needs_target_photo: number;
  /**
   * The whole list in one string, to be turned back into an array before it can serve as
   * ToolSeed.keywords.
   */
  keywords: string;
  /**
   * ToolSeed has no such field, so a seed entry alone cannot supply a value.
   */
  provider: string | null;
}

/**
 * Two entries are the only ones with their combination of needs: 'text-magic' leaves needsPhoto
 * null, and 'magic-eraser' wants a photo but neither a prompt nor a target photo.
 */
export const tools: ToolSeed[] = [
  {
    id: 'ai-filter',
    name: 'AI Filter',
    costPaise: 2500,
    needsPhoto: true,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['anime', 'oil painting', 'watercolor'],
  },
  {
    id: 'ai-background',
    name: 'AI Background',
    costPaise: 3000,
    needsPhoto: true,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['beach', 'mountains', 'palace'],
  },
  {
    id: 'outfit-change',
    name: 'Outfit Change',
    costPaise: 4000,
    needsPhoto: true,
    needsPrompt: false,
    needsTargetPhoto: true,
    keywords: ['saree', 'sherwani', 'lehenga'],
  },
  {
    id: 'hair-filter',
    name: 'Hair Filter',
    costPaise: 2000,
    needsPhoto: true,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['wavy', 'curly'],
  },
  {
    id: 'ai-filter-hair',
    name: 'AI Filter for Hair',
    costPaise: 2000,
    needsPhoto: true,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['colour', 'highlights'],
  },
  {
    id: 'hair-style',
    name: 'Hair Style Studio',
    costPaise: 2200,
    needsPhoto: true,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['bun', 'braid'],
  },
  {
    id: 'photo-remix',
    name: 'Photo Remix',
    costPaise: 3500,
    needsPhoto: true,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['pop art', 'comic'],
  },
  {
    id: 'text-to-image',
    name: 'Text to Image',
    costPaise: 3000,
    needsPhoto: false,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['poster', 'scenery'],
  },
  {
    id: 'photo-merge',
    name: 'Photo Merge',
    costPaise: 5000,
    needsPhoto: true,
    needsPrompt: false,
    needsTargetPhoto: true,
    keywords: ['couple', 'family'],
  },
  {
    id: 'animate-photo',
    name: 'Animate Photo',
    costPaise: 9900,
    needsPhoto: true,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['breeze', 'zoom'],
  },
  {
    id: 'text-to-video',
    name: 'Text to Video',
    costPaise: 14900,
    needsPhoto: false,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['cinematic'],
  },
  {
    id: 'veo-3',
    name: 'Veo 3 Video',
    costPaise: 29900,
    needsPhoto: false,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['cinematic', 'wedding film'],
  },
  {
    id: 'seedance-pro',
    name: 'Seedance Pro',
    costPaise: 19900,
    needsPhoto: false,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['dance'],
  },
  {
    id: 'kling-2',
    name: 'Kling 2.1',
    costPaise: 19900,
    needsPhoto: false,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['motion'],
  },
  {
    id: 'wan-2',
    name: 'Wan 2.2',
    costPaise: 14900,
    needsPhoto: false,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['scene'],
  },
  // Named by none of the models: the generic video look and form.
  {
    id: 'video-maker',
    name: 'Video Maker',
    costPaise: 12900,
    needsPhoto: false,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: ['reel', 'invitation'],
  },
  {
    id: 'text-magic',
    name: 'Text Magic',
    costPaise: 150,
    needsPhoto: null,
    needsPrompt: true,
    needsTargetPhoto: false,
    keywords: [],
  },
  // No keyword at all: the generic form with the tool's own needs (a photo, no text) and the fallback look.
  {
    id: 'magic-eraser',
    name: 'Magic Eraser',
    costPaise: 1000,
    needsPhoto: true,
    needsPrompt: false,
    needsTargetPhoto: false,
    keywords: ['objects', 'people'],
  },
];

export interface KeywordGroupSeed {
  key: string;
  label: string;
  /**
   * Not always one UTF-16 unit: '✨' has length 1 but '🎨' has length 2, so cutting by length can
   * split a symbol.
   */
  emoji: string;
  /**
   * Key first, then label. Both are strings, so swapping them compiles unnoticed.
   */
  tags: [key: string, label: string][];
}

/**
 * A tag key is unique within its group but not across groups: 'golden' is 'Golden' under style and
 * 'Golden Hour' under lighting. A lookup by tag key alone would keep just one of the labels; group
 * key and tag key together identify an entry.
 */
export const keywordGroups: KeywordGroupSeed[] = [
  {
    key: 'style',
    label: 'Style',
    emoji: '🎨',
    tags: [
      ['cinematic', 'Cinematic'],
      ['watercolor', 'Watercolor'],
      ['vintage', 'Vintage'],
      ['minimal', 'Minimal'],
      ['golden', 'Golden'],
    ],
  },
  {
    key: 'mood',
    label: 'Mood',
    emoji: '✨',
    tags: [
      ['romantic', 'Romantic'],
      ['festive', 'Festive'],
      ['elegant', 'Elegant'],
      ['playful', 'Playful'],
    ],
  },
  {
    key: 'lighting',
    label: 'Lighting',
    emoji: '💡',
    tags: [
      // Same key as in "Style": one selection in the app.
      ['golden', 'Golden Hour'],
      ['soft', 'Soft Light'],
      ['neon', 'Neon'],
      ['studio', 'Studio'],
    ],
  },
  {
    key: 'orientation',
    label: 'Orientation',
    emoji: '📐',
    tags: [
      ['portrait', 'Portrait'],
      ['landscape', 'Landscape'],
      ['square', 'Square'],
    ],
  },
  {
    key: 'colours',
    label: 'Colours',
    emoji: '🌈',
    tags: [
      ['pastel', 'Pastel'],
      ['vibrant', 'Vibrant'],
      ['monochrome', 'Monochrome'],
    ],
  },
];

/**
 * The rate is on the same paise scale as pricePaise and costPaise. Dividing by it turns 4900 into
 * 49, but the 150 of 'text-magic' into 1.5, so a conversion cannot count on whole results.
 */
export const currencyInfo = { name: 'Kelmo Coins', symbol: '🪙', unit_rate_paise: 100 };
