/*
 * Checks the catalogue, its pictures, the drawn placeholders, keyword groups and credits through a
 * running service. Most tests share one service and one customer's token and leave its data alone;
 * a test that edits tables, moves the clock or needs another origin starts its own service and
 * closes it afterwards. JSON is mostly read through `get`, which insists on status 200, while
 * `s.raw` is used where headers, status or picture bytes matter.
 */
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { startTestService, type TestService } from '../testSupport';
import { placeholderDrawsPerClient } from '../media/routes';

let s: TestService;
let customer: string;
beforeAll(async () => {
  s = await startTestService();
  customer = await s.login('customer@kelmo.test');
});
afterAll(() => s.close());

/**
 * The status is asserted here, so a broken route fails with its status and not later on a missing
 * field. Requests that should be refused have to go through `s.call` or `s.raw`.
 */
const get = async (url: string, token = customer) => {
  const response = await s.call('GET', url, undefined, token);
  expect(response.status).toBe(200);
  return response.body;
};

it.each(['/templates', '/templates/grouped', '/tools', '/prompts/keyword-groups', '/credits/currency-info', '/credits/balance'])(
  '%s needs a signed-in account',
  async (url) => {
    const response = await s.call('GET', url);
    expect(response).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  },
);

describe('templates', () => {
  const listed = ['wedding', 'bridal', 'floral', 'royal', 'garden', 'birthday', 'business', 'bollywood', 'cricket', 'festival'];

  it('sends every field the app reads, with absolute picture URLs on this origin', async () => {
    const templates = await get('/templates');
    for (const t of templates) {
      expect(t).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          theme: expect.any(String),
          is_featured: expect.any(Boolean),
          base_price_paise: expect.any(Number),
          asset_keys: expect.any(Array),
        }),
      );
      for (const url of [t.image_url, t.preview_url, ...t.asset_keys]) {
        // Null and the empty text are both valid answers for a template without a picture, so only
        // filled values are held to the origin.
        if (url) expect(url.startsWith(`${s.origin}/media/`)).toBe(true);
      }
    }
  });

  it('covers every kind of template the app tells apart', async () => {
    const templates: any[] = await get('/templates');
    const categories = new Set(templates.map((t) => t.category));
    for (const category of listed) expect(categories).toContain(category);
    // `c &&` leaves out the null category, which would otherwise pass for an unlisted one.
    expect([...categories].some((c) => c && !listed.includes(c))).toBe(true);

    // One predicate for each shape of template that must occur at least once. Null and '' are
    // compared strictly because they are different answers: a truthiness check would mix up 'no
    // picture at all' and 'empty picture text'. The price limit of 50000 paise equals the balance
    // the credits test expects for this customer.
    const kinds = {
      featured: (t: any) => t.is_featured,
      'full picture': (t: any) => Boolean(t.image_url),
      'preview only': (t: any) => t.image_url === null && Boolean(t.preview_url),
      'asset keys only': (t: any) => t.image_url === null && t.preview_url === null && t.asset_keys.length > 0,
      'empty picture text': (t: any) => t.image_url === '',
      'no picture at all': (t: any) => t.image_url === null && t.preview_url === null && t.asset_keys.length === 0,
      'no category, only a theme': (t: any) => t.category === null && t.theme !== '',
      'dearer than the customer can pay': (t: any) => t.base_price_paise > 50000,
    };
    // The kind is compared along with the result, so a failure prints which kind is absent and not
    // just `false`.
    for (const [kind, test] of Object.entries(kinds)) expect([kind, templates.some(test)]).toEqual([kind, true]);
  });

  it('groups the same templates under labelled categories', async () => {
    const flat: any[] = await get('/templates');
    const groups: any[] = await get('/templates/grouped');
    // Order counts as well as membership. The two lists agree only while the stored sort order
    // keeps the templates of a group next to each other and runs through the groups in the order
    // of their labels.
    expect(groups.map((g) => g.templates.map((t: any) => t.id)).flat()).toEqual(flat.map((t) => t.id));
    expect(groups[0]).toMatchObject({ category: 'wedding', label: 'Wedding' });
    // Where no label is stored, the route capitalises the first letter of the key, which for
    // `anniversary` gives this text.
    expect(groups.find((g) => g.category === 'anniversary')?.label).toBe('Anniversary');
    // A template without a category joins the group of its theme.
    const royal = groups.find((g) => g.category === 'royal');
    expect(royal.templates.map((t: any) => t.category)).toContain(null);
    expect(groups.some((g) => g.templates.length > 3)).toBe(true);
  });

  it('serves the pictures it links to', async () => {
    // The template needs both a picture and an asset, because both links are followed below.
    const template = (await get('/templates')).find((t: any) => t.image_url && t.asset_keys.length > 0);
    const image = await s.raw('GET', new URL(template.image_url).pathname);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(await sharp(image.body).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 800 });
    const path = new URL(template.image_url).pathname;
    // The picture is fitted inside the box with its ratio kept: 600 by 800 scales by 300 / 800 =
    // 0.375, which gives 225 by 300.
    const fitted = await s.raw('GET', `${path}?w=300&h=300`);
    expect(await sharp(fitted.body).metadata()).toMatchObject({ width: 225, height: 300 });
    // A width above the stored 600 must return the picture at its own size, not enlarged.
    const neverLarger = await s.raw('GET', `${path}?w=1600`);
    expect(await sharp(neverLarger.body).metadata()).toMatchObject({ width: 600, height: 800 });
    const asset = await s.raw('GET', new URL(template.asset_keys[0]).pathname);
    expect((await sharp(asset.body).metadata()).format).toBe('png');
    expect((await s.raw('GET', '/media/templates/nope.jpg')).status).toBe(404);
    // With plain slashes a URL parser would resolve the `..` steps before sending; encoded as %2F
    // they reach the service as written.
    expect((await s.raw('GET', '/media/..%2F..%2Fpackage.json')).status).toBe(404);
  });

  it('builds picture URLs on its own origin whatever Host header a caller sends', async () => {
    // fetch will not send a foreign Host header: a plain request does.
    const body = await new Promise<string>((done, fail) => {
      const req = httpRequest(`${s.origin}/templates`, {
        headers: { host: 'evil.example.test', authorization: `Bearer ${customer}`, 'x-forwarded-host': 'evil.example.test' },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The body may arrive in several chunks, so the promise settles only at the end of the
        // response.
        res.on('end', () => done(text));
      });
      req.on('error', fail);
      req.end();
    });
    expect(body).not.toContain('evil');
    // An error answer would also lack the foreign host, so this makes sure that templates with
    // picture URLs really came back.
    expect(body).toContain(`"${s.origin}/media/`);
  });

  it('builds picture URLs from a configured public origin', async () => {
    // The configured origin ends in a slash on purpose of the case: `originOf` strips it, and the
    // pattern below allows just one slash before `media`.
    const other = await startTestService({ publicOrigin: 'https://cdn.example.test/' });
    const token = await other.login('customer@kelmo.test');
    const [first] = (await other.call('GET', '/templates', undefined, token)).body;
    expect(first.image_url).toMatch(/^https:\/\/cdn\.example\.test\/media\//);
    await other.close();
  });
});

