/*
 * Checks which addresses a build accepts and how missing ones are filled in. The `dev` flag, the
 * page location and the port are passed as arguments, so no case depends on the environment or the
 * kind of build running the tests.
 */
import { checkOrigin, localServiceOrigin, resolveSettings, type ConfiguredSettings } from './settings';

describe('checkOrigin', () => {
  // The columns are the address, the development flag and the accepted result, where null means a
  // throw. `127.0.0.1.evil.com` is refused because the loopback pattern must match the whole host
  // name, not just its start. `ftp:` fails even in development, which relaxes the rule for `http:`
  // alone.
  it.each<[string, boolean, string | null]>([
    ['https://api.example.com/', false, 'https://api.example.com'],
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', false, 'http://localhost:8787'],
    ['http://[::1]:8787', false, 'http://[::1]:8787'],
    ['http://192.168.1.5:8787', true, 'http://192.168.1.5:8787'],
    ['http://192.168.1.5:8787', false, null],
    ['http://127.0.0.1.evil.com', false, null],
    ['ftp://127.0.0.1', true, null],
    ['not a url', true, null],
  ])('%s (development %p)', (origin, dev, expected) => {
    if (expected === null) expect(() => checkOrigin(origin, dev)).toThrow();
    else expect(checkOrigin(origin, dev)).toBe(expected);
  });
});

describe('resolveSettings', () => {
  const secure: ConfiguredSettings = { serviceOrigin: 'https://api.example.com' };

  it('derives the placeholder origin and the checkout script from the service origin', () => {
    expect(resolveSettings(secure, false)).toEqual({
      serviceOrigin: 'https://api.example.com',
      placeholderOrigin: 'https://api.example.com/placeholder',
      checkoutScriptUrl: 'https://api.example.com/checkout.js',
    });
  });

  // The cases built on `secure` get past the service origin check, so the address under test is
  // the first one refused. In the first case the derived addresses are plain HTTP too, but the
  // service origin is checked before them and is the one named.
  it.each<[string, ConfiguredSettings, string]>([
    ['a plain-HTTP service origin', { serviceOrigin: 'http://api.example.com' }, 'The service origin must use HTTPS'],
    [
      'a plain-HTTP placeholder origin',
      { ...secure, placeholderOrigin: 'http://pics.example.com' },
      'The placeholder picture origin must use HTTPS',
    ],
    [
      'a plain-HTTP checkout script',
      { ...secure, checkoutScriptUrl: 'http://pay.example.com/v1/checkout.js' },
      'The checkout script address must use HTTPS: http://pay.example.com/v1/checkout.js',
    ],
    ['a checkout script that is no address', { ...secure, checkoutScriptUrl: 'checkout.js' }, 'not a valid address'],
  ])('a release build refuses %s, naming it', (_name, configured, message) => {
    // `toThrow` with a string passes when the error message contains it, so a row may give just
    // part of the text. The `checkout.js` row skips the development check because an address that
    // cannot be parsed is refused in both kinds of build.
    expect(() => resolveSettings(configured, false)).toThrow(message);
    // A development build speaks plain HTTP on the LAN.
    if (!message.includes('valid')) expect(() => resolveSettings(configured, true)).not.toThrow();
  });
});

describe('localServiceOrigin', () => {
  // The port arrives as text, as an environment variable would. `abc` does not match one to five
  // digits, so 8787 is used.
  it.each<[string, Parameters<typeof localServiceOrigin>[0], string | undefined, string]>([
    [
      'beside the page, on the default port',
      { protocol: 'http:', hostname: '192.168.1.5' },
      undefined,
      'http://192.168.1.5:8787',
    ],
    [
      'beside the page, on the port npm start chose',
      { protocol: 'http:', hostname: 'localhost' },
      '9301',
      'http://localhost:9301',
    ],
    ['on this device without a page', undefined, '9301', 'http://127.0.0.1:9301'],
    ['on the default port for a port that is no number', undefined, 'abc', 'http://127.0.0.1:8787'],
  ])('%s', (_name, page, port, expected) => {
    expect(localServiceOrigin(page, port)).toBe(expected);
  });
});
