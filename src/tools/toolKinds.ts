// What the app derives from a tool's name: its kind, icon and colour pair, the form of its run
// screen and whether its result is a video. The service sends none of this; the keyword tests
// and their order are the whole contract, so every table here is data, not branching.
import { placeholderOrigin } from '../config/settings';
import type { AppIconName } from '../ui/AppIcon';
import type { Tool } from './toolRecord';

// ---- kinds, icons, colours ---------------------------------------------------------------------

export type ToolKind =
  | 'photoMerge'
  | 'filter'
  | 'background'
  | 'outfit'
  | 'hair'
  | 'remix'
  | 'text'
  | 'animate'
  | 'veo'
  | 'seedance'
  | 'kling'
  | 'wan'
  | 'video'
  | 'other';

type MatchedKind = Exclude<ToolKind, 'other'>;

/** A kind matches when the lower-cased name contains one of its words. */
const kindWords: Readonly<Record<MatchedKind, readonly string[]>> = {
  photoMerge: ['photo merge', 'photo-merge'],
  filter: ['filter'],
  background: ['background'],
  outfit: ['outfit'],
  hair: ['hair'],
  remix: ['remix'],
  text: ['text'],
  animate: ['animate'],
  veo: ['veo'],
  seedance: ['seedance', 'seed dance'],
  kling: ['kling'],
  wan: ['wan', 'wanx'],
  video: ['video'],
};

/**
 * Where a tool is drawn: `card` is the tools-screen card and the run screen's header and button,
 * `wheel` the home shell's tools wheel, `chooser` the tool chooser sheet. Each tests the kinds in
 * its own order, so one name can look different in each.
 */
export type ToolUse = 'card' | 'wheel' | 'chooser';

/** The video models share one icon, so for icons they are tested as one group. */
const videoModels: readonly MatchedKind[] = ['veo', 'seedance', 'kling', 'wan', 'video'];

interface UseRules {
  readonly iconOrder: readonly MatchedKind[];
  readonly colourOrder: readonly MatchedKind[];
  /** Words that replace a kind's usual words in this use. */
  readonly words?: Partial<Record<MatchedKind, readonly string[]>>;
  readonly colours: Readonly<Record<ToolKind, ColourPair>>;
}

export type ColourPair = readonly [first: string, second: string];

const pair = (first: string, second: string): ColourPair => Object.freeze([first, second] as const);

/** The brand gradient, orange to pink. */
const brandPair = pair('#FF6B23', '#C21860');

const cardColours: Readonly<Record<ToolKind, ColourPair>> = {
  // Never reached on a card (photo merge is not tested there), kept for a total table.
  photoMerge: brandPair,
  filter: pair('#6A1B9A', '#CE93D8'),
  background: pair('#00695C', '#4DB6AC'),
  outfit: pair('#880E4F', '#F48FB1'),
  hair: pair('#4A148C', '#BA68C8'),
  remix: pair('#E65100', '#FFB74D'),
  text: pair('#1B5E20', '#81C784'),
  animate: pair('#0D47A1', '#42A5F5'),
  veo: pair('#1A237E', '#7986CB'),
  seedance: pair('#880E4F', '#FF80AB'),
  kling: pair('#004D40', '#80CBC4'),
  wan: pair('#37474F', '#90A4AE'),
  video: pair('#311B92', '#9575CD'),
  other: brandPair,
};

const sheetColours: Readonly<Record<ToolKind, ColourPair>> = {
  ...cardColours,
  photoMerge: pair('#E65100', '#FFB74D'),
  filter: pair('#7B1FA2', '#CE93D8'),
  outfit: pair('#880E4F', '#F06292'),
  remix: pair('#BF360C', '#FF8A65'),
  text: pair('#1B5E20', '#66BB6A'),
};

const useRules: Readonly<Record<ToolUse, UseRules>> = {
  card: {
    iconOrder: ['filter', 'background', 'outfit', 'hair', 'remix', 'text', 'animate', ...videoModels],
    colourOrder: ['filter', 'background', 'outfit', 'hair', 'remix', 'text', 'animate', ...videoModels],
    colours: cardColours,
  },
  wheel: {
    iconOrder: ['photoMerge', 'filter', 'outfit', 'animate', 'background', 'hair', 'remix', 'text', ...videoModels],
    colourOrder: ['photoMerge', 'filter', 'background', 'outfit', 'hair', 'remix', 'text', 'animate', ...videoModels],
    colours: sheetColours,
  },
  chooser: {
    // The chooser never tests "text": a text tool shows the fallback look there.
    iconOrder: ['background', 'photoMerge', 'outfit', 'filter', 'animate', 'hair', 'remix', ...videoModels],
    colourOrder: ['background', 'photoMerge', 'outfit', 'filter', 'hair', 'remix', 'animate', ...videoModels],
    words: { seedance: ['seedance'], wan: ['wan'] },
    colours: sheetColours,
  },
};