describe('tool placeholders', () => {
  it('draws the seeded picture at the asked size', async () => {
    const response = await s.raw('GET', '/placeholder/seed/aifilter87/400/400');
    expect(response.status).toBe(200);
    expect(await sharp(response.body).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 400 });
  });

  // A seed or size the route will not draw is answered like an unknown path, with 404, unlike the
  // photo search, which answers 422 to a bad parameter.
  it.each([
    '/placeholder/seed/a%20b/400/400',
    '/placeholder/seed/abc/0/400',
    '/placeholder/seed/abc/400/99999',
    '/placeholder/seed/abc/2000/2000',
    '/placeholder/seed/abc/401/400',
  ])('refuses %s', async (url) => {
    expect((await s.raw('GET', url)).status).toBe(404);
  });
});

describe('placeholder drawings per client', () => {
  it('limits new drawings, while pictures already drawn are still served', async () => {
    // A service of its own, because the test uses up the drawing allowance and moves the clock,
    // which would disturb tests sharing `s`.
    const p = await startTestService();
    try {
      const draw = (seed: string) => p.raw('GET', `/placeholder/seed/${seed}/16/16`);
      // Each seed is new, so each request costs one drawing and the loop ends with the allowance
      // exactly spent.
      for (let i = 0; i < placeholderDrawsPerClient.max; i += 1) expect((await draw(`seed${i}`)).status).toBe(200);
      const refused = await draw('one-more');
      expect(refused.status).toBe(429);
      // A missing header reads as null, which `Number` turns into 0, so this also fails when no
      // waiting time is sent.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // `seed0` was drawn in the loop; serving it again takes nothing from the allowance, even
      // while new seeds are refused.
      expect((await draw('seed0')).status).toBe(200);
      // Moving the service's clock on by a whole window frees the allowance without any real
      // waiting.
      p.clock.now += placeholderDrawsPerClient.windowMs;
      expect((await draw('one-more')).status).toBe(200);
    } finally {
      await p.close();
    }
  });
});

