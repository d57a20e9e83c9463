// The grid's rows as a page is added, and as a new answer replaces them.
import { gridRowKey, gridRows } from './gridRows';
import type { InspirePhoto } from './inspire';

/**
 * Makes a new object on each call. That matters because gridRows compares photos by identity and
 * keys its maps by the object, so two calls with one name are two different photos.
 */
const photo = (name: string): InspirePhoto => ({
  thumbUrl: `https://img/${name}`,
  previewUrl: `https://img/${name}/p`,
  fullUrl: '',
  author: name,
  source: 'Pexels',
});
const page = (name: string, n: number) => Array.from({ length: n }, (_, i) => photo(`${name}-${i}`));
/**
 * Cuts rows down to authors, so a test can compare what they hold apart from which arrays they
 * are.
 */
const names = (rows: readonly (readonly InspirePhoto[])[]) => rows.map((row) => row.map((p) => p.author));

describe('gridRows', () => {
  it.each([
    ['none', 0, []],
    ['one', 1, [['a-0']]],
    [
      'an even number',
      4,
      [
        ['a-0', 'a-1'],
        ['a-2', 'a-3'],
      ],
    ],
    ['an odd number: the last row alone', 5, [['a-0', 'a-1'], ['a-2', 'a-3'], ['a-4']]],
  ])('pairs %s of photos in order', (_case, n, expected) => {
    expect(names(gridRows(page('a', n)))).toEqual(expected);
  });

  it('keeps every row built when a page is added, with its key, and makes only the new ones', () => {
    const first = page('a', 4);
    const before = gridRows(first);
    // The spread passes the same four photo objects on, which is what lets their rows be found
    // again. Photos with equal fields but made anew would get new rows.
    const after = gridRows([...first, ...page('b', 4)]);
    expect(names(after)).toEqual([
      ['a-0', 'a-1'],
      ['a-2', 'a-3'],
      ['b-0', 'b-1'],
      ['b-2', 'b-3'],
    ]);
    // toBe checks for the very same array, since equal contents would not show that the row was
    // kept.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after.map(gridRowKey).slice(0, 2)).toEqual(before.map(gridRowKey));
    expect(new Set(after.map(gridRowKey)).size).toBe(after.length);
  });

  it('makes the last row again once a page after an odd one fills it', () => {
    const first = page('a', 3);
    const before = gridRows(first);
    // Rows of 3 photos are [a-0, a-1] and [a-2]. With a fourth, the row known for a-2 has length 1
    // against 2 cells, so it is replaced. Its key would stay, as that comes from a-2.
    const after = gridRows([...first, ...page('b', 1)]);
    expect(names(after)).toEqual([
      ['a-0', 'a-1'],
      ['a-2', 'b-0'],
    ]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });

  it('gives another answer new rows and keys, even for the same pictures, and keys no two rows alike', () => {
    const shown = gridRows(page('a', 4));
    const again = gridRows(page('a', 4));
    expect(names(again)).toEqual(names(shown));
    // Keys belong to photo objects and come from a counter that goes on rising, so the second
    // answer cannot meet a key of the first.
    for (const key of again.map(gridRowKey)) expect(shown.map(gridRowKey)).not.toContain(key);
    // The same picture twice in one answer: two photos, two rows, two keys.
    const twice = gridRows([photo('x'), photo('y'), photo('x'), photo('y')]);
    expect(gridRowKey(twice[0]!)).not.toBe(gridRowKey(twice[1]!));
  });
});
