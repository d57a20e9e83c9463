/*
 * Exercises the template detail screen from its header picture to its price, credit banner and
 * retry. renderDetail sets up each case: it fakes the route, the template list and the balance,
 * renders the screen in a test store and waits for the first loads to settle. A template can reach
 * the screen in two ways, handed over by navigation or looked up in the fetched list, and the
 * cases cover both. Navigation is mocked, so opening the order form shows up only as a recorded
 * call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { creditsRepositoryProvider, currencyInfoClientProvider, type Balance, type CreditsRepository } from '../credits/wallet';
import { extraFor, push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { TemplateDetailScreen } from './TemplateDetailScreen';
import { parseTemplate, type Template } from './templateRecord';
import { type TemplatesRepo, templatesRepoProvider } from './templatesRepo';
import { testStore } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), push: jest.fn(() => Promise.resolve()) }));
/**
 * Reassigned before each render. The mocked hook reads it when called, so it sees the current
 * value and not the one from when the mock was made.
 */
let mockParams: { id?: string } = {};
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: () => mockParams }));

/**
 * Id 7 matches the route id '7' that renderDetail sets; a case that needs a mismatch overrides it.
 */
const template = (fields: Record<string, unknown> = {}): Template =>
  parseTemplate({ id: 7, name: 'golden wedding', theme: 'royal', base_price_paise: 4900, ...fields });

/**
 * Defaults describe a customer with ample credit and an empty list. Leaving out passed imitates
 * opening the screen directly, and fetchTemplates is returned so that a test can count its calls.
 */
async function renderDetail({
  passed,
  list = [],
  balance = async () => ({ balancePaise: 100_000, balanceCoins: 1000 }),
  fetchTemplates = jest.fn(async (_force?: boolean) => list),
}: {
  passed?: Template;
  list?: Template[];
  balance?: () => Promise<Balance>;
  fetchTemplates?: jest.Mock<Promise<Template[]>, [boolean?]>;
}) {
  mockParams = { id: '7' };
  jest.mocked(extraFor).mockReturnValue(passed);
  // The push mock is shared by all tests here; clearing drops earlier calls but keeps its resolved
  // promise.
  jest.mocked(push).mockClear();
  const store = testStore();
  // The cache lookup finds nothing, so without a passed template the screen has to go through
  // fetchTemplates.
  templatesRepoProvider.override(store, fakeOf<TemplatesRepo>({ cachedTemplate: () => undefined, fetchTemplates }));
  creditsRepositoryProvider.override(store, fakeOf<CreditsRepository>({ fetchBalance: balance }));
  currencyInfoClientProvider.override(
    store,
    fakeOf<ApiClient>({
      get: async () => ({ status: 200, headers: {}, data: {} }),
    }),
  );
  renderInApp(<TemplateDetailScreen />, store);
  // An empty async act lets promises that are already settled run their follow-ups, so assertions
  // see the state after the loads. A balance that never resolves simply stays pending.
  await act(async () => undefined);
  return { fetchTemplates };
}

describe('TemplateDetailScreen', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the letter of the name on the theme gradient without any picture', {}, 'template-detail-letter'],
    ['the picture when there is one', { image_url: 'http://x/p.png' }, 'template-detail-image'],
    // An empty address is a picture, as the card rules say: it cannot load, so the broken-image icon shows.
    ['the broken-image icon for an empty picture address', { image_url: '' }, 'template-detail-broken'],
  ])('shows %s in the header', async (_name, fields, shown) => {
    await renderDetail({ passed: template(fields) });
    // Checks all three ids each time, so a header showing two of them at once fails as well.
    for (const id of ['template-detail-letter', 'template-detail-image', 'template-detail-broken']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
    if (shown === 'template-detail-letter') expect(screen.getByTestId(shown)).toHaveTextContent('G');
  });

  // The banner needs a known balance that is too low: 0 is below the price of 4900, while exactly
  // 4900 is enough. A pending or failed load leaves the balance unknown, and no banner is shown.
  it.each<[string, boolean, () => Promise<Balance>]>([
    ['a balance below the price', true, async () => ({ balancePaise: 0, balanceCoins: 0 })],
    ['a balance equal to the price', false, async () => ({ balancePaise: 4900, balanceCoins: 49 })],
    ['a balance still loading', false, () => new Promise<Balance>(() => undefined)],
    ['a failed balance load', false, () => Promise.reject(new Error('offline'))],
  ])('with %s: banner %p, and Create still opens the order form', async (_name, banner, balance) => {
    const passed = template();
    await renderDetail({ passed, balance });
    expect(screen.getByTestId('template-detail-price')).toHaveTextContent('49 🪙');
    expect(screen.queryByText('Insufficient credits. Top up to create this design.') !== null).toBe(banner);
    fireEvent.press(screen.getByTestId('template-detail-create'));
    // The same template object goes along with the route, as the extra data for the next screen.
    // This holds in the low-balance row too, so the banner informs but does not block.
    expect(push).toHaveBeenCalledWith('/home/create-order/7', passed);
  });

  it('opened directly, loads the flat list and says when the id is not in it', async () => {
    // The list holds only id 8 while the route asks for 7, so the load succeeds and the lookup
    // fails. That has its own wording, distinct from the load failure in the next test.
    const { fetchTemplates } = await renderDetail({ list: [template({ id: 8 })] });
    expect(fetchTemplates).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Template not found.')).toBeTruthy();
    expect(screen.getByText('Not Found')).toBeTruthy();
  });

  it('"Retry" after a failed load of the list asks the service again, past the cache', async () => {
    const fetchTemplates = jest.fn(async (_force?: boolean): Promise<Template[]> => {
      throw new Error('offline');
    });
    await renderDetail({ fetchTemplates });
    expect(screen.getByText('Could not load template.')).toBeTruthy();
    // Replaced only after the failure is on screen, so the first call fails and the second, made
    // by the retry, succeeds.
    fetchTemplates.mockImplementation(async () => [template()]);
    await act(async () => fireEvent.press(screen.getByTestId('template-detail-retry-retry')));
    // The argument is the force flag: the first load leaves it false, the retry sets it to true.
    // Comparing the whole call list also rules out extra fetches.
    expect(fetchTemplates.mock.calls).toEqual([[false], [true]]);
    expect(screen.getByTestId('template-detail-name')).toHaveTextContent('golden wedding');
  });
});
