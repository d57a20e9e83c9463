/*
 * Pins down how the readers treat loosely typed JSON values. The text and number readers turn a
 * value into a plain result or undefined, while objectOf and listOf throw with a message built
 * from the caller's words. Null and undefined count equally as absent where absence is allowed.
 */
import { integerOf, listOf, objectOf, optionalText, textForm, textOrEmpty } from './json';
import { UnusableBodyError } from './unusableBody';

describe('JSON readers', () => {
  // The error row needs its own branch in textForm: JSON.stringify would give "{}" for it.
  it.each([
    ['text', 'abc', 'abc'],
    ['an integer', 42, '42'],
    ['a real', 1.5, '1.5'],
    ['a boolean', false, 'false'],
    ['an object', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['a list', [1, null], '[1,null]'],
    ['an error', new Error('boom'), 'Error: boom'],
  ])('textForm of %s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('absent and null are undefined or "", anything else its text form', () => {
    for (const absent of [undefined, null]) {
      expect(optionalText(absent)).toBeUndefined();
      expect(textOrEmpty(absent)).toBe('');
    }
    // Zero and "" are falsy but present, so a truthiness check would lose the 0.
    expect(optionalText(0)).toBe('0');
    expect(textOrEmpty('')).toBe('');
    expect(textOrEmpty(7)).toBe('7');
  });

  // Truncating -0.4 gives -0, which `|| 0` turns into 0. The text "12" is refused, not parsed.
  it.each([
    [2500, 2500],
    [99.9, 99],
    [-2.7, -2],
    [-0.4, 0],
    ['12', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
  ])('integerOf(%p) is %p', (value, expected) => {
    const n = integerOf(value);
    expect(n).toBe(expected);
    // Never -0: it would print as "0" but compare unequal in Object.is.
    if (n !== undefined) expect(Object.is(n, -0)).toBe(false);
  });

  it('objectOf accepts only a JSON object and names what it expected', () => {
    expect(objectOf({ a: 1 }, 'tool')).toEqual({ a: 1 });
    for (const bad of [null, [], 'x', 3]) {
      // Given an error object, toThrow compares the message, not the class.
      expect(() => objectOf(bad, 'tool')).toThrow(new UnusableBodyError('tool: expected a JSON object'));
    }
  });

  it('listOf takes absent as empty and refuses anything but a list', () => {
    expect(listOf(undefined, 'no')).toEqual([]);
    expect(listOf(null, 'no')).toEqual([]);
    expect(listOf([1, 2], 'no')).toEqual([1, 2]);
    expect(() => listOf({}, 'tool: "keywords" is not a list')).toThrow('tool: "keywords" is not a list');
  });
});