const kindIcons: Readonly<Record<ToolKind, AppIconName>> = {
  photoMerge: 'merge-type',
  filter: 'auto-fix-high',
  background: 'now-wallpaper',
  outfit: 'checkroom',
  hair: 'content-cut',
  remix: 'shuffle',
  text: 'text-fields',
  animate: 'play-circle-outline',
  veo: 'videocam',
  seedance: 'videocam',
  kling: 'videocam',
  wan: 'videocam',
  video: 'videocam',
  other: 'auto-awesome',
};

function firstKind(name: string, order: readonly MatchedKind[], words: UseRules['words'] = {}): ToolKind {
  const lower = name.toLowerCase();
  const found = order.find((kind) => (words[kind] ?? kindWords[kind]).some((word) => lower.includes(word)));
  return found ?? 'other';
}

/** The kind that decides a tool's icon in one use. */
export function iconKind(name: string, use: ToolUse): ToolKind {
  const rules = useRules[use];
  return firstKind(name, rules.iconOrder, rules.words);
}

/** The kind that decides a tool's colour pair in one use. */
export function colourKind(name: string, use: ToolUse): ToolKind {
  const rules = useRules[use];
  return firstKind(name, rules.colourOrder, rules.words);
}

export function toolIcon(name: string, use: ToolUse): AppIconName {
  return kindIcons[iconKind(name, use)];
}

/** The (first, second) colours of a tool's gradient, as #RRGGBB. */
export function toolColours(name: string, use: ToolUse): ColourPair {
  return useRules[use].colours[colourKind(name, use)];
}

// ---- video results ----------------------------------------------------------------------------

const videoToolWords = ['animate', 'kling', 'veo', 'seedance', 'wan', 'video'];
const videoExtensions = ['.mp4', '.mov', '.webm'];

/** For a result the service did not label: video tools always give videos, others by file type. */
export function isVideoResult(toolName: string, resultUrl?: string | null): boolean {
  const name = toolName.toLowerCase();
  if (videoToolWords.some((word) => name.includes(word))) return true;
  if (!resultUrl) return false;
  const path = resultUrl.toLowerCase().split('?')[0] ?? '';
  return videoExtensions.some((extension) => path.endsWith(extension));
}

// ---- input configuration ----------------------------------------------------------------------

export interface DurationOption {
  /** Shown on the chip. */
  readonly label: string;
  /** Sent to the service as "duration". */
  readonly value: string;
}

export interface ToolInputConfig {
  readonly needsPhoto: boolean;
  readonly needsTargetPhoto: boolean;
  readonly needsPrompt: boolean;
  /** The main photo box is shown but may stay empty. */
  readonly photoOptional: boolean;
  readonly photoLabel: string;
  readonly targetPhotoLabel: string;
  readonly promptLabel: string;
  readonly promptHint: string;
  /** Request keys of the text, the main photo key and the second photo key. */
  readonly promptField: string;
  readonly photoField: string;
  readonly targetPhotoField: string;
  /** Placeholder picture of the tool. */
  readonly imageUrl: string;
  /** Recorded as a video job in the local history. */
  readonly isVideo: boolean;
  /** Duration chips shown, and "duration" and "aspect_ratio" sent. */
  readonly showDuration: boolean;
  /** Never empty; the first is the initial choice. */
  readonly durations: readonly DurationOption[];
  readonly showStyleTags: boolean;
  /** A required but empty text is enough when at least one style tag is chosen. */
  readonly tagsSufficeForPrompt: boolean;
}

const seconds = (values: readonly number[], suffix: string): readonly DurationOption[] =>
  Object.freeze(values.map((n) => Object.freeze({ label: `${n} seconds`, value: `${n}${suffix}` })));

// The photo-animation model takes "4s"; the video models take bare numbers.
const animateDurations = seconds([4, 6, 8], 's');
const videoDurations = seconds([4, 6, 8], '');
const seedanceDurations = seconds([4, 6, 8, 10], '');
const klingDurations = seconds([5, 10], '');

type RowConfig = Omit<ToolInputConfig, 'imageUrl'>;

const baseRow: RowConfig = {
  needsPhoto: true,
  needsTargetPhoto: false,
  needsPrompt: true,
  photoOptional: false,
  photoLabel: 'Your Photo',
  targetPhotoLabel: 'Style / Target Photo',
  promptLabel: 'Describe what you want',
  promptHint: 'Describe the result you want…',
  promptField: 'prompt',
  photoField: 'photo_key',
  targetPhotoField: 'target_photo_key',
  isVideo: false,
  showDuration: false,
  durations: animateDurations,
  showStyleTags: false,
  tagsSufficeForPrompt: false,
};

/** A prompt-driven video model: the photo only seeds the first frame. */
const videoModelRow = (promptLabel: string, promptHint: string, durations: readonly DurationOption[]): RowConfig => ({
  ...baseRow,
  needsPhoto: false,
  photoOptional: true,
  photoLabel: 'Optional — add a photo to animate it',
  promptLabel,
  promptHint,
  isVideo: true,
  showDuration: true,
  durations,
});

