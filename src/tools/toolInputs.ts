// The form of a tool's run screen, from keywords in its name: which photos and texts it asks for,
// their labels and hints, the durations of a video model, and the stock picture shown above it.
import { placeholderOrigin } from '../config/settings';
import type { Tool } from './toolRecord';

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
