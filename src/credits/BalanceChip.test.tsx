/*
 * Renders the balance chip against a store whose credits repository is a fake, so each case
 * decides when and how the balance arrives. One group checks the text for loading, failed and
 * loaded states, then the colours and the tap. The other drives a real auth controller through a
 * sign-out and a second sign-in on one store, since that store outlives the rendered tree and
 * could carry one account's balance over to the next. An empty async act lets settled promises
 * reach the screen before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AuthController } from '../account/authController';
import type { AuthRepository } from '../account/authRepository';
import { StyleSheet } from 'react-native';
import { ServerError } from '../api/apiError';
import { go } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { BalanceChip } from './BalanceChip';
import { creditsRepositoryProvider, type Balance, type CreditsRepository } from './wallet';
import { createAppStore } from '../core/container';
import { memorySession, testStore } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

// Jest lifts this call above the imports, so the chip picks up the mocked go as well and a tap
// navigates nowhere.
jest.mock('../core/navigation', () => ({ go: jest.fn() }));

/**
 * The override comes before the render because the chip reads the balance as soon as it mounts.
 */
function renderChip(fetchBalance: () => Promise<Balance>) {
  const store = testStore();
  creditsRepositoryProvider.override(store, fakeOf<CreditsRepository>({ fetchBalance }));
  renderInApp(<BalanceChip />, store);
  return store;
}

describe('BalanceChip', () => {
  // Each row holds a function rather than a promise, so the rejection is created only when the
  // chip asks for it and has a handler by then.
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

  /** `#RRGGBB` or `#RRGGBBAA` laid over a solid `#RRGGBB`, as red, green and blue. */
  function over(colour: string, under: string): number[] {
    // Cuts the digits after the # into pairs: #FFFFFF3D gives 255, 255, 255, 61.
    const channels = (c: string) => (c.slice(1).match(/../g) ?? []).map((h) => parseInt(h, 16));
    const [top, bottom] = [channels(colour), channels(under)];
    // A six-digit colour has no fourth channel and counts as opaque; 0x3D gives 61 / 255, about
    // 0.24.
    const alpha = (top[3] ?? 255) / 255;
    // White at 0x3D over #181818 comes to 61 + 24 × 0.76, about 79 per channel.
    return [0, 1, 2].map((i) => top[i] * alpha + bottom[i] * (1 - alpha));
  }

  // Contrast ratio as WCAG defines it, from 1 for equal colours to 21 for black on white. White
  // text on the blended dark pill, about 79 per channel, comes to roughly 8.2.
  function contrast(a: number[], b: number[]): number {
    const lum = (c: number[]) => {
      const [r, g, bl] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // Sorting puts the lighter colour first, so the order of the arguments doesn't matter.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  // The undefined row leaves the tone out, which tests the component's default as well as the dark
  // colours.
  it.each<[string, 'dark' | 'light' | undefined, string, { pill: string; text: string }]>([
    ['by default, a white pill at alpha 0x3D for the dark headers', undefined, '#181818', { pill: '#FFFFFF3D', text: '#FFFFFF' }],
    ['on light bars, the theme chip fill with the text colour', 'light', '#FFFFFF', { pill: '#F0F0F0', text: '#1A1A1A' }],
  ])('is %s, readable there, and opens the top-up screen', async (_name, on, bar, colours) => {
    const store = testStore();
    creditsRepositoryProvider.override(
      store,
      fakeOf<CreditsRepository>({ fetchBalance: () => Promise.resolve({ balancePaise: 100, balanceCoins: 1 }) }),
    );
    renderInApp(<BalanceChip on={on} />, store);
    await act(async () => undefined);
    // The style is an array whose light entry is false on dark bars; flattening merges it into the
    // one object that takes effect.
    const pill = StyleSheet.flatten(screen.getByTestId('balance-chip-pill').props.style);
    const text = StyleSheet.flatten(screen.getByTestId('balance-chip-text').props.style);
    expect(pill).toMatchObject({ backgroundColor: colours.pill, borderRadius: 24, paddingHorizontal: 10, paddingVertical: 6 });
    expect(text).toMatchObject({ color: colours.text, fontSize: 15, fontWeight: '700' });
    const behind = over(pill.backgroundColor as string, bar);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(over(text.color as string, bar), behind)).toBeGreaterThanOrEqual(4.5);
    fireEvent.press(screen.getByTestId('balance-chip'));
    expect(go).toHaveBeenCalledWith('/home/topup');
  });
});

describe('BalanceChip across accounts', () => {
  // The service answers with the balance of the account whose token the request carries.
  const balances: Record<string, Balance> = {
    'tok-a': { balancePaise: 70000, balanceCoins: 700 },
    'tok-b': { balancePaise: 200, balanceCoins: 2 },
  };

  // One store and one token holder serve both accounts, as on a phone; the session starts as the
  // first account and signing in moves it to tok-b.
  function twoAccounts() {
    const tokens = memorySession('tok-a');
    const store = createAppStore(tokens);
    const pending: (() => void)[] = [];
    let holdAnswers = false;
    creditsRepositoryProvider.override(
      store,
      fakeOf<CreditsRepository>({
        fetchBalance: () => {
          // The balance is picked when the request is made, so a held answer stays that of the
          // account that asked, even if it is released after the token changed.
          const balance = balances[tokens.readToken() ?? ''];
          if (!holdAnswers) return Promise.resolve(balance);
          // Held answers queue in request order: index 0 is the first account's, index 1 the
          // second's.
          return new Promise<Balance>((resolve) => pending.push(() => resolve(balance)));
        },
      }),
    );
    const repo = fakeOf<AuthRepository>({
      login: async () => ({ accessToken: 'tok-b', role: 'user', isNewUser: false }),
      // Never settles, so no profile answer plays a part in these tests.
      me: () => new Promise(() => undefined),
    });
    const controller = new AuthController(store, repo, tokens);
    // hold is a function because returning holdAnswers itself would hand out a copy of its present
    // value.
    return { store, controller, pending, hold: () => (holdAnswers = true) };
  }

  // Looks the element up anew on each call, since the tests unmount one tree and render another.
  const chipText = () => screen.getByTestId('balance-chip-text');

  it("shows the next account its own balance after a sign-out, never the previous one's", async () => {
    const { store, controller } = twoAccounts();
    const first = renderInApp(<BalanceChip />, store);
    await act(async () => undefined);
    expect(chipText()).toHaveTextContent('700', { exact: true });
    first.unmount();

    await act(() => controller.signOut());
    await act(() => controller.signInWithPassword('b@kelmo.test', 'pw'));
    renderInApp(<BalanceChip />, store);
    // Read before pending promises are flushed: the ellipsis shows that the 700 is already gone,
    // not merely replaced once the new answer lands.
    expect(chipText()).toHaveTextContent('…', { exact: true });
    await act(async () => undefined);
    expect(chipText()).toHaveTextContent('2', { exact: true });
  });

  it("drops the previous account's balance that arrives after the next account signed in", async () => {
    const { store, controller, pending, hold } = twoAccounts();
    // Has to precede the render; otherwise the first request would resolve at once and never enter
    // the queue.
    hold();
    const first = renderInApp(<BalanceChip />, store);
    await act(async () => undefined);
    first.unmount();
    await act(() => controller.signOut());
    await act(() => controller.signInWithPassword('b@kelmo.test', 'pw'));
    renderInApp(<BalanceChip />, store);
    // The second account's answer comes first, the first account's after it.
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]());
    // The late answer carries 700 coins; the chip has to stay at 2.
    await act(async () => pending[0]());
    expect(chipText()).toHaveTextContent('2', { exact: true });
  });
});
