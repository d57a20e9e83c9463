/*
 * Feeds raw answer bodies to the two parsers and checks what comes out for well-formed, partial
 * and unusable ones. No client or request is involved: the parsers take a plain value and return a
 * value for every body tried here.
 */
import { parseInspirePage, parseKeywords } from './inspire';

/**
 * An entry as the service sends it. `id` and `type` have no place in InspirePhoto, so the parser
 * drops them.
 */
const photo = (i: number) => ({
  id: i,
  type: 'photo',
  thumb_url: `t${i}`,
  preview_url: `p${i}`,
  full_url: `f${i}`,
  author: 'A',
  source: 'S',
});
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i));

describe('parseInspirePage', () => {
  it.each([
    ['a bare array of 20', photos(20), 20, true],
    ['a bare array of 19', photos(19), 19, false],
    ['20 results without has_more', { results: photos(20) }, 20, true],
    ['has_more false with 20 results', { results: photos(20), has_more: false }, 20, false],
    ['has_more true with 3 results', { results: photos(3), has_more: true }, 3, true],
    ['no results key', { has_more: true }, 0, true],
    ['nothing usable', 'oops', 0, false],
  ])('%s', (_, body, count, hasMore) => {
    // The page number is handed through as given, so 3 must come back even when nothing in the
    // body is usable.
    const page = parseInspirePage(body, 3);
    expect(page.photos).toHaveLength(count);
    expect(page.hasMore).toBe(hasMore);
    expect(page.page).toBe(3);
  });

  it('takes every field as text, with empty text for what is absent', () => {
    // The entry 'x' is no object, yet it still yields a photo, so the list keeps its length and
    // order.
    const [first, second] = parseInspirePage({ results: [{ thumb_url: 5, author: null, source: true }, 'x'] }, 1).photos;
    expect(first).toEqual({ thumbUrl: '5', previewUrl: '', fullUrl: '', author: '', source: 'true' });
    expect(second).toEqual({ thumbUrl: '', previewUrl: '', fullUrl: '', author: '', source: '' });
  });
});

// A bare list and one under `keywords` are both read, and the number 7 becomes '7'. A list under
// another name counts as none.
it.each([
  [{ keywords: ['wedding', 7] }, ['wedding', '7']],
  [['diwali'], ['diwali']],
  [{ words: ['x'] }, []],
  [null, []],
])('parseKeywords(%j)', (body, keywords) => {
  expect(parseKeywords(body)).toEqual(keywords);
});
