// What the app derives from a tool's name: its kind, icon and colour pair, and whether its result
// is a video (the form of its run screen is in toolInputs). The service sends none of this; the
// keyword tests and their order are the whole contract, so every table here is data, not branching.
import type { AppIconName } from '../ui/AppIcon';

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
