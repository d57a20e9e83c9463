// The program's own catalog, one per supported language. Screen texts are fixed English in the
// screens themselves; the catalog only names its language.
import { isSupportedLocale } from './locale';

export interface AppLocalizations {
  readonly localeName: string;
}

const catalogs: Record<string, AppLocalizations> = {
  en: Object.freeze({ localeName: 'en' }),
  hi: Object.freeze({ localeName: 'hi' }),
  te: Object.freeze({ localeName: 'te' }),
};

/** The catalog of a supported language, at once; English for anything else. */
export function appLocalizationsFor(code: string): AppLocalizations {
  const language = code.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return isSupportedLocale(language) ? catalogs[language] : catalogs.en;
}

const labels: Record<string, string> = { en: 'English', hi: 'हिन्दी', te: 'తెలుగు' };

/** Each language in its own script; an unknown code as the code itself. */
export function languageLabel(code: string): string {
  return labels[code] ?? code;
}
