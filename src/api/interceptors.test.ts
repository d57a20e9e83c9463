import { isServiceRequestUrl } from './interceptors';

describe('isServiceRequestUrl', () => {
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
  ])('%s against %s is for the service: %s', (url, base, expected) => {
    expect(isServiceRequestUrl(url, base)).toBe(expected);
  });
});
