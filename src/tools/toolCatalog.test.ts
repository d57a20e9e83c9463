/*
 * Tests the tool catalog from the raw answer to what the screens read. The first groups feed plain
 * values to the parsers and the price label. The next runs against a local service with seeded
 * tools and checks that they cover the forms, looks and pictures the app derives from a tool's
 * name. The last uses a scripted server, whose answers each test sets and whose received requests
 * it can count, to check when the shared holder loads, shares, reloads and keeps an error.
 */
import { UnusableBodyError } from '../api/unusableBody';
import { NetworkError, ServerError } from '../api/apiError';
import { parseCurrencyInfo } from '../credits/wallet';
import {
  clientOf,
  startScriptedServer,
  startSignedInService,
  storeFor,
  type Answer,
  type ScriptedServer,
  type SignedInService,
} from '../../test-support/catalog';
import { priceLabel, toolsProvider } from './toolCatalog';
import { parseTool, parseTools, type Tool } from './toolRecord';
import { toolsRepoProvider, ToolsRepository } from './toolsRepository';
import { toolInputConfigFor } from './toolInputs';
import { colourKind, type ToolKind, type ToolUse } from './toolKinds';

/**
 * Both cost_display and provider are absent from the expected tool, and toEqual would fail if
 * either were passed on.
 */
const fullTool = {
  id: 'ai-filter',
  name: 'AI Filter',
  cost_paise: 2500,
  cost_display: '25 coins',
  provider: 'somewhere',
  needs_photo: true,
  needs_prompt: true,
  needs_target_photo: false,
  keywords: ['anime', 'oil painting'],
};

describe('parseTool', () => {
  it.each<[string, unknown, Tool]>([
    [
      'every key, leaving out the service-only ones',
      fullTool,
      {
        id: 'ai-filter',
        name: 'AI Filter',
        costPaise: 2500,
        needsPhoto: true,
        needsPrompt: true,
        needsTargetPhoto: false,
        keywords: ['anime', 'oil painting'],
      },
    ],
    [
      'an empty object with the defaults',
      {},
      { id: '', name: '', costPaise: 0, needsPhoto: true, needsPrompt: false, needsTargetPhoto: false, keywords: [] },
    ],
    [
      'nulls as missing keys',
      { id: null, name: null, cost_paise: null, needs_photo: null, needs_prompt: null, needs_target_photo: null, keywords: null },
      { id: '', name: '', costPaise: 0, needsPhoto: true, needsPrompt: false, needsTargetPhoto: false, keywords: [] },
    ],
    [
      'ids, names and keywords of other types in text form, a real price truncated',
      { id: 42, name: 7, cost_paise: 99.9, needs_photo: false, needs_target_photo: true, keywords: [1, true, 'x'] },
      {
        id: '42',
        name: '7',
        costPaise: 99,
        needsPhoto: false,
        needsPrompt: false,
        needsTargetPhoto: true,
        keywords: ['1', 'true', 'x'],
      },
    ],
  ])('reads %s', (_name, json, tool) => {
    expect(parseTool(json)).toEqual(tool);
  });

  // Numbers are accepted for ids and names, but prices and flags are not converted: the text
  // '2500' is refused rather than read as 2500, and 1 does not count as true.
  it.each<[string, unknown]>([
    ['a text price', { cost_paise: '2500' }],
    ['a text flag', { needs_photo: 'yes' }],
    ['a number flag', { needs_prompt: 1 }],
    ['a text keyword list', { keywords: 'anime' }],
    ['an entry that is not an object', 5],
  ])('refuses %s', (_name, json) => {
    expect(() => parseTool(json)).toThrow(UnusableBodyError);
  });
});

describe('parseTools', () => {
  const list = [fullTool, { id: 'text-magic', name: 'Text Magic' }];

  it('reads a bare list and a list under "tools" alike', () => {
    const bare = parseTools(list);
    expect(bare.map((t) => t.id)).toEqual(['ai-filter', 'text-magic']);
    expect(parseTools({ tools: list })).toEqual(bare);
  });

  // A body of the wrong overall shape yields no tools, whereas a wrong field inside an entry
  // throws.
  it.each<[string, unknown]>([
    ['a list under another key', { items: list }],
    ['a non-list under "tools"', { tools: { 0: fullTool } }],
    ['a number', 5],
    ['null', null],
    ['a text', 'tools'],
    ['nothing', undefined],
  ])('gives an empty catalog for %s', (_name, body) => {
    expect(parseTools(body)).toEqual([]);
  });

  it('fails the whole list when one entry has a wrong type', () => {
    expect(() => parseTools([fullTool, { id: 'x', cost_paise: 'free' }])).toThrow(UnusableBodyError);
  });
});

