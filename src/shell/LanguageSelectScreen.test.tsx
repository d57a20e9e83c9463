/*
 * Runs the language screen against an in-memory disk and a real app store, beneath the same kind
 * of locale scope the root installs. A press on an option travels through the locale controller to
 * the disk and to localeProvider, and Scoped then hands the new locale to the toolkit texts. The
 * tests therefore look at three places after a choice: the stored key, the marked option and texts
 * outside the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { resetPreferencesForTests, setPreferencesBackendFactory, createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { AppBar } from '../ui/AppBar';
import { ToolkitLocaleProvider, useToolkitLocale } from '../ui/toolkitLocale';
import { createAppStore } from '../core/container';
import { LanguageSelectScreen } from './LanguageSelectScreen';
import { localeController, localeProvider, SELECTED_LOCALE_KEY } from './locale';
import { renderInApp } from '../core/testRender';
import { useAtomValue } from 'jotai';

/**
 * Backs only the token storage, which stays apart from the disk that holds the chosen locale.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };

function ToolkitDate() {
  const { formatDate } = useToolkitLocale();
  // Months count from zero in Date, so 2 is March and the English text reads "5 March 2025".
  return <Text testID="toolkit-date">{formatDate(new Date(2025, 2, 5))}</Text>;
}

/** The screen under the locale scope the application root installs. */
function Scoped() {
  // Until a locale is known the toolkit texts fall back to English, which the test with an empty
  // disk relies on.
  const locale = useAtomValue(localeProvider) ?? 'en';
  return (
    <ToolkitLocaleProvider locale={locale}>
      <AppBar title="My Profile" />
      <ToolkitDate />
      <LanguageSelectScreen />
    </ToolkitLocaleProvider>
  );
}

/**
 * Returns the live disk object, so a test can read what was written after the render.
 */
async function renderScreen(stored: Record<string, string>) {
  const disk = { ...stored };
  // The preferences are shared by the whole module rather than held per store, so they are reset
  // before this test's disk is plugged in; otherwise one test's choice could reach the next.
  resetPreferencesForTests();
  setPreferencesBackendFactory(() => ({
    loadAll: async () => ({ ...disk }),
    set: async (key, value) => {
      disk[key] = value;
    },
    remove: async () => undefined,
  }));
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, {})));
  // Called for its effect before the first render; the returned controller is not needed here.
  localeController(store);
  renderInApp(<Scoped />, store);
  // Lets the pending promises, such as the disk's loadAll, settle before a test looks at the
  // screen.
  await act(async () => undefined);
  return disk;
}

describe('LanguageSelectScreen', () => {
  it('offers the three languages in order, the stored one selected', async () => {
    await renderScreen({ [SELECTED_LOCALE_KEY]: 'te' });
    expect(screen.getByTestId('language-select-title').props.children).toBe('Choose Your Language\nअपनी भाषा चुनें\nమీ భాషను ఎంచుకోండి');
    const labels = ['en', 'hi', 'te'].map((code) => screen.getByTestId(`language-option-${code}`).props.accessibilityLabel);
    expect(labels).toEqual(['English', 'हिन्दी', 'తెలుగు']);
    expect(screen.getByTestId('language-option-te-selected')).toBeTruthy();
    expect(screen.queryByTestId('language-option-en-selected')).toBeNull();
  });

  it('switches the toolkit texts at once, stores the choice and leaves the app texts English', async () => {
    const disk = await renderScreen({});
    expect(screen.getByTestId('toolkit-date')).toHaveTextContent('5 March 2025');
    expect(screen.getByTestId('app-bar-back').props.accessibilityLabel).toBe('Back');

    await act(async () => fireEvent.press(screen.getByTestId('language-option-hi')));

    expect(disk[SELECTED_LOCALE_KEY]).toBe('hi');
    expect(screen.getByTestId('language-option-hi-selected')).toBeTruthy();
    expect(screen.getByTestId('toolkit-date')).toHaveTextContent('5 मार्च 2025');
    expect(screen.getByTestId('app-bar-back').props.accessibilityLabel).toBe('वापस जाएं');
    // The title is an app text and stays English, while the back label beside it comes from the
    // toolkit and changes.
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('My Profile');
    expect(screen.getByTestId('language-select-screen')).toBeTruthy();
  });
});
