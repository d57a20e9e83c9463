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
  it.each([
    ['98765', '98765'],
    ['98a76', '9876'],
    ['98765432109', '9876543210'], // an eleventh digit is refused
    ['+91 98765', '9198765'],
  ])('%p keeps %p', (input, expected) => {
    expect(phoneFieldText(input)).toBe(expected);
  });
});

describe('formatSentToPhone', () => {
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