describe('tools', () => {
  it('offers a tool of every kind the app classifies, priced in paise', async () => {
    const tools: any[] = await get('/tools');
    for (const t of tools) {
      expect(t).toMatchObject({ id: expect.any(String), name: expect.any(String), cost_paise: expect.any(Number) });
      // `expect.any(Number)` would let 12.5 through, but prices are whole paise.
      expect(Number.isInteger(t.cost_paise)).toBe(true);
    }
    const names = tools.map((t) => t.name.toLowerCase());
    const needed = [
      'filter',
      'background',
      'outfit',
      'hair filter',
      'ai filter for hair',
      'remix',
      'text to image',
      'photo merge',
      'animate',
      'text to video',
      'veo',
      'seedance',
      'kling',
      'wan',
      'text magic',
    ];
    // Words are looked for inside lower-cased names, so one tool may satisfy several: a name
    // containing 'ai filter for hair' also counts for 'filter'.
    for (const word of needed) expect([word, names.some((n) => n.includes(word))]).toEqual([word, true]);
    // One tool leaves its photo flag out, so the app's default applies.
    expect(tools.some((t) => !('needs_photo' in t))).toBe(true);
    expect(tools.find((t) => t.name === 'Outfit Change')).toMatchObject({ needs_target_photo: true });
    expect(tools.find((t) => t.name === 'Text to Image')).toMatchObject({ needs_photo: false, needs_prompt: true });
  });
});

describe('keyword groups', () => {
  it('sends groups of tags, including the orientation group', async () => {
    const { groups } = await get('/prompts/keyword-groups');
    expect(groups.map((g: any) => g.key)).toContain('orientation');
    for (const g of groups) {
      // `toEqual` refuses additional fields, so stored columns such as `sort_order` must not leak
      // into a group; the tags below are held to the same rule.
      expect(g).toEqual({
        key: expect.any(String),
        label: expect.any(String),
        emoji: expect.any(String),
        tags: expect.any(Array),
      });
      expect(g.tags.length).toBeGreaterThan(0);
      for (const tag of g.tags) expect(tag).toEqual({ key: expect.any(String), label: expect.any(String) });
    }
  });
});

describe('credits', () => {
  it('describes the coin', async () => {
    expect(await get('/credits/currency-info')).toEqual({ name: 'Kelmo Coins', symbol: '🪙', unit_rate_paise: 100 });
  });

  // A coin is worth 100 paise, so 50000 paise are 500 coins. Three accounts with different
  // balances show that the answer follows the token.
  it.each([
    ['customer@kelmo.test', 50000, 500],
    ['broke@kelmo.test', 0, 0],
    ['agent@kelmo.test', 20000, 200],
  ])('gives %s its own balance', async (identifier, paise, coins) => {
    const token = await s.login(identifier);
    expect(await get('/credits/balance', token)).toEqual({ balance_paise: paise, balance_coins: coins });
  });
});

