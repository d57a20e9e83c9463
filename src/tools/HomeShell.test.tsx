/*
 * Mounts the home shell over a store whose repositories are replaced by in-memory fakes, and
 * checks the tools wheel, the bottom bar, the header and the path worked out for a picked tool.
 * The rendering tests start with renderShell, which fills the store, signs a user in and waits for
 * the first loads; the path cases call toolLocation directly and mount nothing. Navigation is
 * mocked for the whole file, so where the shell would go is read from the calls recorded on push.
 * The clock is faked, so time passes for the wheel and its button only when a test moves it.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ApiClient } from '../api/apiClient';
import { authControllerProvider } from '../account/authController';
import { creditsRepositoryProvider, currencyInfoClientProvider, type CreditsRepository } from '../credits/wallet';
import { templatesRepoProvider, type TemplatesRepo } from '../orders/templates';
import { AuthSignedIn } from '../shell/authState';
import { createAppStore } from '../shell/container';
import { renderInApp } from '../shell/testRender';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { HomeShell, toolLocation } from './HomeShell';
import { push } from '../shell/navigation';
import { toolsRepoProvider, type Tool, type ToolsRepository } from './toolCatalog';

// Jest lifts this call above the imports, so the shell already gets the mocks when it is loaded.
// push answers with a resolved promise, so a caller may await it or chain on it.
jest.mock('../shell/navigation', () => ({ go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));

/**
 * A preferences backend that holds nothing and drops what is written. The signed-in state of these
 * tests is set on the auth provider and does not come from storage.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };
/**
 * Also the base for the path cases further down, which copy this record and change only id and
 * name.
 */
const tools: Tool[] = [
  { id: 't1', name: 'AI Filter', costPaise: 2500, needsPhoto: true, needsPrompt: true, needsTargetPhoto: false, keywords: [] },
];

/**
 * The store is filled before the render, so that the shell's first reads meet the fakes. The role
 * goes unchanged into the signed-in user, which is what the storefront cases vary.
 */
async function renderShell(role = 'user') {
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, {})));
  store.set(authControllerProvider, AuthSignedIn({ phone: '+919876543210', role, name: 'Asha' }, false));
  templatesRepoProvider.override(store, { fetchGroups: async () => [] } as unknown as TemplatesRepo);
  toolsRepoProvider.override(store, { fetchTools: async () => tools } as unknown as ToolsRepository);
  // The cast through unknown lets a fake carry only the method written here. Calling another one
  // fails at run time, because it is undefined.
  creditsRepositoryProvider.override(store, {
    fetchBalance: async () => ({ balancePaise: 0, balanceCoins: 0 }),
  } as unknown as CreditsRepository);
  currencyInfoClientProvider.override(store, {
    get: async () => ({ status: 200, headers: {}, data: {} }),
  } as unknown as ApiClient);
  renderInApp(<HomeShell />, store);
  // An empty async act lets the fakes' resolved promises deliver their data and the shell draw it
  // before a test looks at the screen.
  await act(async () => undefined);
  return store;
}

/**
 * An icon font draws each icon as one character, so an icon can be recognised by its text. Both
 * helpers turn an icon's name into that character, each for its own icon set.
 */
const material = (name: keyof typeof MaterialIcons.glyphMap) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
const community = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);

