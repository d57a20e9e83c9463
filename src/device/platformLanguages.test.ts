/*
 * Replaces the global navigator with the one each case describes, to check the order of fallbacks:
 * the language list, then the single language, then an empty result.
 */
import { platformLanguageTags } from './platformLanguages';

describe('platformLanguageTags (web)', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each<[string, unknown, string[]]>([
    ['the preferred list', { languages: ['te-IN', 'en-GB'], language: 'te-IN' }, ['te-IN', 'en-GB']],
    ['the one language when the list is empty', { languages: [], language: 'hi-IN' }, ['hi-IN']],
    ['nothing when the browser states none', { languages: [], language: '' }, []],
    ['nothing without a navigator', undefined, []],
  ])('gives %s', (_name, navigator, tags) => {
    // Being configurable lets the next case define the property again and lets the cleanup restore
    // or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(platformLanguageTags()).toEqual(tags);
  });
});