describe('priceLabel', () => {
  // A coin is 100 paise here and the remainder is cut off, not rounded: 99 gives 0 and 150 gives
  // 1.
  it.each<[number, string]>([
    [2500, '25 🪙'],
    [99, '0 🪙'],
    [150, '1 🪙'],
    [0, '0 🪙'],
  ])('%p paise shows %p', (costPaise, label) => {
    expect(priceLabel({ costPaise })).toBe(label);
  });

  it('uses the loaded symbol but never the unit rate', () => {
    // 4900 / 100 = 49; applying the given rate of 50 would show 98.
    expect(priceLabel({ costPaise: 4900 }, parseCurrencyInfo({ symbol: '★', unit_rate_paise: 50 }))).toBe('49 ★');
  });
});

describe('against the local service', () => {
  let s: SignedInService;
  let savedPlaceholder: string | undefined;
  beforeAll(async () => {
    s = await startSignedInService();
    savedPlaceholder = process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN;
    // Taken out so that a value set on the machine cannot affect the picture addresses, which are
    // expected at the service's own origin.
    delete process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN;
  });
  afterAll(async () => {
    // Restored only if it was set: assigning undefined to an environment variable would store the
    // text "undefined".
    if (savedPlaceholder !== undefined) process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN = savedPlaceholder;
    await s.close();
  });

  it('reads the seeded catalog, a tool without a photo flag needing a photo', async () => {
    const tools = await new ToolsRepository(clientOf(s.service.origin, s.token)).fetchTools();
    expect(tools.length).toBeGreaterThan(10);
    expect(tools.find((t) => t.name === 'Text Magic')).toMatchObject({ needsPhoto: true, needsPrompt: true, costPaise: 150 });
    expect(tools.find((t) => t.name === 'Outfit Change')).toMatchObject({ needsTargetPhoto: true, needsPrompt: false });
    expect(priceLabel(tools.find((t) => t.name === 'AI Filter')!)).toBe('25 🪙');
  });

  it('seeds a tool for every form and every look the app tells apart', async () => {
    const tools = await new ToolsRepository(clientOf(s.service.origin, s.token)).fetchTools();
    // Picks the path part after "/seed/" out of each picture address, so
    // ".../seed/text-magic/400/400" gives "text-magic". An address without that part adds
    // undefined to the set, which does no harm to the lookups below.
    const seeds = new Set(tools.map((t) => /\/seed\/([^/]+)\//.exec(toolInputConfigFor(t).imageUrl)?.[1]));
    const rowSeeds = ['aifilter87', 'aibg55', 'outfit77', 'animatephoto42', 'hairsalon28', 'remix91', 'textimg14'];
    const videoSeeds = ['veo33', 'seedance21', 'kling67', 'wan49', 'videogen58'];
    // Filtering for the absent seeds makes a failure list exactly which ones are missing.
    expect([...rowSeeds, ...videoSeeds].filter((seed) => !seeds.has(seed))).toEqual([]);
    // Tools of the default row show their own id as the picture: one that asks for text, one that does not.
    const defaults = tools.filter((t) => toolInputConfigFor(t).imageUrl.includes(`/seed/${t.id}/`));
    expect(new Set(defaults.map((t) => t.needsPrompt))).toEqual(new Set([true, false]));

    const all: ToolKind[] = ['photoMerge', 'filter', 'background', 'outfit', 'hair', 'remix', 'text', 'animate'];
    all.push('veo', 'seedance', 'kling', 'wan', 'video', 'other');
    // For each use, the kinds the seeded names must produce: card lacks photoMerge and chooser
    // lacks text. The sets are compared whole, so an unexpected kind fails just as a missing one
    // does.
    const looks: [ToolUse, ToolKind[]][] = [
      ['card', all.filter((k) => k !== 'photoMerge')],
      ['wheel', all],
      ['chooser', all.filter((k) => k !== 'text')],
    ];
    for (const [use, kinds] of looks) {
      // The use is compared along with its set so that a failure names it.
      expect([use, new Set(tools.map((t) => colourKind(t.name, use)))]).toEqual([use, new Set(kinds)]);
    }
  });

  it('serves the placeholder picture of every seeded tool at the URL the app builds', async () => {
    const store = storeFor(s.service.origin, s.token);
    const tools = await toolsProvider.ensure(store);
    // Tools may share a picture, so duplicates are dropped and each address is fetched once.
    const urls = [...new Set(tools.map((t) => toolInputConfigFor(t).imageUrl))];
    expect(urls).toContain(`${s.service.origin}/placeholder/seed/text-magic/400/400`);
    const answers = await Promise.all(
      urls.map(async (url) => {
        const response = await fetch(url);
        // Reads the body to its end, so that no answer is left half read when the service is
        // closed.
        await response.arrayBuffer();
        return [url, response.status, response.headers.get('content-type')];
      }),
    );
    // Promise.all keeps the order of its input, so the answers can be compared with the addresses
    // position by position.
    expect(answers).toEqual(urls.map((url) => [url, 200, 'image/jpeg']));
  });

  it('reports a refused token as a service error', async () => {
    const repo = new ToolsRepository(clientOf(s.service.origin, 'not-a-token'));
    await expect(repo.fetchTools()).rejects.toBeInstanceOf(ServerError);
  });
});

describe('the catalog holder', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    // A new server for each test starts with no seen requests, which the request counts below rely
    // on.
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  const listed = [{ id: 1, name: 'Photo Remix', cost_paise: 3500 }];

  it('reads the list under "tools" as the service would send it bare', async () => {
    server.answer('/tools', { status: 200, body: { tools: listed } });
    const wrapped = await new ToolsRepository(clientOf(server.origin)).fetchTools();
    server.answer('/tools', { status: 200, body: listed });
    const bare = await new ToolsRepository(clientOf(server.origin)).fetchTools();
    expect(wrapped).toEqual(bare);
    expect(wrapped).toEqual([
      {
        id: '1',
        name: 'Photo Remix',
        costPaise: 3500,
        needsPhoto: true,
        needsPrompt: false,
        needsTargetPhoto: false,
        keywords: [],
      },
    ]);
  });

  it('loads once for all readers and again only after an invalidation', async () => {
    const store = storeFor(server.origin, 't');
    server.answer('/tools', { status: 200, body: listed });
    // Both calls start before an answer can arrive, so they have to share one load; toBe shows
    // that they get the same array and not an equal copy.
    const [first, second] = await Promise.all([toolsProvider.ensure(store), toolsProvider.ensure(store)]);
    expect(second).toBe(first);
    expect(toolsRepoProvider(store)).toBe(toolsRepoProvider(store));
    await toolsProvider.ensure(store);
    // Three ensure calls have been made by now, yet the server has seen one request.
    expect(server.seen).toHaveLength(1);

    server.answer('/tools', { status: 200, body: { tools: [...listed, { id: 2, name: 'Veo 3' }] } });
    toolsProvider.invalidate(store);
    // Invalidation drops the old list at once instead of keeping it during the reload, so a screen
    // reading this state has no data to draw until the answer arrives.
    expect(store.get(toolsProvider.atom)).toMatchObject({ loading: true, hasData: false });
    await expect(toolsProvider.ensure(store)).resolves.toHaveLength(2);
    expect(server.seen).toHaveLength(2);
  });

  it.each<[string, Answer, new (...args: never[]) => Error]>([
    ['an error status as a service error', { status: 500, body: { detail: 'Tools are down' } }, ServerError],
    ['a dropped connection as a network error', 'drop', NetworkError],
    ['a wrongly typed field as a parse failure', { status: 200, body: [{ id: 1, needs_photo: 'no' }] }, UnusableBodyError],
  ])('keeps %s in its state', async (_name, answer, kind) => {
    const store = storeFor(server.origin, 't');
    // A client that retries after a few milliseconds, not the app's growing waits.
    toolsRepoProvider.override(store, new ToolsRepository(clientOf(server.origin)));
    server.answer('/tools', answer);
    await expect(toolsProvider.ensure(store)).rejects.toBeInstanceOf(kind);
    // The failure both rejects the caller's promise and stays in the holder with loading false,
    // which is the state in which the tools screen shows its retry view.
    expect(store.get(toolsProvider.atom)).toMatchObject({ loading: false, hasData: false, error: expect.any(kind) });
  });
});