describe('HomeShell', () => {
  // Must run before the render, so that timers started by the shell are on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns the tools button into an orange close icon turned by 45° while the wheel is open, and back', async () => {
    await renderShell();
    // Looks the element up again on each call, because the style changes between the checks. With
    // the wheel open the first transform entry is { rotate: '45deg' }.
    const turn = () => StyleSheet.flatten(screen.getByTestId('home-tools-button-turn').props.style).transform?.[0];
    expect(screen.getByTestId('home-tools-button-icon')).toHaveTextContent(community('creation'));
    expect(screen.queryByTestId('tools-wheel')).toBeNull();

    fireEvent.press(screen.getByTestId('home-tools-button'));
    // Moving the clock inside act renders the updates that the timers cause. The angle is checked
    // after this step, when the turn has to be at its end value.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('tools-wheel')).toBeTruthy();
    expect(screen.getByTestId('home-tools-button-icon')).toHaveTextContent(material('close'));
    expect(StyleSheet.flatten(screen.getByTestId('home-tools-button-icon').props.style).color).toBe('#FF6B23');
    expect(turn()).toEqual({ rotate: '45deg' });

    fireEvent.press(screen.getByTestId('home-tools-button'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('tools-wheel')).toBeNull();
    expect(screen.getByTestId('home-tools-button-icon')).toHaveTextContent(community('creation'));
    expect(turn()).toEqual({ rotate: '0deg' });
  });

  it('shows Home with a filled home icon and Discover with an outlined compass', async () => {
    await renderShell();
    // With exact: false the glyph may be just a part of the tab's text, so a label next to the
    // icon does not fail the check.
    expect(screen.getByTestId('home-tab-home')).toHaveTextContent(material('home'), { exact: false });
    expect(screen.getByTestId('home-tab-discover')).toHaveTextContent(community('compass-outline'), { exact: false });
  });

  it.each(['home-tab-home', 'home-tab-discover'])('%s closes an open wheel and lies above it', async (item) => {
    await renderShell();
    fireEvent.press(screen.getByTestId('home-tools-button'));
    expect(screen.getByTestId('tools-wheel')).toBeTruthy();
    // The bar must take touches while the wheel covers the rest of the screen.
    const barZ = StyleSheet.flatten(screen.getByTestId('home-bottom-bar').props.style).zIndex ?? 0;
    const wheelZ = StyleSheet.flatten(screen.getByTestId('tools-wheel').props.style).zIndex ?? 0;
    // A missing zIndex counts as 0 and the comparison is strict, so two elements without one (0
    // against 0) would fail here.
    expect(barZ).toBeGreaterThan(wheelZ);
    fireEvent.press(screen.getByTestId(item));
    // The clock is not moved after the press, so the wheel has to be gone with the press itself.
    expect(screen.queryByTestId('tools-wheel')).toBeNull();
  });
});

describe('where the home shell opens things', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tool = (id: string, name: string): Tool => ({ ...tools[0], id, name });

  // The first column only names the case. An id of photo-merge is enough whatever the tool is
  // called, and so is a name containing "Photo Merge" or "photo-merge"; the other tools go to the
  // tool-run path. The id is escaped as one path segment: 'a/b c' becomes 'a%2Fb%20c', so its
  // slash cannot split the path.
  it.each<[string, Tool, string]>([
    ['the photo-merge id, whatever the name', tool('photo-merge', 'Blend'), '/home/photo-merge/photo-merge'],
    ['a name with "Photo Merge"', tool('t9', 'Photo Merge Pro'), '/home/photo-merge/t9'],
    ['a name with "photo-merge"', tool('t8', 'my photo-merge'), '/home/photo-merge/t8'],
    ['any other tool', tool('t1', 'AI Filter'), '/home/tool-run/t1'],
    ['an id that needs escaping', tool('a/b c', 'Hair'), '/home/tool-run/a%2Fb%20c'],
  ])('a tool picked on the wheel: %s', (_name, picked, location) => {
    expect(toolLocation(picked)).toBe(location);
  });

  it('"Discover" closes an open wheel and opens the Discover screen on top', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('home-tools-button'));
    fireEvent.press(screen.getByTestId('home-tab-discover'));
    expect(screen.queryByTestId('tools-wheel')).toBeNull();
    expect(push).toHaveBeenCalledWith('/home/discover');
  });

  it('"Home" opens nothing', async () => {
    // The push mock is shared by the whole file, and a call recorded by an earlier test, such as
    // the one for Discover, would make the check below fail.
    jest.mocked(push).mockClear();
    await renderShell();
    fireEvent.press(screen.getByTestId('home-tab-home'));
    expect(push).not.toHaveBeenCalled();
  });

  // The third row fixes that the role is compared with its case: 'agent' shows the storefront,
  // 'Agent' does not.
  it.each<[string, boolean]>([
    ['agent', true],
    ['user', false],
    ['Agent', false],
  ])('shows the earnings storefront in the header for the role %s: %p', async (role, shown) => {
    await renderShell(role);
    expect(screen.queryByTestId('header-storefront') !== null).toBe(shown);
  });
});
