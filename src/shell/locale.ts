import { atom } from 'jotai';
import { platformLanguageTags } from '../device/platformLanguages';
import { loadPreferences } from '../session/preferences';
import { lazyHolder, type AppStore } from '../core/container';

export const SUPPORTED_LOCALES = ['en', 'hi', 'te'] as const;
export const SELECTED_LOCALE_KEY = 'selected_locale';

/** The chosen language code; null while loading (the platform's locale is matched meanwhile). */
export const localeProvider = atom<string | null>(null);

export function isSupportedLocale(code: string): boolean {
  return (SUPPORTED_LOCALES as readonly string[]).includes(code);
}

/** The platform's preferred languages matched against the supported list; "en" when none matches. */
export function matchPlatformLocale(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (isSupportedLocale(language)) return language;
  }
  return 'en';
}

let platformMatch: string | undefined;

/** The platform's preferred languages matched against the supported list, read once per process. */
export function platformLocale(): string {
  platformMatch ??= matchPlatformLocale(platformLanguageTags());
  return platformMatch;
}

export class LocaleController {
  constructor(private readonly store: AppStore) {}

  async load(): Promise<void> {
    try {
      const prefs = await loadPreferences();
      const stored = prefs.getString(SELECTED_LOCALE_KEY);
      if (stored === undefined) {
        await prefs.setString(SELECTED_LOCALE_KEY, 'en');
        this.store.set(localeProvider, 'en');
      } else {
        this.store.set(localeProvider, stored);
      }
    } catch {
      // The value stays as it was; the platform's locale is matched meanwhile.
    }
  }

  async select(code: string): Promise<void> {
    const prefs = await loadPreferences();
    await prefs.setString(SELECTED_LOCALE_KEY, code);
    this.store.set(localeProvider, code);
  }
}

export const localeController = lazyHolder((store) => {
  const controller = new LocaleController(store);
  void controller.load();
  return controller;
});
