/*
 * Tests of the home screen as a whole, from a signed-in store with local answers for templates,
 * tools, balance and currency. The first group opens and closes the tools wheel and checks the
 * button's look, the tab icons and the layering of the bottom bar. The second checks where things
 * lead: the address for a picked tool, the two tabs, and the storefront by role. Timers are faked,
 * so the button's animation moves only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ApiClient } from '../api/apiClient';
import { authControllerProvider } from '../account/authController';
import { creditsRepositoryProvider, currencyInfoClientProvider, type CreditsRepository } from '../credits/wallet';
import { templatesRepoProvider, type TemplatesRepo } from '../orders/templates';
import { AuthSignedIn } from '../core/authState';
import { renderInApp } from '../core/testRender';
import { drawnIcon } from '../ui/iconTestKit';
import { HomeShell } from './HomeShell';
import { toolLocation } from '../tools/toolRunRoute';
import { push } from '../core/navigation';
import { toolsRepoProvider, type Tool, type ToolsRepository } from '../tools/toolCatalog';
import { preloadToolsWheel } from '../tools/ToolsWheel';
// The wheel's code, which the app loads apart, is loaded with this file rather than by the first
// test that opens the wheel: on a busy machine with a cold transform cache that load alone took
// most of a test's time limit, and a test run alone would meet the wheel still loading.
import '../tools/AiMagicToolsWheel';
import { testStore } from '../../test-support/preferences';

// push returns a resolved promise, as the real one is awaited by the header. The calls it records
// add up across the tests until something clears them.
jest.mock('../core/navigation', () => ({ go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));

/**
 * Both the answer of the fake tools repository and the base that the routing cases copy.
 */
const tools: Tool[] = [
  { id: 't1', name: 'AI Filter', costPaise: 2500, needsPhoto: true, needsPrompt: true, needsTargetPhoto: false, keywords: [] },
];

/**
 * Signs in with the given role and replaces the repositories before rendering, so the first
 * requests already meet the fakes. The casts through unknown are there because each fake has just
 * the one method used here.
 */
async function renderShell(role = 'user') {
  const store = testStore();
  store.set(authControllerProvider, AuthSignedIn({ phone: '+919876543210', role, name: 'Asha' }, false));
  templatesRepoProvider.override(store, { fetchGroups: async () => [] } as unknown as TemplatesRepo);
  toolsRepoProvider.override(store, { fetchTools: async () => tools } as unknown as ToolsRepository);
  creditsRepositoryProvider.override(store, {
    fetchBalance: async () => ({ balancePaise: 0, balanceCoins: 0 }),
  } as unknown as CreditsRepository);
  currencyInfoClientProvider.override(store, {
    get: async () => ({ status: 200, headers: {}, data: {} }),
  } as unknown as ApiClient);
  renderInApp(<HomeShell />, store);
  // Lets the first answers settle inside act, so tests start from a loaded screen.
  await act(async () => undefined);
  return store;
}

const iconAt = (testID: string) => drawnIcon(screen.getByTestId(testID));

beforeAll(async () => {
  // With the wheel's code ready beforehand, a press draws the wheel at once. The tests that look
  // for it straight after the press, without advancing any time, rely on this.
  await preloadToolsWheel();
});

describe('HomeShell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns the tools button into an orange close icon turned by 45° while the wheel is open, and back', async () => {
    await renderShell();
    // A function, not a value, because the angle has to be read from the current props after each
    // step.
    const turn = () => StyleSheet.flatten(screen.getByTestId('home-tools-button-turn').props.style).transform?.[0];
    expect(iconAt('home-tools-button-icon')).toEqual({ name: 'mc:creation', color: '#FFFFFF', size: 30 });
    expect(screen.queryByTestId('tools-wheel')).toBeNull();

    fireEvent.press(screen.getByTestId('home-tools-button'));
    // The turn takes 300 ms, so 400 carries it past its end and the angle can be compared exactly.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('tools-wheel')).toBeTruthy();
    // Name and colour switch with the open flag itself; the angle and the background are what the
    // animation moves.
    expect(iconAt('home-tools-button-icon')).toEqual({ name: 'close', color: '#FF6B23', size: 30 });
    expect(turn()).toEqual({ rotate: '45deg' });

    fireEvent.press(screen.getByTestId('home-tools-button'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('tools-wheel')).toBeNull();
    expect(iconAt('home-tools-button-icon')).toEqual({ name: 'mc:creation', color: '#FFFFFF', size: 30 });
    expect(turn()).toEqual({ rotate: '0deg' });
  });

  it('shows Home with a filled home icon and Discover with an outlined compass', async () => {
    await renderShell();
    expect(iconAt('home-tab-home').name).toBe('home');
    expect(iconAt('home-tab-discover').name).toBe('mc:compass-outline');
  });

  it.each(['home-tab-home', 'home-tab-discover'])('%s closes an open wheel and lies above it', async (item) => {
    await renderShell();
    fireEvent.press(screen.getByTestId('home-tools-button'));
    expect(screen.getByTestId('tools-wheel')).toBeTruthy();
    // The bar must take touches while the wheel covers the rest of the screen.
    const barZ = StyleSheet.flatten(screen.getByTestId('home-bottom-bar').props.style).zIndex ?? 0;
    // A missing zIndex counts as 0. The wheel is drawn after the bar, so with equal values it
    // would lie on top and take the bar's touches; hence the strict comparison.
    const wheelZ = StyleSheet.flatten(screen.getByTestId('tools-wheel').props.style).zIndex ?? 0;
    expect(barZ).toBeGreaterThan(wheelZ);
    fireEvent.press(screen.getByTestId(item));
    // No time is advanced here: the wheel is drawn only while open, so it goes with the press.
    expect(screen.queryByTestId('tools-wheel')).toBeNull();
  });
});

describe('where the home shell opens things', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Changes just the id and the name, so a different address can come from nothing else.
  const tool = (id: string, name: string): Tool => ({ ...tools[0], id, name });

  // The id "photo-merge" wins over the name "Blend", while the name cases show that capitals and a
  // space or hyphen make no difference. In the last row the slash becomes %2F and the space %20,
  // which keeps the id a single path segment.
  it.each<[string, Tool, string]>([
    ['the photo-merge id, whatever the name', tool('photo-merge', 'Blend'), '/home/tools/merge/photo-merge'],
    ['a name with "Photo Merge"', tool('t9', 'Photo Merge Pro'), '/home/tools/merge/t9'],
    ['a name with "photo-merge"', tool('t8', 'my photo-merge'), '/home/tools/merge/t8'],
    ['any other tool', tool('t1', 'AI Filter'), '/home/tools/run/t1'],
    ['an id that needs escaping', tool('a/b c', 'Hair'), '/home/tools/run/a%2Fb%20c'],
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
    // The Discover tests have already called push, and those calls would fail the check below.
    // Clearing keeps the implementation that returns a promise, which a reset would drop.
    jest.mocked(push).mockClear();
    await renderShell();
    fireEvent.press(screen.getByTestId('home-tab-home'));
    expect(push).not.toHaveBeenCalled();
  });

  // "Agent" with a capital is not an agent: the role is compared exactly.
  it.each<[string, boolean]>([
    ['agent', true],
    ['user', false],
    ['Agent', false],
  ])('shows the earnings storefront in the header for the role %s: %p', async (role, shown) => {
    await renderShell(role);
    expect(screen.queryByTestId('header-storefront') !== null).toBe(shown);
  });
});
