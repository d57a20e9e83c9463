/*
 * Renders the sheet with a fake currency client and checks its wording and its two buttons. The
 * dismiss callback and the mocked push write to one shared list, so a test can assert the order of
 * the two as well as that they happened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiClient } from '../api/apiClient';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createAppStore } from '../core/container';
import { push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { NotEnoughCreditsSheet } from './NotEnoughCreditsSheet';
import { currencyInfoClientProvider } from './wallet';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ push: jest.fn(() => Promise.resolve()) }));

/**
 * A preferences backend that loads nothing and drops what is written, so no test inherits stored
 * values.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };

/**
 * Amounts are in paise; the defaults stand for 49 coins needed and 30 held.
 */
async function renderSheet(currencyBody: () => Promise<unknown>, required = 4900, available = 3000) {
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, {})));
  const client = {
    get: jest.fn(() => currencyBody().then((data) => ({ status: 200, headers: {}, data }))),
  } satisfies Partial<ApiClient>;
  currencyInfoClientProvider.override(store, fakeOf<ApiClient>(client));
  const calls: string[] = [];
  const onDismiss = jest.fn(() => calls.push('dismiss'));
  jest.mocked(push).mockImplementation(async (location) => {
    calls.push(`push ${location}`);
  });
  renderInApp(<NotEnoughCreditsSheet visible requiredPaise={required} availablePaise={available} onDismiss={onDismiss} />, store);
  // Lets the currency answer, or its failure, reach the sheet before the text is read.
  await act(async () => undefined);
  return { onDismiss, calls };
}

describe('NotEnoughCreditsSheet', () => {
  // Clears the recorded calls only; renderSheet installs a fresh implementation each time.
  beforeEach(() => jest.mocked(push).mockClear());

  // Amounts are cut to whole coins, not rounded: 4999 paise reads 49 and 99 reads 0. The last row
  // states a rate of 50, yet 4900 still reads 49 and not 98, so only the symbol is taken from the
  // service here.
  it.each<[string, () => Promise<unknown>, number, number, string]>([
    ['whole coins of both amounts, truncated', () => Promise.resolve({}), 4900, 3000, 'You need 49 🪙 but only have 30 🪙.'],
    [
      'the default symbol while the currency info is missing',
      () => Promise.reject(new Error('down')),
      4999,
      99,
      'You need 49 🪙 but only have 0 🪙.',
    ],
    [
      "the service's own symbol",
      () => Promise.resolve({ symbol: '★', unit_rate_paise: 50 }),
      4900,
      0,
      'You need 49 ★ but only have 0 ★.',
    ],
  ])('states the shortfall: %s', async (_name, currency, required, available, text) => {
    await renderSheet(currency, required, available);
    expect(screen.getByText('Not Enough Credits')).toBeTruthy();
    expect(screen.getByTestId('not-enough-credits-message')).toHaveTextContent(text, { exact: true });
  });

  it('"Top Up Credits" closes the sheet, then opens the top-up screen on top', async () => {
    const { calls } = await renderSheet(() => Promise.resolve({}));
    fireEvent.press(screen.getByTestId('not-enough-credits-topup'));
    // Comparing the whole list fails on a wrong order as well as on an extra call.
    expect(calls).toEqual(['dismiss', 'push /home/topup']);
  });

  it('"Cancel" only closes the sheet', async () => {
    const { calls } = await renderSheet(() => Promise.resolve({}));
    fireEvent.press(screen.getByTestId('not-enough-credits-cancel'));
    expect(calls).toEqual(['dismiss']);
  });
});
