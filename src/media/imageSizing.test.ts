/*
 * Checks how large a picture is asked for and which addresses get the size parameters. The size
 * cases run on plain numbers, while the address cases need a service origin to compare with, so
 * that is set before any test runs.
 */
import { cardImageUrl, decodeSize, detailImageUrl, sizedImageUrl } from './imageSizing';

const origin = 'http://127.0.0.1:8787';

beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
});

describe('decodeSize', () => {
  it.each([
    // box, pixel ratio, limit, asked
    [{ width: 173.2, height: 230.9 }, 1, { width: 600, height: 800 }, { width: 174, height: 231 }],
    [{ width: 173.2, height: 230.9 }, 3, { width: 600, height: 800 }, { width: 520, height: 693 }],
    [{ width: 173.2, height: 230.9 }, 4, { width: 600, height: 800 }, { width: 600, height: 800 }],
    [{ width: 390 }, 2, { width: 1600 }, { width: 780 }],
    [{ width: 1200 }, 2, { width: 1600 }, { width: 1600 }],
    // An unknown ratio counts as 1; a box of nothing still asks for a pixel.
    [{ width: 100, height: 100 }, Number.NaN, { width: 600, height: 800 }, { width: 100, height: 100 }],
    [{ width: 0, height: 0 }, 2, { width: 600, height: 800 }, { width: 1, height: 1 }],
  ])('%j at ratio %p within %j asks %j', (box, ratio, limit, asked) => {
    // Each side is rounded up, then capped on its own: at ratio 3, 173.2 gives 519.6 and asks 520,
    // while at ratio 4 both sides exceed their limits and ask 600 × 800.
    expect(decodeSize(box, ratio, limit)).toEqual(asked);
  });
});

describe('picture addresses', () => {
  it('asks a card picture of the service at the card size times the ratio, within 600 × 800', () => {
    // 163.8 × 2 = 327.6 asks 328; the 3 : 4 height is 218.4, doubled to 436.8, and asks 437.
    expect(cardImageUrl(`${origin}/media/a.jpg`, 163.8, 2)).toBe(`${origin}/media/a.jpg?w=328&h=437`);
    expect(cardImageUrl(`${origin}/media/a.jpg?v=2`, 400, 3)).toBe(`${origin}/media/a.jpg?v=2&w=600&h=800`);
  });

  it('asks the detail picture at the screen width times the ratio, within 1600 wide', () => {
    expect(detailImageUrl(`${origin}/media/a.jpg`, 390, 3)).toBe(`${origin}/media/a.jpg?w=1170`);
    expect(detailImageUrl(`${origin}/media/a.jpg`, 600, 3)).toBe(`${origin}/media/a.jpg?w=1600`);
  });

  it.each(['https://cdn.example.com/a.jpg?sig=abc', 'not a url', ''])('leaves %p as it is', (url) => {
    // The first address has another origin; the other two don't parse as URLs.
    expect(sizedImageUrl(url, 100, 100)).toBe(url);
    expect(cardImageUrl(url, 100, 2)).toBe(url);
  });
});