describe('catalogue answers and their entity tags', () => {
  const catalogue = ['/templates', '/templates/grouped', '/tools'];
  // Goes through `raw` because `get` would fail on a 304. Without `tag` the header is left out
  // altogether, which makes it a first visit.
  const read = (service: TestService, url: string, token: string, tag?: string) =>
    service.raw('GET', url, { headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) } });

  it.each(catalogue)('%s answers 304 without a body to a caller that holds its tag, and in full otherwise', async (url) => {
    const first = await read(s, url, customer);
    const tag = first.headers.get('etag')!;
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^"[\w-]+"$/);
    // `no-cache` lets the caller keep the answer but makes it ask again before each use, which is
    // where the tag saves the body; `private` keeps shared caches from storing it.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');

    // The forms `If-None-Match` may take: the tag itself, its weak form, a list containing it, and
    // the star that matches whatever is current.
    for (const held of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await read(s, url, customer, held);
      expect([held, again.status, again.body.length, again.headers.get('etag')]).toEqual([held, 304, 0, tag]);
    }
    const stale = await read(s, url, customer, '"an-older-catalogue"');
    expect(stale.status).toBe(200);
    expect(stale.body).toEqual(first.body);
    // The same answer, and tag, for every account: nothing in it depends on the caller.
    const agent = await read(s, url, await s.login('agent@kelmo.test'));
    expect([agent.headers.get('etag'), agent.body]).toEqual([tag, first.body]);
    // A held tag is no way around signing in.
    const anonymous = await s.raw('GET', url, { headers: { 'if-none-match': tag } });
    expect(anonymous.status).toBe(401);
  });

  it('lets the web app ask with its tag and read the tag it is given', async () => {
    // A browser sends this preflight without the bearer token, so it has to be answered before any
    // sign-in check. `If-None-Match` must be allowed by name, or the browser would never send the
    // real request.
    const preflight = await s.raw('OPTIONS', '/templates/grouped', {
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/If-None-Match/);
    const read = await s.raw('GET', '/templates/grouped', {
      headers: { origin: 'http://app.test', authorization: `Bearer ${customer}` },
    });
    // Scripts on another origin can read a response header like ETag only when it is exposed to
    // them.
    expect(read.headers.get('access-control-expose-headers')).toMatch(/ETag/);
  });

  // Each row gives a name, the statement to run and the answers it must change; catalogue answers
  // not listed must stay as they were. Relabelling a group, for instance, touches only the grouped
  // list, since the flat one carries no group labels.
  const changes: [string, string, string[]][] = [
    ['a template renamed', "UPDATE templates SET name = 'Renamed Invite' WHERE id = 101", ['/templates', '/templates/grouped']],
    [
      'a template added',
      `INSERT INTO templates (id, name, theme, category, base_price_paise, sort_order) VALUES (9901, 'New One', 'garden', 'garden', 100, 999)`,
      ['/templates', '/templates/grouped'],
    ],
    ['a template removed', 'DELETE FROM templates WHERE id = 501', ['/templates', '/templates/grouped']],
    ['a group relabelled', "UPDATE template_categories SET label = 'Shaadi' WHERE category = 'wedding'", ['/templates/grouped']],
    ['a tool repriced', "UPDATE tools SET cost_paise = cost_paise + 100 WHERE id = 'ai-filter'", ['/tools']],
  ];

  it.each(changes)('after %s, the answers made of it come anew with a new tag', async (_change, sql, changed) => {
    const own = await startTestService();
    try {
      const token = await own.login('customer@kelmo.test');
      const before = new Map<string, Awaited<ReturnType<typeof read>>>();
      // All three tags are taken before the write, so the unaffected answers can be checked too.
      for (const url of catalogue) before.set(url, await read(own, url, token));
      // Written straight to the database, past every route, so the service can learn of it only by
      // watching its tables.
      own.db.prepare(sql).run();
      for (const url of catalogue) {
        const old = before.get(url)!;
        const after = await read(own, url, token, old.headers.get('etag')!);
        if (changed.includes(url)) {
          expect([url, after.status]).toEqual([url, 200]);
          expect(after.headers.get('etag')).not.toBe(old.headers.get('etag'));
          expect(after.body).not.toEqual(old.body);
          // A request without a tag must get the same new answer as the one that came with an
          // outdated tag.
          expect(after.body).toEqual((await own.call('GET', url, undefined, token)).body);
        } else {
          // One version number covers all the watched tables and has moved on here as well, so a
          // 304 shows that the tag follows the content and not the version.
          expect([url, after.status]).toEqual([url, 304]);
        }
      }
    } finally {
      await own.close();
    }
  });
});
