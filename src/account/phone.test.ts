/*
 * Checks the three phone helpers with tables of input and expected output. normalisePhone turns
 * entered text into a "+91" number or null, phoneFieldText judges each edit of the field against
 * its previous text, and formatSentToPhone spaces a number for display. The rows share no state,
 * so their order does not matter.
 */
import { formatSentToPhone, normalisePhone, phoneFieldText } from './phone';

describe('normalisePhone', () => {
  it.each([
    ['9876543210', '+919876543210'],
    ['6000000000', '+916000000000'],
    ['98765 43210', '+919876543210'],
    ['+91 98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['5876543210', null], // first digit below 6
    ['0876543210', null],
    ['987654321', null], // nine digits
    ['98765432101', null], // eleven digits
    ['929876543210', null], // twelve digits without the country code
    ['915876543210', null], // country code, then a number starting with 5
    ['91987654321', null], // eleven digits starting with 91
    ['', null],
  ])('%p → %p', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });
});

describe('phoneFieldText', () => {
  // A row holds the case name, the text before the edit, the text after it and what is kept. From
  // '98' to '98+91 98765 43210' makes 14 digits, so the common '98' is set aside and the inserted
  // part, less its 91, replaces the field.
  it.each<[string, string, string, string]>([
    ['typed digits', '', '98765', '98765'],
    ['a typed letter', '987', '98a7', '987'],
    ['a pasted number with spaces', '', '98765 43210', '9876543210'],
    ['a pasted number with its country code', '', '+91 98765 43210', '9876543210'],
    ['a pasted number with the country code and no separators', '', '919876543210', '9876543210'],
    ['a pasted number with the international prefix', '', '0091 98765 43210', '9876543210'],
    ['a pasted number with a trunk 0', '', '098765 43210', '9876543210'],
    ['a whole number pasted after digits already typed', '98', '98+91 98765 43210', '9876543210'],
    ['an eleventh digit typed at the end', '9876543210', '98765432101', '9876543210'],
    ['an eleventh digit typed in the middle', '9876543210', '98765043210', '9876543210'],
    ['a paste that would pass ten digits', '98765', '9876512345678', '98765'],
    ['a pasted country code alone on a full field', '9876543210', '+919876543210', '9876543210'],
    ['a deletion', '9876543210', '987654321', '987654321'],
  ])('%s: %p then %p keeps %p', (_name, previous, text, expected) => {
    expect(phoneFieldText(text, previous)).toBe(expected);
  });
});

describe('formatSentToPhone', () => {
  // Length 13 is the sole condition: letters of that length are split too, while fourteen
  // characters come back unchanged.
  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['', ''],
    ['9876543210', '9876543210'],
    ['+9198765432100', '+9198765432100'],
    ['abcdefghijklm', 'abc defgh ijklm'],
  ])('%p is shown as %p', (input, expected) => {
    expect(formatSentToPhone(input)).toBe(expected);
  });
});
