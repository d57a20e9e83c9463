/*
 * Checks toolInputConfigFor against a table of expected forms. A tool name goes in, the first
 * matching keyword row decides the form, and the whole result is compared with the one that
 * expected() assembles from flag letters, texts and a picture seed. Names without a keyword are
 * checked separately, as they take the tool's own needs and id. Picture URLs depend on an
 * environment variable, which is set before the tests and put back after them.
 */
import type { Tool } from './toolRecord';
import { type ToolInputConfig, toolInputConfigFor } from './toolInputs';

const ORIGIN = 'http://pictures.test';
let savedOrigin: string | undefined;
// Picture URLs are built when toolInputConfigFor runs, not when it is imported, so setting the
// variable here is early enough.
beforeAll(() => {
  savedOrigin = process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN;
  process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN = ORIGIN;
});
afterAll(() => {
  // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
  // unset before must be deleted.
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN;
  else process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN = savedOrigin;
});

/**
 * The overrides are spread last and win over the defaults. needsPrompt is false here, so a form
 * such as filter, which asks for a text, also shows that the row's flags replace the tool's.
 */
const tool = (name: string, over: Partial<Tool> = {}): Tool => ({
  id: 'tool-1',
  name,
  costPaise: 0,
  needsPhoto: true,
  needsPrompt: false,
  needsTargetPhoto: false,
  keywords: [],
  ...over,
});

// ---- input configuration ----------------------------------------------------------------------

type Flags = 'P' | 'T' | 'Q' | 'O' | 'V' | 'D' | 'S' | 'E';
/**
 * Covers the boolean fields of ToolInputConfig. The Record type makes the compiler demand an entry
 * for each letter in Flags.
 */
const flagKeys: Record<Flags, keyof ToolInputConfig> = {
  P: 'needsPhoto',
  T: 'needsTargetPhoto',
  Q: 'needsPrompt',
  O: 'photoOptional',
  V: 'isVideo',
  D: 'showDuration',
  S: 'showStyleTags',
  E: 'tagsSufficeForPrompt',
};

/** "PQ-V" style: the letters present are true, all others false. */
function flags(set: string): Partial<ToolInputConfig> {
  // Walks flagKeys rather than the letters given, so absent flags come out as an explicit false,
  // which toEqual tells apart from a missing key. "PT" sets needsPhoto and needsTargetPhoto to
  // true and the other six to false.
  return Object.fromEntries(Object.entries(flagKeys).map(([letter, key]) => [key, set.includes(letter)]));
}

/**
 * Also expected on forms that show no duration chips, because the base row carries this list
 * whatever showDuration says.
 */
const sDurations = [
  { label: '4 seconds', value: '4s' },
  { label: '6 seconds', value: '6s' },
  { label: '8 seconds', value: '8s' },
];
/**
 * The same lengths without the "s" in the value, as the prompt-driven video forms send them. The
 * seedance row adds 10 seconds to this list, and kling has its own.
 */
const bareDurations = [
  { label: '4 seconds', value: '4' },
  { label: '6 seconds', value: '6' },
  { label: '8 seconds', value: '8' },
];
const optionalPhoto = 'Optional — add a photo to animate it';

/**
 * Holds what varies between many forms. The labels and request keys that only the outfit form
 * changes are filled in by expected().
 */
interface Row {
  flags: string;
  seed: string;
  photoLabel: string;
  promptLabel: string;
  promptHint: string;
  promptField: string;
  durations: { label: string; value: string }[];
}

/**
 * Keyed by the row names used in the second column of the name table below. The texts are written
 * out instead of imported, so a changed label or hint in toolInputs.ts has to be changed here too.
 */
