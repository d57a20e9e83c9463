/*
 * Runs one table of request and base URLs through isServiceRequestUrl twice, once per URL
 * implementation, and expects the same answers. The function looks up the global URL when it is
 * called, so replacing the global is enough to switch parsers. Each group puts the standard one
 * back when it ends.
 */
import { URL as RuntimeURL } from 'whatwg-url-minimum';

import { isServiceRequestUrl } from './interceptors';

// The global URL is the browser's on the web, and on Android the one the Expo runtime installs
// (this package): the same decisions with either.
describe.each([
  ['node', globalThis.URL],
  ['the native runtime', RuntimeURL as typeof URL],
])('isServiceRequestUrl with the URL of %s', (_name, Implementation) => {
  // Read while tests are collected, before a beforeAll swaps the global, so both groups keep the
  // original.
  const standard = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Implementation;
  });
  afterAll(() => {
    globalThis.URL = standard;
  });

  // Text before "@" is user info, and a backslash in an https URL parses as a slash, so both those
  // rows resolve to another host. In the row with a space neither side parses, and two undefined
  // origins must not count as a match.
  it.each<[string, string, boolean]>([
    ['/orders', 'https://api.example.com', true],
    ['orders?x=1', 'https://api.example.com', true],
    ['https://api.example.com/orders', 'https://api.example.com', true],
    ['HTTPS://API.example.com:443/x', 'https://api.example.com', true],
    ['//api.example.com/x', 'https://api.example.com/', true],
    ['https://api.example.com:8443/x', 'https://api.example.com', false],
    ['http://api.example.com/x', 'https://api.example.com', false],
    ['https://api.example.com.evil.io/x', 'https://api.example.com', false],
    ['https://api.example.com@evil.io/x', 'https://api.example.com', false],
    ['https://evil.io\\@api.example.com/x', 'https://api.example.com', false],
    ['//evil.io/x', 'https://api.example.com', false],
    ['https://cdn.example.com/a.jpg', 'https://api.example.com', false],
    ['http://[::1]:8787/x', 'http://[::1]:8787', true],
    ['http://[::1]/x', 'http://[::1]:80', true],
    ['http://[::1]:9999/x', 'http://[::1]:8787', false],
    ['http://[::2]:8787/x', 'http://[::1]:8787', false],
    ['foo://evil.io/x', 'foo://api.example.com', false],
    ['http://[0:0::1]:8787/x', 'http://[::1]:8787', true],
    ['http://exa mple.com/x', 'http://exa mple.com', false],
    ['https://api.example.com/x', 'not a url', false],
  ])('%s against %s is for the service: %s', (url, base, expected) => {
    expect(isServiceRequestUrl(url, base)).toBe(expected);
  });
});
