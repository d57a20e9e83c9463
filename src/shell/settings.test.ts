/*
 * Checks which service origins are accepted, and that an accepted one comes back without its
 * trailing slash.
 */
import { checkOrigin } from './settings';

describe('checkOrigin', () => {
  // Plain HTTP passes for loopback hosts or in development; a host that merely begins like a
  // loopback address is refused, and FTP even in development.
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