const rows: Record<string, Row> = {
  filter: {
    flags: 'PQ',
    seed: 'aifilter87',
    photoLabel: 'Your Photo',
    promptLabel: 'Filter Style',
    promptHint: 'e.g. oil painting, anime, watercolor, vintage…',
    promptField: 'style',
    durations: sDurations,
  },
  background: {
    flags: 'PQ',
    seed: 'aibg55',
    photoLabel: 'Your Photo',
    promptLabel: 'New Background',
    promptHint: 'e.g. beach at sunset, mountain forest, Taj Mahal…',
    promptField: 'prompt',
    durations: sDurations,
  },
  outfit: {
    flags: 'PT',
    seed: 'outfit77',
    photoLabel: 'Your Photo',
    promptLabel: 'Describe what you want',
    promptHint: 'Describe the result you want…',
    promptField: 'prompt',
    durations: sDurations,
  },
  animate: {
    flags: 'PQVD',
    seed: 'animatephoto42',
    photoLabel: 'Photo to Animate',
    promptLabel: 'Animation Style',
    promptHint: 'e.g. gentle breeze, slow zoom, falling leaves…',
    promptField: 'prompt',
    durations: sDurations,
  },
  hair: {
    flags: 'PQ',
    seed: 'hairsalon28',
    photoLabel: 'Your Photo',
    promptLabel: 'Hair Colour / Style',
    promptHint: 'e.g. black wavy, blonde straight, short curly brown…',
    promptField: 'hair_colour',
    durations: sDurations,
  },
  remix: {
    flags: 'PQS',
    seed: 'remix91',
    photoLabel: 'Your Photo',
    promptLabel: 'Remix Style',
    promptHint: 'Describe how you want to transform the photo…',
    promptField: 'prompt',
    durations: sDurations,
  },
  textToImage: {
    flags: 'QSE',
    seed: 'textimg14',
    photoLabel: 'Your Photo',
    promptLabel: 'Describe the image',
    promptHint: 'e.g. A beautiful sunset over the Himalayas with golden light…',
    promptField: 'prompt',
    durations: sDurations,
  },
  veo: {
    flags: 'QOVD',
    seed: 'veo33',
    photoLabel: optionalPhoto,
    promptLabel: 'Describe your video',
    promptHint: 'e.g. A bride walking through a garden of marigolds at golden hour…',
    promptField: 'prompt',
    durations: bareDurations,
  },
  seedance: {
    flags: 'QOVD',
    seed: 'seedance21',
    photoLabel: optionalPhoto,
    promptLabel: 'Describe the motion / scene',
    promptHint: 'e.g. Person dancing gracefully, slow cinematic zoom…',
    promptField: 'prompt',
    durations: [...bareDurations, { label: '10 seconds', value: '10' }],
  },
  kling: {
    flags: 'QOVD',
    seed: 'kling67',
    photoLabel: optionalPhoto,
    promptLabel: 'Describe the motion / scene',
    promptHint: 'e.g. Camera slowly pans right, subject smiles and waves…',
    promptField: 'prompt',
    durations: [
      { label: '5 seconds', value: '5' },
      { label: '10 seconds', value: '10' },
    ],
  },
  wan: {
    flags: 'QOVD',
    seed: 'wan49',
    photoLabel: optionalPhoto,
    promptLabel: 'Describe the video',
    promptHint: 'e.g. Bride in red lehenga walking through rose petals…',
    promptField: 'prompt',
    durations: bareDurations,
  },
  video: {
    flags: 'QOVD',
    seed: 'videogen58',
    photoLabel: optionalPhoto,
    promptLabel: 'Describe your video',
    promptHint: 'e.g. Wedding couple dancing under string lights at night…',
    promptField: 'prompt',
    durations: bareDurations,
  },
};

function expected(rowName: string): ToolInputConfig {
  // The assertion only quiets the compiler: a mistyped row name gives undefined and throws at
  // row.flags.
  const row = rows[rowName]!;
  // The outfit form alone has its own second-photo label and its own request keys for both photos.
  const outfit = rowName === 'outfit';
  return {
    ...(flags(row.flags) as Pick<ToolInputConfig, (typeof flagKeys)[Flags]>),
    photoLabel: row.photoLabel,
    targetPhotoLabel: outfit ? 'Outfit / Clothing Photo' : 'Style / Target Photo',
    promptLabel: row.promptLabel,
    promptHint: row.promptHint,
    promptField: row.promptField,
    photoField: outfit ? 'person_photo_key' : 'photo_key',
    targetPhotoField: outfit ? 'outfit_photo_key' : 'target_photo_key',
    imageUrl: `${ORIGIN}/seed/${row.seed}/400/400`,
    durations: row.durations,
  };
}

