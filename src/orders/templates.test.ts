/*
 * Checks the template catalogue from the bottom up. Parsing, the category table and the display
 * helpers are plain calls, while the repository and the holders above it talk to local servers: a
 * signed-in service with a catalogue of its own, or a scripted one whose answers the test sets.
 * Where the age of the cache matters, the repository gets a clock that reads a changeable
 * `now.value`, so five minutes pass by assignment. The recorded request paths tell an answer from
 * the cache from a fresh one.
 */
import { UnusableBodyError } from '../api/unusableBody';
import type { ApiClient } from '../api/apiClient';
import { NetworkError, ServerError } from '../api/apiError';
import { balanceProvider, currencyInfoProvider, defaultCurrencyInfo, parseCurrencyInfo } from '../credits/wallet';
import {
  clientOf,
  startScriptedServer,
  startSignedInService,
  storeFor,
  type ScriptedServer,
  type SignedInService,
} from '../../test-support/catalog';
import { templateGroupsProvider, templatesProvider } from './templates';
import { CACHE_TTL_MS, TemplatesRepo, templatesRepoProvider } from './templatesRepo';
import {
  cardGradient,
  categoryEmoji,
  categoryLabel,
  defaultGradient,
  detailGradient,
  gradientDirection,
} from './templateCategories';
import { displayImageUrl, parseTemplate, parseTemplateGroup, type Template, templatePriceText } from './templateRecord';

/**
 * The two fields parseTemplate refuses to go without; the others have a default or may be absent.
 */
const minimal = { name: 'Poster', base_price_paise: 4900 };
/**
 * The given fields are spread last, so a row can replace the name or price as well as add to them.
 */
const template = (fields: Record<string, unknown> = {}): Template => parseTemplate({ ...minimal, ...fields });

