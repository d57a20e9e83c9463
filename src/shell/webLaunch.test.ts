/*
 * Runs the launch step against a hand-made location and history, and compares the addresses it
 * passes to replaceState: one where the path is "/", none for the other paths.
 */
import { fakeOf } from '../../test-support/fakes';
import { launchAtLaunchLocation } from './webLaunch';

function page(href: string) {
  const url = new URL(href);
  const replaced: string[] = [];
  const location = { pathname: url.pathname, search: url.search, hash: url.hash } as Location;
  const history = fakeOf<History>({
    state: { kept: true },
    replaceState: (_s: unknown, _t: string, to: string) => replaced.push(to),
  });
  return { location, history, replaced };
}

describe('launch at the launch location', () => {
  it.each([
    ['the bare address', 'https://app.test/', ['/login']],
    ['the bare address with a query and fragment', 'https://app.test/?ref=x#top', ['/login?ref=x#top']],
    ['a deep link', 'https://app.test/reset-password?token=abc', []],
    ['the sign-in screen itself', 'https://app.test/login', []],
  ])('%s', (_name, href, expected) => {
    const p = page(href);
    launchAtLaunchLocation(p);
    expect(p.replaced).toEqual(expected);
  });

  it('does nothing where there is no address (a phone)', () => {
    // The empty object matters: with no argument the default, globalThis, would be used.
    expect(() => launchAtLaunchLocation({})).not.toThrow();
  });
});
