/*
 * Checks the tool list screen: its error, empty and filled states, and the route each tested card
 * opens. Setup renders the screen over a fresh store whose tools repository runs the fetch
 * function given by the test. Since loading is asynchronous, tests flush it with an empty async
 * act before they look at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { NetworkError } from '../api/apiError';
import { creditsRepositoryProvider, currencyInfoClientProvider, type CreditsRepository } from '../credits/wallet';
import { sessionWith } from '../../test-support/catalog';
import { createAppStore } from '../core/container';
import { push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { parseTool, type Tool } from './toolRecord';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import { ToolsScreen } from './ToolsScreen';
import { fakeOf } from '../../test-support/fakes';

// Replaces real navigation, so a pressed card leaves only a recorded push call.
jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));

/**
 * Covers a usual price, a price of zero and a tool that opens on the merge route instead of the
 * run route.
 */
const tools = [
  parseTool({ id: 'ai-filter', name: 'AI Filter', cost_paise: 2500 }),
  parseTool({ id: 'free', name: 'Free Thing', cost_paise: 0 }),
  parseTool({ id: 'photo-merge', name: 'Photo Merge', cost_paise: 5000 }),
];

function setup(fetchTools: () => Promise<readonly Tool[]>) {
  const store = createAppStore(sessionWith('t'));
  currencyInfoClientProvider.override(
    store,
    fakeOf<ApiClient>({
      get: async () => ({ status: 200, headers: {}, data: {} }),
    }),
  );
  creditsRepositoryProvider.override(
    store,
    fakeOf<CreditsRepository>({
      fetchBalance: async () => ({ balancePaise: 0, balanceCoins: 0 }),
    }),
  );
  // Wrapped in a mock and returned, so a test can count the loads. The overrides must be in place
  // before rendering, which starts the first load.
  const fetches = jest.fn(fetchTools);
  toolsRepoProvider.override(store, fakeOf<ToolsRepository>({ fetchTools: fetches }));
  renderInApp(<ToolsScreen />, store);
  return fetches;
}

beforeEach(() => jest.clearAllMocks());

describe('ToolsScreen', () => {
  it('a failed load offers Retry, which loads the catalog again', async () => {
    // Read anew on each fetch, so switching it to false lets the retry succeed.
    let fail = true;
    const fetches = setup(async () => {
      if (fail) throw new NetworkError('down');
      return tools;
    });
    await act(async () => undefined);
    expect(screen.getByText('Could not load tools.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('tools-error-retry'));
    await act(async () => undefined);
    // Two calls are the first load and the one retry, with no further reload.
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tool-card-ai-filter-price').props.children).toBe('25 🪙');
    // A free tool still shows an amount, '0 🪙'.
    expect(screen.getByTestId('tool-card-free-price').props.children).toBe('0 🪙');
  });

  it('says when there are no tools', async () => {
    setup(async () => []);
    await act(async () => undefined);
    expect(screen.getByText('No tools available yet.')).toBeTruthy();
  });

  it.each([
    ['ai-filter', '/home/tools/run/ai-filter'],
    ['photo-merge', '/home/tools/merge/photo-merge'],
  ])('the %s card opens %s', async (id, path) => {
    setup(async () => tools);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId(`tool-card-${id}`));
    // Only the path is compared; what else push receives is left open.
    expect(jest.mocked(push).mock.calls[0]?.[0]).toBe(path);
  });
});
