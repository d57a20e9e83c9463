/*
 * Checks how a tool's name is turned into a kind, an icon and a colour pair for the three uses,
 * and when a result counts as a video. The expected icons and colours are written out here instead
 * of being read from toolKinds, so a changed entry there fails a test. Names with one keyword
 * cover the tables, names with two cover the order in which kinds are tested, and a few spellings
 * cover the words that differ between uses. A separate table covers isVideoResult, where the name
 * is weighed before the URL.
 */
import { iconPaths } from '../ui/iconPaths';
import { colourKind, iconKind, isVideoResult, toolColours, toolIcon, type ToolKind, type ToolUse } from './toolKinds';

// ---- icons and colours ------------------------------------------------------------------------

const icons: Record<ToolKind, string> = {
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

type Pair = [string, string];
/**
 * A null marks a kind that this use does not test, so a name of that kind is expected to get the
 * look of other. On a card that is photoMerge.
 */
const cardPairs: Record<ToolKind, Pair | null> = {
  photoMerge: null,
  filter: ['#6A1B9A', '#CE93D8'],
  background: ['#00695C', '#4DB6AC'],
  outfit: ['#880E4F', '#F48FB1'],
  hair: ['#4A148C', '#BA68C8'],
  remix: ['#E65100', '#FFB74D'],
  text: ['#1B5E20', '#81C784'],
  animate: ['#0D47A1', '#42A5F5'],
  veo: ['#1A237E', '#7986CB'],
  seedance: ['#880E4F', '#FF80AB'],
  kling: ['#004D40', '#80CBC4'],
  wan: ['#37474F', '#90A4AE'],
  video: ['#311B92', '#9575CD'],
  other: ['#FF6B23', '#C21860'],
};
/**
 * The spread must come first: the entries below it replace the card's pairs, including the null
 * for photoMerge. Kinds not named again, such as hair, keep the card's colours.
 */
const sheetPairs: Record<ToolKind, Pair | null> = {
  ...cardPairs,
  photoMerge: ['#E65100', '#FFB74D'],
  filter: ['#7B1FA2', '#CE93D8'],
  outfit: ['#880E4F', '#F06292'],
  remix: ['#BF360C', '#FF8A65'],
  text: ['#1B5E20', '#66BB6A'],
};
/**
 * The chooser shares the wheel's colours but does not test text, so "Text Magic" is expected there
 * with auto-awesome and the pair #FF6B23, #C21860.
 */
const pairs: Record<ToolUse, Record<ToolKind, Pair | null>> = {
  card: cardPairs,
  wheel: sheetPairs,
  chooser: { ...sheetPairs, text: null },
};

/** One plain name per kind; where a use does not test a kind, the name falls back to other. */
const plainNames: [string, ToolKind][] = [
  ['Photo Merge', 'photoMerge'],
  ['Cartoon Filter', 'filter'],
  ['Background Swap', 'background'],
  ['Outfit Change', 'outfit'],
  ['Hair Studio', 'hair'],
  ['Photo Remix', 'remix'],
  ['Text Magic', 'text'],
  ['Animate Photo', 'animate'],
  ['Veo 3', 'veo'],
  ['Seedance Pro', 'seedance'],
  ['Kling 2.1', 'kling'],
  ['Wan 2.2', 'wan'],
  ['Video Maker', 'video'],
  ['Sticker Maker', 'other'],
];

describe('toolIcon and toolColours', () => {
  const uses: ToolUse[] = ['card', 'wheel', 'chooser'];
  // Every use is crossed with every plain name, 3 × 14 = 42 cases. The const assertion keeps each
  // case a typed tuple, so use and kind can index the tables below.
  const plainCases = uses.flatMap((use) => plainNames.map(([name, kind]) => [use, name, kind] as const));

  it.each(plainCases)('%s: %p looks like its own kind where the use tests it', (use, name, kind) => {
    // The pair for other is never null, so "Sticker Maker" counts as tested and is compared with
    // its own entry.
    const tested = pairs[use][kind] !== null;
    const shown: ToolKind = tested ? kind : 'other';
    expect([toolIcon(name, use), toolColours(name, use)]).toEqual([icons[shown], pairs[use][shown]]);
  });

  // Names holding two words, chosen so that each adjacent pair of a test order is decided.
  it.each<[ToolUse, string, ToolKind, ToolKind]>([
    // use, name, icon kind, colour kind
    ['card', 'Hair Filter', 'filter', 'filter'],
    ['card', 'Outfit Background', 'background', 'background'],
    ['card', 'Hair Outfit', 'outfit', 'outfit'],
    ['card', 'Remix Hair', 'hair', 'hair'],
    ['card', 'Text Remix', 'remix', 'remix'],
    ['card', 'Text to Video', 'text', 'text'],
    ['card', 'Animate Text', 'text', 'text'],
    ['card', 'Veo Animate', 'animate', 'animate'],
    ['card', 'Seedance Veo', 'veo', 'veo'],
    ['card', 'Kling Seedance', 'seedance', 'seedance'],
    ['card', 'Wan Kling', 'kling', 'kling'],
    ['card', 'Video Wan', 'wan', 'wan'],
    ['card', 'Photo Merge', 'other', 'other'],
    ['wheel', 'Photo Merge Filter', 'photoMerge', 'photoMerge'],
    ['wheel', 'Outfit Filter', 'filter', 'filter'],
    ['wheel', 'Hair Filter', 'filter', 'filter'],
    ['wheel', 'Animate Outfit', 'outfit', 'outfit'],
    ['wheel', 'Animate Background', 'animate', 'background'],
    ['wheel', 'Outfit Background', 'outfit', 'background'],
    ['wheel', 'Hair Background', 'background', 'background'],
    ['wheel', 'Remix Hair', 'hair', 'hair'],
    ['wheel', 'Text Remix', 'remix', 'remix'],
    ['wheel', 'Text to Video', 'text', 'text'],
    ['wheel', 'Text Animate', 'animate', 'text'],
    ['wheel', 'Seedance Veo', 'veo', 'veo'],
    ['chooser', 'Photo Merge Background', 'background', 'background'],
    ['chooser', 'Outfit Photo Merge', 'photoMerge', 'photoMerge'],
    ['chooser', 'Filter Outfit', 'outfit', 'outfit'],
    ['chooser', 'Hair Filter', 'filter', 'filter'],
    ['chooser', 'Animate Filter', 'filter', 'filter'],
    ['chooser', 'Hair Animate', 'animate', 'hair'],
    ['chooser', 'Remix Animate', 'animate', 'remix'],
    ['chooser', 'Remix Hair', 'hair', 'hair'],
    ['chooser', 'Veo Remix', 'remix', 'remix'],
    ['chooser', 'Video Animate', 'animate', 'animate'],
    ['chooser', 'Text to Video', 'video', 'video'],
    ['chooser', 'Text Magic', 'other', 'other'],
    ['chooser', 'Seedance Veo', 'veo', 'veo'],
    ['chooser', 'Kling Seedance', 'seedance', 'seedance'],
  ])('%s: %p has the icon of %s and the colours of %s', (use, name, iconOf, colourOf) => {
    // Kinds are compared as well as looks because veo, seedance, kling, wan and video share the
    // videocam icon: a swap of two of them in an icon order would not show in the icon alone.
    expect([iconKind(name, use), colourKind(name, use)]).toEqual([iconOf, colourOf]);
    // Icon and colours may come from different kinds. "Animate Background" on the wheel takes
    // play-circle-outline from animate, but #00695C and #4DB6AC from background, since the wheel's
    // two orders place these kinds differently.
    expect([toolIcon(name, use), toolColours(name, use)]).toEqual([icons[iconOf], pairs[use][colourOf]]);
  });

  // The chooser has its own word list for seedance without the two-word spelling, so "Seed Dance
  // Lite" falls through to other there. "WanX Turbo" still reads as wan in the chooser, because
  // the lower-cased name contains "wan".
  it.each<[string, ToolUse, ToolKind]>([
    ['Seed Dance Lite', 'card', 'seedance'],
    ['Seed Dance Lite', 'wheel', 'seedance'],
    ['Seed Dance Lite', 'chooser', 'other'],
    ['WanX Turbo', 'chooser', 'wan'],
  ])('spelling %p in %s reads as %s', (name, use, kind) => {
    expect([iconKind(name, use), colourKind(name, use)]).toEqual([kind, kind]);
  });

  it('names only glyphs that the icon table draws', () => {
    // All three uses are needed to reach every icon: merge-type never appears on a card, and
    // text-fields never in the chooser.
    const used = new Set(
      plainNames.flatMap(([name]) => ['card', 'wheel', 'chooser'].map((use) => toolIcon(name, use as ToolUse))),
    );
    // Guards the next check against passing on too few names. The 14 kinds give 10 distinct icons,
    // as five of them share videocam.
    expect(used.size).toBe(new Set(Object.values(icons)).size);
    // Comparing the list of missing names with an empty one makes a failure show which glyphs are
    // not drawn.
    expect([...used].filter((name) => !(name in iconPaths))).toEqual([]);
  });
});

// ---- video results ----------------------------------------------------------------------------

describe('isVideoResult', () => {
  // A video word in the name decides first, so "Kling 2.1" is a video even with a .png URL.
  // Otherwise the lower-cased URL is cut at the first "?" and its ending tested: "out.MP4?sig=1"
  // becomes "out.mp4" and passes, "out.png?x=.mp4" becomes "out.png" and fails, and "/mp4" fails
  // for want of the dot.
  it.each<[string, string | null | undefined, boolean]>([
    ['Animate Photo', undefined, true],
    ['Kling 2.1', 'https://cdn.test/out.png', true],
    ['Veo 3', null, true],
    ['Seedance Pro', undefined, true],
    ['Wan 2.2', undefined, true],
    ['Text to Video', undefined, true],
    ['Photo Remix', undefined, false],
    ['Photo Remix', null, false],
    ['Photo Remix', '', false],
    ['Photo Remix', 'https://cdn.test/out.png', false],
    ['Photo Remix', 'https://cdn.test/out.MP4?sig=1', true],
    ['Photo Remix', 'https://cdn.test/out.png?x=.mp4', false],
    ['Photo Remix', 'https://cdn.test/clip.mov', true],
    ['Photo Remix', 'https://cdn.test/clip.WebM', true],
    ['Photo Remix', 'https://cdn.test/mp4', false],
  ])('%p with %p: %p', (name, url, video) => {
    expect(isVideoResult(name, url)).toBe(video);
  });
});
