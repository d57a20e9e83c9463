/*
 * Checks that the lazy entry for react-native-web offers the same exports as the package's own
 * entry, and that Metro picks it on web. The first suite reads both files as text and compares
 * their name and module pairs in order, then loads the lazy module with one export mocked to see
 * when that export is evaluated. The second calls the resolver from metro.config.js with a fake
 * context, so no bundle is built.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
/**
 * Group 1 is the exported name, group 2 the module path. Both patterns need the g flag, since
 * matchAll throws without it.
 */
const exportLine = /export \{ default as (\w+) \} from '\.\/exports\/([\w/]+)';/g;
const tableLine = /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/([\w/]+)'\),$/gm;

/** Name → module of each export: the toolkit's own entry, and the table of the lazy one. */
function pairs(text: string, pattern: RegExp): [string, string][] {
  return [...text.matchAll(pattern)].map((m) => [m[1], m[2]]);
}

describe('the lazy web toolkit entry', () => {
  it("has every export of the toolkit's entry, from the same module", () => {
    const entry = readFileSync(join(root, 'node_modules/react-native-web/dist/index.js'), 'utf8');
    const lazy = readFileSync(join(root, 'scripts/lazyToolkit.js'), 'utf8');
    const expected = pairs(entry, exportLine);
    // Two empty lists would compare equal, so a floor is set first.
    expect(expected.length).toBeGreaterThan(50);
    expect(pairs(lazy, tableLine)).toEqual(expected);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const shim = require('./lazyToolkit') as Record<string, unknown>;
    expect(Object.keys(shim)).toEqual(expected.map(([name]) => name));
  });

  it('evaluates an export only when it is first read, and gives its default', () => {
    const made = jest.fn(() => ({ default: 'the view' }));
    // A fresh module registry keeps the copy loaded by the test above from being reused.
    jest.isolateModules(() => {
      jest.doMock('react-native-web/dist/exports/View', made, { virtual: true });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const shim = require('./lazyToolkit') as { View: unknown; __esModule: boolean };
      expect(shim.__esModule).toBe(true);
      expect(made).not.toHaveBeenCalled();
      expect(shim.View).toBe('the view');
      expect(shim.View).toBe('the view');
      expect(made).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the bundler resolves the toolkit', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../metro.config.js') as {
    resolver: { resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown };
  };
  // A path unlike the lazy file's shows that the call was handed on to the context.
  const upstream = { type: 'sourceFile', filePath: '/elsewhere.js' };
  const context = { resolveRequest: jest.fn(() => upstream) };

  it.each([
    ['react-native', 'web', 'lazy'],
    ['react-native-web', 'web', 'lazy'],
    ['react-native-web/dist/index', 'web', 'lazy'],
    ['react-native-web/dist/exports/View', 'web', 'upstream'],
    ['react-native', 'android', 'upstream'],
    ['react-native', 'ios', 'upstream'],
    ['jotai', 'web', 'upstream'],
  ])('%s on %s: %s', (moduleName, platform, where) => {
    const lazy = { type: 'sourceFile', filePath: join(root, 'scripts', 'lazyToolkit.js') };
    expect(config.resolver.resolveRequest(context, moduleName, platform)).toEqual(where === 'lazy' ? lazy : upstream);
  });
});
