import { bytesByPackage, bytesBySource, packageOf, UNMAPPED } from './bundleSources';

describe('bytesBySource', () => {
  const sources = ['/node_modules/a/x.js', '/node_modules/b/y.js', '/src/tools/w.ts'];
  // Line 1: a from column 0, b from column 4, a segment without a source from column 7.
  // Line 2: the third source (index +1). Line 3: back to b (index −1), from column 16 (a two-digit VLQ).
  const code = ['AAAABBBCC', 'DDDD', `${'-'.repeat(16)}EE`, 'no mappings here'].join('\n');
  const map = { sources, mappings: 'AAAA,ICAA,G;ACAA;gBDAA' };

  it('counts each stretch of code, with its line break, for the source its segment names', () => {
    expect(Object.fromEntries(bytesBySource(code, map))).toEqual({
      '/node_modules/a/x.js': 4,
      '/node_modules/b/y.js': 3 + 3,
      '/src/tools/w.ts': 5,
      // "CC\n", the code before line 3's first segment and the line without mappings.
      [UNMAPPED]: 3 + 16 + 16,
    });
  });

  it('accounts for every byte of the code', () => {
    const total = [...bytesBySource(code, map).values()].reduce((sum, n) => sum + n, 0);
    expect(total).toBe(code.length);
  });

  it('refuses a mappings string that is not base-64 VLQ', () => {
    expect(() => bytesBySource('x', { sources, mappings: 'A*AA' })).toThrow('not a source map segment');
    expect(() => bytesBySource('x', { sources, mappings: 'g' })).toThrow('unfinished');
  });
});

describe('packageOf', () => {
  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@react-native/virtualized-lists/Lists/VirtualizedList.js', '@react-native/virtualized-lists'],
    // A copy nested under another package is a package of its own.
    ['/node_modules/react-native-reanimated/node_modules/semver/classes/range.js', 'semver'],
    ['/src/tools/AiMagicToolsWheel.tsx', 'app: src/tools'],
    ['/src/app?ctx=e6a1aea4', 'app: src/app'],
    ['/index.ts', 'app: index.ts'],
    ['\0polyfill:external-require', '(bundler)'],
    [UNMAPPED, UNMAPPED],
  ])('%p belongs to %p', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });

  it('sums files by package, largest first', () => {
    const bySource = new Map([
      ['/node_modules/a/one.js', 5],
      ['/src/ui/x.tsx', 7],
      ['/node_modules/a/two.js', 4],
    ]);
    expect(bytesByPackage(bySource)).toEqual([
      ['a', 9],
      ['app: src/ui', 7],
    ]);
  });
});
