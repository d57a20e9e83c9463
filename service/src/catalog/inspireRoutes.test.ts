/*
 * Exercises the photo search and the photo files over HTTP against one service started for the
 * whole run, with one customer's token shared by the tests. JSON answers come through `get`, which
 * sends that token, while pictures are fetched with `s.raw` and no token. Tests that look at a
 * drawing first search for a photo, then request the path of the URL in the answer, so search and
 * files are checked as one chain.
 */
import sharp from 'sharp';
import { startTestService, type TestService } from '../testSupport';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = await s.login('customer@kelmo.test');
});
afterAll(() => s.close());

/**
 * Only `undefined` takes the default token, so passing '' really sends the request without an
 * account.
 */
const get = (url: string, withToken = token) => s.call('GET', url, undefined, withToken);

it.each(['/inspire', '/inspire/keywords'])('%s needs a signed-in account', async (url) => {
  expect((await get(url, '')).status).toBe(401);
});

describe('GET /inspire', () => {
  it('pages through the default selection without repeats, has_more false only on the last page', async () => {
    const seen = new Set<string>();
    let page = 1;
    let body;
    do {
      body = (await get(`/inspire?page=${page}&per_page=80`)).body;
      for (const photo of body.results) {
        expect(seen.has(photo.id)).toBe(false);
        seen.add(photo.id);
      }
      page += 1;
    } while (body.has_more);
    // With repeats ruled out in the loop, equal counts mean that no photo was skipped between
    // pages either.
    expect(seen.size).toBe(body.total_results);
    expect(seen.size).toBeGreaterThanOrEqual(200);
    // `body` is still the last page here. It must hold something: 160 hits at 80 a page end on
    // page 2, not on an empty page 3.
    expect(body.results.length).toBeGreaterThan(0);
    // The loop raised `page` once more after the last page, so this asks for the page beyond the
    // end, which is an empty answer and not an error.
    const past = (await get(`/inspire?page=${page}&per_page=80`)).body;
    expect(past).toMatchObject({ results: [], has_more: false });
  });

  it('answers 20 photos a page by default, each with three sizes, an author and a source', async () => {
    const { body } = await get('/inspire?page=1');
    expect(body.results).toHaveLength(20);
    expect(body.has_more).toBe(true);
    for (const photo of body.results) {
      expect(photo).toEqual({
        id: expect.any(String),
        type: 'photo',
        thumb_url: `${s.origin}/inspire/photos/${photo.id}/thumb.jpg`,
        preview_url: `${s.origin}/inspire/photos/${photo.id}/preview.jpg`,
        full_url: `${s.origin}/inspire/photos/${photo.id}/full.jpg`,
        author: expect.stringMatching(/\S/),
        source: 'Pexels',
      });
    }
  });

  it('finds photos of every suggested keyword, the ones made for it first', async () => {
    const { keywords } = (await get('/inspire/keywords')).body;
    expect(keywords.length).toBeGreaterThanOrEqual(6);
    for (const keyword of keywords) {
      const { body } = await get(`/inspire?q=${encodeURIComponent(keyword)}`);
      expect(body.results.length).toBe(20);
      expect(body.results[0].id.startsWith(`${keyword}-`)).toBe(true);
    }
  });

  it('ends an unrelated query at once, and needs every word to match', async () => {
    expect((await get('/inspire?q=zzqx')).body).toMatchObject({ results: [], has_more: false, total_results: 0 });
    const both = (await get('/inspire?q=diwali%20sweets&per_page=80')).body;
    expect(both.results.length).toBeGreaterThan(0);
    expect(both.results.every((p: { id: string }) => p.id.startsWith('diwali-'))).toBe(true);
    // `diwali` finds photos on its own, so an empty list here shows that a single matching word is
    // not enough.
    expect((await get('/inspire?q=diwali%20zzqx')).body.results).toEqual([]);
  });

  // Both ends of the ranges are tried; 101 letters is the shortest query over the limit of 100.
  it.each(['page=0', 'page=abc', 'per_page=0', 'per_page=500', `q=${'a'.repeat(101)}`])('rejects %s with 422', async (query) => {
    const response = await get(`/inspire?${query}`);
    expect(response.status).toBe(422);
    expect(response.body.detail[0]).toEqual(expect.objectContaining({ msg: expect.any(String), loc: expect.any(Array) }));
  });
});

describe('photo files', () => {
  it.each([
    ['thumb', 300, 400],
    ['full', 1200, 1600],
  ])('draws the %s size without a token', async (size, width, height) => {
    const { body: page } = await get('/inspire?q=wedding');
    const response = await s.raw('GET', new URL(page.results[0][`${size}_url`]).pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(await sharp(response.body).metadata()).toMatchObject({ width, height, format: 'jpeg' });
  });

  /** A picture's layout with its colours and brightness taken out: greyscale, scaled, z-scored. */
  async function layout(query: string): Promise<number[]> {
    const { body: page } = await get(`/inspire?${query}`);
    const picture = (await s.raw('GET', new URL(page.results[0].thumb_url).pathname)).body as Buffer;
    // `fill` stretches to exactly 24 by 32 without cropping, so values at the same index come from
    // the same place in both pictures.
    const raw = [...(await sharp(picture).greyscale().resize(24, 32, { fit: 'fill' }).raw().toBuffer())];
    const mean = raw.reduce((a, b) => a + b, 0) / raw.length;
    // A picture of one flat tone has a spread of 0; dividing by 1 instead gives zeros rather than
    // NaN.
    const spread = Math.sqrt(raw.reduce((a, b) => a + (b - mean) ** 2, 0) / raw.length) || 1;
    // Shifts in brightness and contrast cancel out: 10, 20, 30 and 60, 80, 100 both become about
    // -1.22, 0, 1.22.
    return raw.map((v) => (v - mean) / spread);
  }

  // Pictures that differ only in colour score about 0.12; different drawings score 0.5 and more.
  it.each([
    ['two keywords', 'q=wedding', 'q=food'],
    ['two other keywords', 'q=diwali', 'q=cricket'],
    ['two pages of one keyword', 'q=wedding&page=1', 'q=wedding&page=2'],
  ])('draws different pictures for %s, not one drawing in other colours', async (_case, first, second) => {
    const [a, b] = await Promise.all([layout(first), layout(second)]);
    // Mean distance per value: 0 for the same layout, whatever its brightness.
    const difference = a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;
    expect(difference).toBeGreaterThan(0.3);
  });

  // Each path spoils a different part: the id, the size name, the extension.
  it.each(['/inspire/photos/nope/thumb.jpg', '/inspire/photos/wedding-01/huge.jpg', '/inspire/photos/wedding-01/thumb.png'])(
    '%s is 404',
    async (path) => {
      expect((await s.raw('GET', path)).status).toBe(404);
    },
  );
});
