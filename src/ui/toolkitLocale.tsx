// The toolkit's own texts (standard controls' labels, date and number formatting) in the chosen
// language. The program's screen texts stay English whatever is chosen.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface ToolkitTexts {
  readonly backButtonLabel: string;
  readonly closeButtonLabel: string;
  readonly okButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly searchFieldLabel: string;
  readonly clearButtonLabel: string;
  readonly refreshLabel: string;
  readonly dismissLabel: string;
  /** The name a screen reader gives a progress spinner. */
  readonly loadingLabel: string;
  /** The name of a pull-to-refresh's spinner while it runs. */
  readonly refreshingLabel: string;
}

const catalogs: Record<string, ToolkitTexts> = {
  en: {
    backButtonLabel: 'Back',
    closeButtonLabel: 'Close',
    okButtonLabel: 'OK',
    cancelButtonLabel: 'Cancel',
    searchFieldLabel: 'Search',
    clearButtonLabel: 'Clear',
    refreshLabel: 'Refresh',
    dismissLabel: 'Dismiss',
    loadingLabel: 'Loading',
    refreshingLabel: 'Refreshing',
  },
  hi: {
    backButtonLabel: 'वापस जाएं',
    closeButtonLabel: 'बंद करें',
    okButtonLabel: 'ठीक है',
    cancelButtonLabel: 'रद्द करें',
    searchFieldLabel: 'खोजें',
    clearButtonLabel: 'साफ़ करें',
    refreshLabel: 'रीफ़्रेश करें',
    dismissLabel: 'खारिज करें',
    loadingLabel: 'लोड हो रहा है',
    refreshingLabel: 'रीफ़्रेश हो रहा है',
  },
  te: {
    backButtonLabel: 'వెనుకకు',
    closeButtonLabel: 'మూసివేయండి',
    okButtonLabel: 'సరే',
    cancelButtonLabel: 'రద్దు చేయండి',
    searchFieldLabel: 'వెతకండి',
    clearButtonLabel: 'క్లియర్ చేయండి',
    refreshLabel: 'రిఫ్రెష్ చేయండి',
    dismissLabel: 'తీసివేయండి',
    loadingLabel: 'లోడ్ అవుతోంది',
    refreshingLabel: 'రిఫ్రెష్ అవుతోంది',
  },
};

export interface ToolkitLocale extends ToolkitTexts {
  readonly locale: string;
  /** A date as the language writes it ("5 मार्च 2025" in Hindi). */
  formatDate(date: Date): string;
  /** A number with the language's grouping ("12,34,567" in Hindi). */
  formatNumber(value: number): string;
}

function intlLocale(code: string): string {
  // Indian languages group digits in lakhs; English here means Indian English.
  return code === 'en' ? 'en-IN' : `${code}-IN`;
}

export function toolkitLocaleFor(code: string): ToolkitLocale {
  const language = catalogs[code] ? code : 'en';
  const tag = intlLocale(language);
  // Made on first use: building a formatter loads the language's data, a long pause at start-up
  // for screens that format nothing.
  let date: Intl.DateTimeFormat | undefined;
  let number: Intl.NumberFormat | undefined;
  return Object.freeze({
    ...catalogs[language],
    locale: language,
    formatDate: (d: Date) =>
      (date ??= new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long', year: 'numeric' })).format(d),
    formatNumber: (n: number) => (number ??= new Intl.NumberFormat(tag)).format(n),
  });
}

const ToolkitLocaleContext = createContext<ToolkitLocale>(toolkitLocaleFor('en'));

/** Installed by the application root with the current language. */
export function ToolkitLocaleProvider({ locale, children }: { locale: string; children: ReactNode }) {
  const value = useMemo(() => toolkitLocaleFor(locale), [locale]);
  return <ToolkitLocaleContext.Provider value={value}>{children}</ToolkitLocaleContext.Provider>;
}

export function useToolkitLocale(): ToolkitLocale {
  return useContext(ToolkitLocaleContext);
}