describe('toolInputConfigFor', () => {
  // "Hair Filter" contains "filter" but not "ai filter", and its "hair" keeps it out of the filter
  // row, so it falls through to hair. "AI Filter for Hair" matches "ai filter" at once. The later
  // names each pair two neighbouring rows, so swapping those rows in inputRows fails a case.
  it.each<[string, string]>([
    ['AI Filter', 'filter'],
    ['Vintage Filter', 'filter'],
    ['AI Filter for Hair', 'filter'],
    ['AI Background', 'background'],
    ['Background Swap', 'background'],
    ['Outfit Change', 'outfit'],
    ['Animate Photo', 'animate'],
    ['Hair Filter', 'hair'],
    ['Hair Style Studio', 'hair'],
    ['Photo Remix', 'remix'],
    ['Text to Image', 'textToImage'],
    ['Text-to-Image Pro', 'textToImage'],
    ['Text2Image', 'textToImage'],
    ['Veo 3', 'veo'],
    ['Seedance Pro', 'seedance'],
    ['Seed Dance Lite', 'seedance'],
    ['Kling 2.1', 'kling'],
    ['Wan 2.2', 'wan'],
    ['WanX Turbo', 'wan'],
    ['Text to Video', 'video'],
    ['Text-to-Video', 'video'],
    ['Video Maker', 'video'],
    // Earlier rows win when a name holds several words.
    ['Outfit Background', 'background'],
    ['Animate Outfit', 'outfit'],
    ['Hair Animate', 'animate'],
    ['Remix Hair', 'hair'],
    ['Text to Image Remix', 'remix'],
    ['Veo Text to Image', 'textToImage'],
    ['Seedance on Veo', 'veo'],
    ['Kling Seedance', 'seedance'],
    ['Wan Kling', 'kling'],
    ['Wan Video', 'wan'],
  ])('%p gets the %s form', (name, row) => {
    // Compares the complete form, so a field that a row wrongly inherits from the base row fails
    // as well.
    expect(toolInputConfigFor(tool(name))).toEqual(expected(row));
  });

  // The tool's three needs are the opposite of the filter row's, so a flag leaking through from
  // the tool would show.
  it('ignores the tool’s own needs outside the default row', () => {
    const config = toolInputConfigFor(tool('AI Filter', { needsPhoto: false, needsPrompt: false, needsTargetPhoto: true }));
    expect(config).toMatchObject({ needsPhoto: true, needsPrompt: true, needsTargetPhoto: false });
  });

  // Each case spells out its id and all three needs, because the expectation reads them from the
  // overrides and not from the finished tool. "Text Magic" holds "text" but none of the full
  // phrases such as "text to image".
  it.each<[string, Partial<Tool>]>([
    ['Photo Merge', { id: 'photo-merge', needsPhoto: true, needsPrompt: false, needsTargetPhoto: true }],
    ['Text Magic', { id: 'text-magic', needsPhoto: true, needsPrompt: true, needsTargetPhoto: false }],
    ['Sticker Maker', { id: 'abc', needsPhoto: false, needsPrompt: false, needsTargetPhoto: false }],
  ])('%p without a keyword takes the default row with its own needs', (name, over) => {
    expect(toolInputConfigFor(tool(name, over))).toEqual({
      needsPhoto: over.needsPhoto,
      needsTargetPhoto: over.needsTargetPhoto,
      needsPrompt: over.needsPrompt,
      photoOptional: false,
      photoLabel: 'Your Photo',
      targetPhotoLabel: 'Style / Target Photo',
      promptLabel: 'Describe what you want',
      promptHint: 'Describe the result you want…',
      promptField: 'prompt',
      photoField: 'photo_key',
      targetPhotoField: 'target_photo_key',
      imageUrl: `${ORIGIN}/seed/${over.id}/400/400`,
      isVideo: false,
      showDuration: false,
      durations: sDurations,
      showStyleTags: false,
      tagsSufficeForPrompt: false,
    });
  });

  it('keeps an odd tool id inside its one path segment of the picture URL', () => {
    // "Magic" matches no row, so the id becomes the seed. Its slash, space and question mark must
    // arrive as %2F, %20 and %3F, or they would split the path or start a query.
    expect(toolInputConfigFor(tool('Magic', { id: 'a/b c?d' })).imageUrl).toBe(`${ORIGIN}/seed/a%2Fb%20c%3Fd/400/400`);
  });

  it('builds the picture URL from the placeholder origin in force', () => {
    // The trailing slash must not double up with the one placed before "seed" in the expected URL.
    process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN = 'http://elsewhere.test/pics/';
    try {
      expect(toolInputConfigFor(tool('Photo Remix')).imageUrl).toBe('http://elsewhere.test/pics/seed/remix91/400/400');
    } finally {
      // Runs even when the expectation fails, so the changed origin cannot reach another test.
      process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN = ORIGIN;
    }
  });
});