interface InputRow {
  readonly matches: (lowerName: string) => boolean;
  readonly config: RowConfig;
  readonly seed: string;
}

const containsAny =
  (...words: string[]) =>
  (name: string): boolean =>
    words.some((word) => name.includes(word));

/** Tested in order; the first match gives the whole form and the tool's own flags are ignored. */
const inputRows: readonly InputRow[] = [
  {
    // "Hair Filter" is a hair tool, but "AI Filter for Hair" is a filter.
    matches: (n) => n.includes('ai filter') || (n.includes('filter') && !n.includes('hair')),
    config: {
      ...baseRow,
      promptLabel: 'Filter Style',
      promptHint: 'e.g. oil painting, anime, watercolor, vintage…',
      promptField: 'style',
    },
    seed: 'aifilter87',
  },
  {
    matches: containsAny('ai background', 'background'),
    config: { ...baseRow, promptLabel: 'New Background', promptHint: 'e.g. beach at sunset, mountain forest, Taj Mahal…' },
    seed: 'aibg55',
  },
  {
    matches: containsAny('outfit'),
    config: {
      ...baseRow,
      needsTargetPhoto: true,
      needsPrompt: false,
      targetPhotoLabel: 'Outfit / Clothing Photo',
      photoField: 'person_photo_key',
      targetPhotoField: 'outfit_photo_key',
    },
    seed: 'outfit77',
  },
  {
    matches: containsAny('animate'),
    config: {
      ...baseRow,
      photoLabel: 'Photo to Animate',
      promptLabel: 'Animation Style',
      promptHint: 'e.g. gentle breeze, slow zoom, falling leaves…',
      isVideo: true,
      showDuration: true,
      durations: animateDurations,
    },
    seed: 'animatephoto42',
  },
  {
    matches: containsAny('hair'),
    config: {
      ...baseRow,
      promptLabel: 'Hair Colour / Style',
      promptHint: 'e.g. black wavy, blonde straight, short curly brown…',
      promptField: 'hair_colour',
    },
    seed: 'hairsalon28',
  },
  {
    matches: containsAny('remix'),
    config: {
      ...baseRow,
      promptLabel: 'Remix Style',
      promptHint: 'Describe how you want to transform the photo…',
      showStyleTags: true,
    },
    seed: 'remix91',
  },
  {
    matches: containsAny('text to image', 'text-to-image', 'text2image'),
    config: {
      ...baseRow,
      needsPhoto: false,
      promptLabel: 'Describe the image',
      promptHint: 'e.g. A beautiful sunset over the Himalayas with golden light…',
      showStyleTags: true,
      tagsSufficeForPrompt: true,
    },
    seed: 'textimg14',
  },
  {
    matches: containsAny('veo'),
    config: videoModelRow(
      'Describe your video',
      'e.g. A bride walking through a garden of marigolds at golden hour…',
      videoDurations,
    ),
    seed: 'veo33',
  },
  {
    matches: containsAny('seedance', 'seed dance'),
    config: videoModelRow(
      'Describe the motion / scene',
      'e.g. Person dancing gracefully, slow cinematic zoom…',
      seedanceDurations,
    ),
    seed: 'seedance21',
  },
  {
    matches: containsAny('kling'),
    config: videoModelRow(
      'Describe the motion / scene',
      'e.g. Camera slowly pans right, subject smiles and waves…',
      klingDurations,
    ),
    seed: 'kling67',
  },
  {
    matches: containsAny('wan', 'wanx'),
    config: videoModelRow('Describe the video', 'e.g. Bride in red lehenga walking through rose petals…', videoDurations),
    seed: 'wan49',
  },
  {
    matches: containsAny('video', 'text to video', 'text-to-video'),
    config: videoModelRow('Describe your video', 'e.g. Wedding couple dancing under string lights at night…', videoDurations),
    seed: 'videogen58',
  },
];

/** A square stock picture addressed by a seed word. */
export function placeholderPictureUrl(seed: string): string {
  // The seed may be a tool id from the service: it is one path segment, whatever it holds.
  return `${placeholderOrigin()}/seed/${encodeURIComponent(seed)}/400/400`;
}

type ToolNeeds = Pick<Tool, 'id' | 'name' | 'needsPhoto' | 'needsPrompt' | 'needsTargetPhoto'>;

/** The run screen's form for a tool, from keywords in its name. */
export function toolInputConfigFor(tool: ToolNeeds): ToolInputConfig {
  const lower = tool.name.toLowerCase();
  const row = inputRows.find((candidate) => candidate.matches(lower));
  if (row) return Object.freeze({ ...row.config, imageUrl: placeholderPictureUrl(row.seed) });
  // No keyword: the tool's own needs, the generic texts, and its id as the picture's seed.
  return Object.freeze({
    ...baseRow,
    needsPhoto: tool.needsPhoto,
    needsTargetPhoto: tool.needsTargetPhoto,
    needsPrompt: tool.needsPrompt,
    imageUrl: placeholderPictureUrl(tool.id),
  });
}
