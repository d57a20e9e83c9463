import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ServerError } from '../api/apiError';
import { go } from '../shell/navigation';
import { renderInApp } from '../shell/testRender';
import { BalanceChip } from './BalanceChip';
import { creditsRepositoryProvider, type Balance, type CreditsRepository } from './wallet';
import { testStore } from '../../test-support/preferences';

jest.mock('../shell/navigation', () => ({ go: jest.fn() }));

function renderChip(fetchBalance: () => Promise<Balance>) {
  const store = testStore();
  creditsRepositoryProvider.override(store, { fetchBalance } as unknown as CreditsRepository);
  renderInApp(<BalanceChip />, store);
  return store;
}

describe('BalanceChip', () => {
  it.each<[string, () => Promise<Balance>, string]>([
    ['the ellipsis while loading', () => new Promise<Balance>(() => undefined), '…'],
    ['a question mark after a failed load', () => Promise.reject(new ServerError(500, 'down')), '?'],
    ['the stated coin count alone, zero included', () => Promise.resolve({ balancePaise: 4999, balanceCoins: 0 }), '0'],
    ['the coin count, not the paise', () => Promise.resolve({ balancePaise: 12345, balanceCoins: 7 }), '7'],
  ])('shows %s', async (_name, fetchBalance, text) => {
    renderChip(fetchBalance);
    await act(async () => undefined);
    expect(screen.getByTestId('balance-chip-text')).toHaveTextContent(text, { exact: true });
  });

  it('is a white pill at alpha 0x3D that opens the top-up screen', async () => {
    renderChip(() => Promise.resolve({ balancePaise: 100, balanceCoins: 1 }));
    await act(async () => undefined);
    expect(StyleSheet.flatten(screen.getByTestId('balance-chip-pill').props.style)).toMatchObject({
      backgroundColor: '#FFFFFF3D',
      borderRadius: 24,
      paddingHorizontal: 10,
      paddingVertical: 6,
    });
    fireEvent.press(screen.getByTestId('balance-chip'));
    expect(go).toHaveBeenCalledWith('/home/topup');
  });
});
