/*
 * Checks the language choice from storage to screen texts: the controller's first start, restart
 * and failures, the matching of platform languages, and the labels, catalog and toolkit texts for
 * each code. The controller tests run on an in-memory disk behind the preferences module, and a
 * restart is played by building a second phone from the first one's disk.
 */
import { createStore } from 'jotai';
import { resetPreferencesForTests, setPreferencesBackendFactory, type PreferencesBackend } from '../session/preferences';
import { appLocalizationsFor, languageLabel } from './appLocalizations';
import type { AppStore } from '../core/container';
import { LocaleController, localeProvider, matchPlatformLocale, SELECTED_LOCALE_KEY } from './locale';
import { toolkitLocaleFor } from '../ui/toolkitLocale';

/**
 * Builds a fresh start over the given disk contents; `failing` makes loading or writing throw. The
 * backend is set for the whole preferences module, so a test finishes with one phone before it
 * builds the next.
 */
function phone(stored: Record<string, string>, failing: { load?: boolean; write?: boolean } = {}) {
  const disk = { ...stored };
  const backend: PreferencesBackend = {
    loadAll: async () => {
      if (failing.load) throw new Error('storage unavailable');
      return { ...disk };
    },
    set: async (key, value) => {
      if (failing.write) throw new Error('disk full');
      disk[key] = value;
    },
    remove: async (key) => {
      delete disk[key];
    },
  };
  // The reset comes before the new factory, so that the controller reads this disk and not an
  // earlier phone's.
  resetPreferencesForTests();
  setPreferencesBackendFactory(() => backend);
  const store = createStore() as AppStore;
  return { store, disk, controller: new LocaleController(store) };
}

describe('LocaleController', () => {
  it('writes and uses "en" on the first start', async () => {
    const { store, disk, controller } = phone({});
    await controller.load();
    expect(disk[SELECTED_LOCALE_KEY]).toBe('en');
    expect(store.get(localeProvider)).toBe('en');
  });

  it('uses the stored language unchanged', async () => {
    // Not "en", so a controller that always fell back to the default would fail here.
    const { store, controller } = phone({ [SELECTED_LOCALE_KEY]: 'te' });
    await controller.load();
    expect(store.get(localeProvider)).toBe('te');
  });

  it('keeps a selection for the next start', async () => {
    const first = phone({});
    await first.controller.load();
    await first.controller.select('hi');
    expect(first.store.get(localeProvider)).toBe('hi');

    const restarted = phone(first.disk);
    await restarted.controller.load();
    expect(restarted.store.get(localeProvider)).toBe('hi');
  });

  it('leaves the value as it was when the store cannot be loaded or written', async () => {
    const unloadable = phone({}, { load: true });
    // `load` catches the storage error, so this resolves, and the atom keeps its initial null.
    await unloadable.controller.load();
    expect(unloadable.store.get(localeProvider)).toBeNull();

    // With a language already stored, `load` writes nothing, so the failing write is first met in
    // `select`. That awaits the write before it sets the atom, which is why "en" remains after the
    // rejection.
    const unwritable = phone({ [SELECTED_LOCALE_KEY]: 'en' }, { write: true });
    await unwritable.controller.load();
    await expect(unwritable.controller.select('hi')).rejects.toThrow('disk full');
    expect(unwritable.store.get(localeProvider)).toBe('en');
  });
});

// The first supported tag in order of preference wins: "fr-FR" is passed over, and "te_IN" is cut
// at the underscore to "te".
it.each([
  [['hi-IN', 'en-US'], 'hi'],
  [['fr-FR', 'te_IN'], 'te'],
  [['fr-FR'], 'en'],
  [[], 'en'],
])('matches the platform languages %j to %p', (preferred, code) => {
  expect(matchPlatformLocale(preferred)).toBe(code);
});

it.each([
  ['en', 'English'],
  ['hi', 'हिन्दी'],
  ['te', 'తెలుగు'],
  ['fr', 'fr'],
])('labels %p as %p', (code, label) => {
  expect(languageLabel(code)).toBe(label);
});

it('selects the program catalog by language code', () => {
  expect(appLocalizationsFor('hi').localeName).toBe('hi');
  expect(appLocalizationsFor('te-IN').localeName).toBe('te');
  expect(appLocalizationsFor('fr').localeName).toBe('en');
});

describe('toolkit texts', () => {
  // Months count from zero, so 2 is March.
  const march5 = new Date(2025, 2, 5);
  // Digits group by the Indian system in all three languages, English included: the last three,
  // then pairs, so 1234567 reads 12,34,567.
  it.each([
    ['en', 'Back', '5 March 2025', '12,34,567'],
    ['hi', 'वापस जाएं', '5 मार्च 2025', '12,34,567'],
    ['te', 'వెనుకకు', '5 మార్చి, 2025', '12,34,567'],
  ])('follow %p', (code, back, date, number) => {
    const toolkit = toolkitLocaleFor(code);
    expect(toolkit.backButtonLabel).toBe(back);
    expect(toolkit.formatDate(march5)).toBe(date);
    expect(toolkit.formatNumber(1234567)).toBe(number);
  });

  it('falls back to English for an unsupported language', () => {
    expect(toolkitLocaleFor('fr')).toMatchObject({ locale: 'en', okButtonLabel: 'OK' });
  });
});
