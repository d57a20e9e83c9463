import { getLocales } from 'expo-localization';
import { matchPlatformLocale, platformLocale } from './locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'fr-FR' }, { languageTag: 'te-IN' }]) }));

describe('platform locale', () => {
  it.each<[string[], string]>([
    [['hi-IN'], 'hi'],
    [['fr-FR', 'TE_in'], 'te'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('%j matches %p', (tags, expected) => {
    expect(matchPlatformLocale(tags)).toBe(expected);
  });

  it('reads the platform languages once, however often it is asked', () => {
    expect([platformLocale(), platformLocale(), platformLocale()]).toEqual(['te', 'te', 'te']);
    expect(getLocales).toHaveBeenCalledTimes(1);
  });
});