describe('template records', () => {
  it('reads every field and ignores language, label and unknown keys', () => {
    const parsed = parseTemplate({
      id: 12,
      name: 'Golden Wedding',
      theme: 'royal',
      category: 'wedding',
      is_featured: true,
      image_url: 'http://x/i.jpg',
      preview_url: 'http://x/p.jpg',
      base_price_paise: 4900,
      asset_keys: ['a.png', 3],
      language: 'hi',
      label: null,
      extra: { nested: true },
    });
    // toEqual fails on a surplus key with a value, so this also proves that label, language and
    // extra were dropped. The numbers 12 and 3 arrive as text.
    expect(parsed).toEqual({
      id: '12',
      name: 'Golden Wedding',
      theme: 'royal',
      category: 'wedding',
      isFeatured: true,
      imageUrl: 'http://x/i.jpg',
      previewUrl: 'http://x/p.jpg',
      basePricePaise: 4900,
      assetKeys: ['a.png', '3'],
    });
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  // Rows list just the fields they are about, because toMatchObject ignores the rest of the
  // record. Arrays must still agree in length, so an expected empty assetKeys proves that no key
  // was taken.
  it.each<[string, Record<string, unknown>, Partial<Template>]>([
    ['defaults for a bare template', {}, { id: '', theme: '', category: '', isFeatured: false, assetKeys: [] }],
    ['a numeric id as text', { id: 7 }, { id: '7' }],
    ['a text id unchanged', { id: '7' }, { id: '7' }],
    ['the theme as category when there is none', { theme: 'royal' }, { category: 'royal' }],
    ['the theme as category when it is null', { theme: 'royal', category: null }, { category: 'royal' }],
    ['a fractional price truncated', { base_price_paise: 49.9 }, { basePricePaise: 49 }],
    ['asset keys sent as a text as none', { asset_keys: 'a.png' }, { assetKeys: [] }],
    ['a non-boolean featured flag as false', { is_featured: 'yes' }, { isFeatured: false }],
    ['an empty image text as present', { image_url: '' }, { imageUrl: '' }],
  ])('takes %s', (_name, fields, expected) => {
    expect(template(fields)).toMatchObject(expected);
  });

  it('leaves absent and null pictures out', () => {
    // One picture is null and the other absent, so both cases are covered by a single record.
    const parsed = template({ image_url: null });
    // The keys themselves are looked for, since toEqual would treat a key holding undefined like a
    // missing one.
    expect('imageUrl' in parsed || 'previewUrl' in parsed).toBe(false);
  });

  // The parser is stricter here than with ids: the number 7 becomes the id "7", but neither a
  // numeric name nor a price in text form is converted.
  it.each<[string, unknown]>([
    ['no name', { base_price_paise: 1 }],
    ['a numeric name', { name: 5, base_price_paise: 1 }],
    ['no price', { name: 'P' }],
    ['a text price', { name: 'P', base_price_paise: '4900' }],
    ['a list', [minimal]],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(() => parseTemplate(json)).toThrow(UnusableBodyError);
  });

  it('reads groups, with a missing template list as empty, and refuses broken ones', () => {
    expect(parseTemplateGroup({ category: 'wedding', label: 'Shaadi', templates: [minimal] })).toMatchObject({
      category: 'wedding',
      label: 'Shaadi',
      templates: [{ name: 'Poster' }],
    });
    expect(parseTemplateGroup({ category: 'x', label: 'X', templates: null }).templates).toEqual([]);
    expect(parseTemplateGroup({ category: 'x', label: 'X' }).templates).toEqual([]);
    // The last entry is a sound group around a template without a price: the template's error must
    // come out of the group instead of the template being skipped.
    for (const broken of [{ label: 'X' }, { category: 'x' }, { category: 'x', label: 'X', templates: [{ name: 'no price' }] }]) {
      expect(() => parseTemplateGroup(broken)).toThrow(UnusableBodyError);
    }
  });
});

describe('category table', () => {
  const g = (from: string, to: string) => [from, to];
  // Written out rather than taken from defaultGradient, so that a change of the constant shows up
  // as a failure.
  const accent = g('#FF6B23', '#C21860');

  // The rows after festival cover the look-up rules. Case is ignored for known keys, so WEDDING
  // finds wedding; an unknown key has just its first character raised, so "NEW year" stays as it
  // is and "éte" becomes "Éte"; an empty key is labelled Other.
  it.each([
    ['wedding', 'Wedding', '💍', g('#8B0057', '#FF6B23'), g('#FFD700', '#FF6B23')],
    ['bridal', 'Bridal', '👰', g('#E91E8C', '#FF6B23'), g('#E91E8C', '#FF6B23')],
    ['floral', 'Floral', '🌸', g('#D4145A', '#FBB03B'), g('#FF9A9E', '#FECFEF')],
    ['royal', 'Royal', '👑', g('#4A0080', '#E91E8C'), g('#6A1B9A', '#E91E8C')],
    ['garden', 'Garden', '🌿', g('#1B5E20', '#66BB6A'), g('#43A047', '#AED581')],
    ['birthday', 'Birthday', '🎂', g('#1565C0', '#AB47BC'), g('#42A5F5', '#CE93D8')],
    ['business', 'Business', '💼', g('#1A237E', '#37474F'), g('#37474F', '#78909C')],
    ['bollywood', 'Bollywood', '🎬', accent, accent],
    ['cricket', 'Cricket', '🏏', accent, accent],
    ['festival', 'Festival', '🪔', accent, accent],
    ['WEDDING', 'Wedding', '💍', g('#8B0057', '#FF6B23'), g('#FFD700', '#FF6B23')],
    ['diwali', 'Diwali', '✦', accent, accent],
    ['NEW year', 'NEW year', '✦', accent, accent],
    ['éte', 'Éte', '✦', accent, accent],
    ['', 'Other', '✦', accent, accent],
  ])('%p: label %p, emoji %p', (key, label, emoji, card, detail) => {
    expect(categoryLabel(key)).toBe(label);
    expect(categoryEmoji(key)).toBe(emoji);
    // The same key serves as category for the label and as theme for the gradients, as both go
    // through one table.
    expect(cardGradient(key)).toEqual(card);
    expect(detailGradient(key)).toEqual(detail);
  });

  it('uses the accent pair as the default gradient, every gradient running diagonally', () => {
    expect(defaultGradient).toEqual(accent);
    expect(gradientDirection).toEqual({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
  });
});

describe('display helpers', () => {
  // The row with the empty image expects '' although a preview exists: the fallback steps in for
  // an absent picture, not for an empty text.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the image first', { image_url: 'i', preview_url: 'p', asset_keys: ['a'] }, 'i'],
    ['an empty image text as present', { image_url: '', preview_url: 'p' }, ''],
    ['the preview next', { preview_url: 'p', asset_keys: ['a'] }, 'p'],
    ['the first asset key last', { asset_keys: ['a', 'b'] }, 'a'],
    ['nothing without pictures', {}, undefined],
  ])('displayImageUrl takes %s', (_name, fields, expected) => {
    expect(displayImageUrl(template(fields))).toBe(expected);
  });

  // 4999 gives 49 and not 50, as the part below a whole coin is dropped rather than rounded.
  it.each<[number, string]>([
    [4900, '49 🪙'],
    [4999, '49 🪙'],
    [0, '0 🪙'],
  ])('prices %p paise as %p, whatever the unit rate', (paise, text) => {
    const t = template({ base_price_paise: paise });
    expect(templatePriceText(t, defaultCurrencyInfo)).toBe(text);
    // A different unit rate must leave the text alone, because templatePriceText passes on nothing
    // but the symbol.
    expect(templatePriceText(t, parseCurrencyInfo({ unit_rate_paise: 50 }))).toBe(text);
  });
});

/** Records which paths a client asked for. */
function counting(client: ApiClient): ApiClient & { paths: string[] } {
  // The returned object holds this same array, so a test sees later requests without fetching the
  // list again.
  const paths: string[] = [];
  return {
    paths,
    get: (path, options) => {
      // Noted before the request is made, so a request that fails is counted too.
      paths.push(path);
      return client.get(path, options);
    },
    // Passed on without being noted: paths lists the get requests alone.
    post: (path, body, options) => client.post(path, body, options),
    delete: (path) => client.delete(path),
  };
}

describe('TemplatesRepo against the local service', () => {
  // One service is shared by the tests of this block. Each test builds its own repository, so no
  // cached answer passes from one to the next.
  let s: SignedInService;
  beforeAll(async () => {
    s = await startSignedInService();
  });
  afterAll(() => s.close());

  it('serves templates and lookups from the grouped answer for five minutes, exactly included', async () => {
    // The repository calls the clock anew for each stamp and each freshness check, so changing the
    // value here ages what it has stored.
    const now = { value: 1_000_000 };
    const client = counting(clientOf(s.service.origin, s.token));
    const repo = new TemplatesRepo(client, () => now.value);

    // A grouped answer fills both caches, the groups and the flat list made from them.
    const groups = await repo.fetchGroups();
    expect(groups.map((group) => group.category).slice(0, 3)).toEqual(['wedding', 'bridal', 'floral']);
    expect(groups.find((group) => group.category === 'anniversary')?.label).toBe('Anniversary');
    // The template sent without a category is grouped by its theme.
    expect(groups.find((group) => group.category === 'royal')?.templates.map((t) => t.id)).toEqual(['401', '402']);

    const all = await repo.fetchTemplates();
    // Compared by content, because fetchTemplates flattens the fresh groups into a new array at
    // each call.
    expect(all).toEqual(groups.flatMap((group) => group.templates));
    const sangeet = repo.cachedTemplate('104');
    expect(sangeet?.name).toBe('Sangeet Night');
    // Only asset keys: the first one is the picture to show.
    expect(displayImageUrl(sangeet!)).toBe(`${s.service.origin}/media/assets/104-frame.png`);
    expect(repo.cachedTemplate('999')).toBeUndefined();

    // The entry is now exactly 300,000 ms old, and the limit itself still counts as fresh.
    now.value += CACHE_TTL_MS;
    await repo.fetchGroups();
    await repo.fetchTemplates();
    // Two calls for groups and two for templates have cost one request.
    expect(client.paths).toEqual(['/templates/grouped']);

    // At 300,001 ms the entry is stale, and the next call asks again.
    now.value += 1;
    await repo.fetchGroups();
    expect(client.paths).toEqual(['/templates/grouped', '/templates/grouped']);
  });

  it('keeps the flat list for five minutes and asks again when forced', async () => {
    const now = { value: 0 };
    const client = counting(clientOf(s.service.origin, s.token));
    const repo = new TemplatesRepo(client, () => now.value);
    // No groups have been loaded in this repository, so the flat list has to come from its own
    // endpoint.
    const first = await repo.fetchTemplates();
    expect(first.length).toBeGreaterThan(20);
    expect(first[0]).toMatchObject({ id: '101', name: 'Golden Wedding Invite', basePricePaise: 4900, isFeatured: true });
    now.value = CACHE_TTL_MS;
    // The very array that was stored comes back, not a copy, as no groups stand in front of the
    // list.
    expect(await repo.fetchTemplates()).toBe(first);
    // Forcing skips the freshness check, and the answer is stamped with the current time of
    // 300,000.
    await repo.fetchTemplates(true);
    // Counted from the forced load, the list is 600,001 - 300,000 = 300,001 ms old, one past the
    // limit, hence the third request.
    now.value = CACHE_TTL_MS * 2 + 1;
    await repo.fetchTemplates();
    expect(client.paths).toEqual(['/templates', '/templates', '/templates']);
    // With no groups held, cachedTemplate goes on to the flat lists.
    expect(repo.cachedTemplate('1101')?.category).toBe('anniversary');
  });

  it('reports a refused token as a service error', async () => {
    const repo = new TemplatesRepo(clientOf(s.service.origin, 'bad'));
    // Nothing has been cached by this repository, so there is no older list to serve and the error
    // is passed on.
    await expect(repo.fetchTemplates()).rejects.toEqual(new ServerError(401, 'Not authenticated'));
  });
});

describe('TemplatesRepo with odd answers', () => {
  let server: ScriptedServer;
  // Shared by the tests of this block and set back to 0 before each, together with a new server
  // and an empty repository.
  const now = { value: 0 };
  let repo: TemplatesRepo;
  beforeEach(async () => {
    server = await startScriptedServer();
    now.value = 0;
    repo = new TemplatesRepo(clientOf(server.origin), () => now.value);
  });
  afterEach(() => server.close());

  // Chosen for grouping: 1 has a theme alone, 2 a category that differs from its theme, 3 has
  // neither, and 4 a theme spelt "Royal" that must not matter beside its category.
  const flat = [
    { id: 1, name: 'A', theme: 'royal', base_price_paise: 100 },
    { id: 2, name: 'B', theme: 'wedding', category: 'diwali', base_price_paise: 200 },
    { id: 3, name: 'C', base_price_paise: 300 },
    { id: '4', name: 'D', theme: 'Royal', category: 'royal', base_price_paise: 400 },
    { id: 5, name: 'E', category: 'diwali', base_price_paise: 500 },
  ];
  const paths = () => server.seen.map((e) => e.url);

  // The rows reach the fallback by two ways. The first three are successful answers that parse to
  // no groups; the last two are API errors, which fetchGroups swallows before it turns to the flat
  // list.
  it.each<[string, Parameters<ScriptedServer['answer']>[1]]>([
    ['an empty list', { status: 200, body: [] }],
    ['no body', { status: 200, raw: '' }],
    ['a null body', { status: 200, body: null }],
    ['an error status', { status: 500, body: { detail: 'boom' } }],
    ['a dropped connection', 'drop'],
  ])('groups on the phone after %s from the grouped endpoint', async (_name, grouped) => {
    server.answer('/templates/grouped', grouped);
    server.answer('/templates', { status: 200, body: flat });
    const groups = await repo.fetchGroups();
    // Groups stand in the order of first appearance: 1 opens royal, 2 opens diwali and 3 the empty
    // key, then 4 and 5 join groups that exist already.
    expect(groups.map((group) => [group.category, group.label, group.templates.map((t) => t.id)])).toEqual([
      ['royal', 'Royal', ['1', '4']],
      ['diwali', 'Diwali', ['2', '5']],
      ['', 'Other', ['3']],
    ]);
    // The flat list is asked for only after the grouped request has finished.
    expect(paths().at(-1)).toBe('/templates');
    // The kind of the earlier requests is checked and not their number, so a repeated grouped
    // request would pass as well.
    expect(
      paths()
        .slice(0, -1)
        .every((p) => p === '/templates/grouped'),
    ).toBe(true);
    // Both entries were stored: nothing more is asked for within five minutes.
    const asked = paths().length;
    await repo.fetchGroups();
    // fetchTemplates looks at the fresh groups first, so this list is flattened from them: 2 + 2 +
    // 1 = 5.
    expect(await repo.fetchTemplates()).toHaveLength(5);
    expect(paths()).toHaveLength(asked);
  });

  it('fails the whole load on a broken group, without falling back', async () => {
    // The first group is sound and the second has no label. Parsing happens after the try block of
    // fetchGroups, so its error is not taken for a failed request.
    server.answer('/templates/grouped', { status: 200, body: [{ category: 'x', label: 'X', templates: [] }, { category: 'y' }] });
    server.answer('/templates', { status: 200, body: flat });
    await expect(repo.fetchGroups()).rejects.toBeInstanceOf(UnusableBodyError);
    // A usable flat answer was ready, so a fallback would have succeeded; the single path proves
    // that none was tried.
    expect(paths()).toEqual(['/templates/grouped']);
  });

  it('serves stale groups, without an error, when the service cannot be reached', async () => {
    server.answer('/templates/grouped', {
      status: 200,
      body: [{ category: 'royal', label: 'Shahi', templates: flat.slice(0, 1) }],
    });
    const first = await repo.fetchGroups();
    // Ten minutes, twice the time an entry stays fresh.
    now.value = 10 * 60 * 1000;
    // Both addresses have to fail: with the grouped one alone down, the groups would be rebuilt
    // from the flat list.
    server.answer('/templates/grouped', 'drop');
    server.answer('/templates', 'drop');
    // The identical array is expected, which shows that nothing was parsed or grouped again.
    await expect(repo.fetchGroups(true)).resolves.toBe(first);
    // No flat request has ever succeeded here. The list served is the one that the grouped answer
    // stored alongside the groups.
    await expect(repo.fetchTemplates(true)).resolves.toEqual(first[0].templates);
    expect(repo.cachedTemplate('1')?.name).toBe('A');
  });

  it('raises the error of the flat request when nothing was cached', async () => {
    // An empty list is no error, so the failure that reaches the caller is that of the flat
    // request behind it.
    server.answer('/templates/grouped', { status: 200, body: [] });
    server.answer('/templates', { status: 503, body: { detail: 'Catalogue offline' } });
    await expect(repo.fetchGroups()).rejects.toEqual(new ServerError(503, 'Catalogue offline'));
    server.answer('/templates', 'drop');
    // The failed load above stored nothing, so this call has no list to fall back on either.
    await expect(repo.fetchTemplates()).rejects.toBeInstanceOf(NetworkError);
  });

  it('reads a null flat body as no templates and lets a broken template through as a parse error', async () => {
    server.answer('/templates', { status: 200, body: null });
    // The empty list is stored and counts as fresh, which is why the calls below are forced:
    // otherwise they would be answered with it and never see the new bodies.
    await expect(repo.fetchTemplates()).resolves.toEqual([]);
    server.answer('/templates', { status: 200, body: [{ id: 1, name: 'no price' }] });
    // A cached list exists by now, but it is served for failed requests alone; a body that cannot
    // be parsed raises its error.
    await expect(repo.fetchTemplates(true)).rejects.toBeInstanceOf(UnusableBodyError);
    server.answer('/templates', { status: 200, body: { templates: [] } });
    // A list wrapped in an object is not unpacked: the body itself must be an array.
    await expect(repo.fetchTemplates(true)).rejects.toBeInstanceOf(UnusableBodyError);
  });
});

describe('catalogue holders', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  // The id stays the same and the name varies, so the name shows which answer the data came from.
  const groupsBody = (name: string) => [
    { category: 'royal', label: 'Royal', templates: [{ id: 1, name, base_price_paise: 100 }] },
  ];
  // Paths are compared whole, so a request for /templates/grouped does not count as one for
  // /templates.
  const asked = (path: string) => server.seen.filter((e) => e.url === path).length;

  it('loads from the cache first and asks the service again on refresh', async () => {
    const store = storeFor(server.origin, 't');
    server.answer('/templates/grouped', { status: 200, body: groupsBody('First') });
    server.answer('/templates', { status: 200, body: [{ id: 1, name: 'Flat', base_price_paise: 100 }] });

    // Must come before the flat holder's load: it fills the cache that the next step reads.
    await templateGroupsProvider.ensure(store);
    // The flat list comes out of the grouped answer of the same repository.
    await expect(templatesProvider.ensure(store)).resolves.toMatchObject([{ name: 'First' }]);
    expect(templatesRepoProvider(store).cachedTemplate('1')?.name).toBe('First');
    // The flat endpoint was ready to answer with "Flat" but has not been asked.
    expect([asked('/templates/grouped'), asked('/templates')]).toEqual([1, 0]);

    // The groups held are still fresh, so a load that was not forced would go on giving "First".
    server.answer('/templates/grouped', { status: 200, body: groupsBody('Second') });
    const refreshing = templateGroupsProvider.refresh(store);
    // Read before the refresh is awaited: the holder must report loading at once.
    expect(store.get(templateGroupsProvider.atom).loading).toBe(true);
    await refreshing;
    expect(store.get(templateGroupsProvider.atom)).toMatchObject({ loading: false, data: [{ templates: [{ name: 'Second' }] }] });

    // The groups just loaded are fresh, yet the forced load passes them by, so the name is "Flat"
    // and not "Second".
    await templatesProvider.refresh(store);
    expect(store.get(templatesProvider.atom).data).toMatchObject([{ name: 'Flat' }]);
    expect([asked('/templates/grouped'), asked('/templates')]).toEqual([2, 1]);
  });

  it('holds the error when nothing can be loaded', async () => {
    const store = storeFor(server.origin, 't');
    server.answer('/templates/grouped', { status: 500, body: {} });
    server.answer('/templates', { status: 500, body: {} });
    // The grouped failure leads to the flat request, and with nothing cached the error of that one
    // rejects the load.
    await expect(templateGroupsProvider.ensure(store)).rejects.toBeInstanceOf(ServerError);
    // The holder keeps the error as well as rejecting, and stops loading, so a screen reading the
    // atom can show the failure.
    expect(store.get(templateGroupsProvider.atom)).toMatchObject({
      loading: false,
      hasData: false,
      error: expect.any(ServerError),
    });
  });

  it('starts the catalogue, balance and currency requests side by side', async () => {
    const store = storeFor(server.origin, 't');
    // No answer until all three have been asked for: a holder that waited for another would hang here.
    const together = server.arrived(['/templates/grouped', '/credits/balance', '/credits/currency-info']);
    // The answer is held back until `together` resolves, that is, until the other two requests
    // have arrived too.
    server.answer('/templates/grouped', { status: 200, body: groupsBody('A'), after: together });
    server.answer('/credits/balance', { status: 200, body: { balance_paise: 100 }, after: together });
    server.answer('/credits/currency-info', { status: 200, body: {}, after: together });
    await Promise.all([templateGroupsProvider.ensure(store), balanceProvider.ensure(store), currencyInfoProvider.ensure(store)]);
    // The group is not empty, so no flat request is added to the three.
    expect(server.seen).toHaveLength(3);
  });
});
