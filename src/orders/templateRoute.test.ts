/*
 * Checks the template detail's address and the order in which templateFor tries its sources.
 * Navigation is mocked, so a stub hands over the opened record, and the repository is replaced by
 * an object whose cache look-up depends on the row. The candidates for id 7 differ by name alone,
 * so the name found tells which source won.
 */
import { extraFor, go } from '../core/navigation';
import { parseTemplate } from './templateRecord';
import { type TemplatesRepo, templatesRepoProvider } from './templatesRepo';
import { openTemplate, templateFor, templateLocation } from './templateRoute';
import { testStore } from '../../test-support/preferences';

jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), go: jest.fn() }));

const record = (id: string, name: string) => parseTemplate({ id, name, base_price_paise: 100 });

describe('the template detail location', () => {
  it('is built once, with the id as one encoded segment, and carries the record', () => {
    // Unencoded, the slash would split the id into two path segments.
    expect(templateLocation('a/b c')).toBe('/home/template/a%2Fb%20c');
    const t = record('a/b c', 'Wedding');
    openTemplate(t);
    expect(go).toHaveBeenCalledWith('/home/template/a%2Fb%20c', t);
  });
});

describe('templateFor', () => {
  const passed = record('7', 'passed');
  const cached = record('7', 'cached');
  const loaded = record('7', 'loaded');

  it.each([
    ['the record it was opened with first', passed, cached, [loaded], 'passed'],
    ['the cache when the record is for another id', record('8', 'other'), cached, [loaded], 'cached'],
    ['the cache without a record', undefined, cached, [loaded], 'cached'],
    ['the loaded list last', undefined, undefined, [record('6', 'six'), loaded], 'loaded'],
    ['nothing when no source has it', undefined, undefined, [record('6', 'six')], undefined],
  ])('takes %s', (_name, extra, inCache, list, expected) => {
    // Answers for the path templateFor builds by default; under another location no record would
    // be found.
    jest.mocked(extraFor).mockImplementation((path) => (path === '/home/template/7' ? extra : undefined));
    const store = testStore();
    // templateFor calls nothing but cachedTemplate on the repository, so the stub needs no more.
    templatesRepoProvider.override(store, {
      cachedTemplate: (id: string) => (id === '7' ? inCache : undefined),
    } as TemplatesRepo);
    expect(templateFor(store, '7', list)?.name).toBe(expected);
  });
});
