/*
 * Checks the matching of language tags, case and separator aside, and that the platform's answer
 * is kept after the first read.
 */
import { platformLanguageTags } from '../device/platformLanguages';
import { matchPlatformLocale, platformLocale } from './locale';

jest.mock('../device/platformLanguages', () => ({ platformLanguageTags: jest.fn(() => ['fr-FR', 'te-IN']) }));

describe('platform locale', () => {
  it.each<[string[], string]>([
    [['hi-IN'], 'hi'],
    [['fr-FR', 'TE_in'], 'te'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('%j matches %p', (tags, expected) => {
    expect(matchPlatformLocale(tags)).toBe(expected);
  });

  // The kept match belongs to the module, so the count of one holds only while no earlier test
  // here calls `platformLocale`.
  it('reads the platform languages once, however often it is asked', () => {
    expect([platformLocale(), platformLocale(), platformLocale()]).toEqual(['te', 'te', 'te']);
    expect(platformLanguageTags).toHaveBeenCalledTimes(1);
  });
});
