/*
 * Shows the current balance and the packs on sale, and hands the tapped amount to the top-up
 * controller. The card and the list read the same balance holder, so a retry on the card also
 * updates the "Balance after" lines. The controller's state comes back as props: its status locks
 * the tiles while an order is created, and its selected amount marks the tile that was tapped.
 * Amounts stay in paise until they are turned into text.
 */
import { useStore } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAsyncHolder } from '../core/asyncHolder';
import { AppIcon } from '../ui/AppIcon';
import type { AppTheme } from '../ui/theme';
import { defaultPacks, packsProvider } from './payments';
import type { TopupController, TopupState } from './topupController';
import { balanceProvider, balanceText, balanceValue, coinText, rupeeText, useCurrencyInfo } from './wallet';
import { Spinner } from '../ui/Spinner';

interface ViewProps {
  state: TopupState;
  controller: TopupController;
  theme: AppTheme;
}

/**
 * Doubles as the retry button for the balance: it takes taps, and announces itself as a button,
 * only after a failed load.
 */
function BalanceCard({ theme }: { theme: AppTheme }) {
  const store = useStore();
  const balance = useAsyncHolder(balanceProvider);
  const { symbol } = useCurrencyInfo();
  // An error counts only once loading has ended, so the card stops taking taps while a load is
  // running.
  const failed = !balance.loading && balance.error !== undefined;
  const value = balanceValue(balance);
  // A failure wins over a value, so the retry hint shows even if an earlier balance is at hand.
  // With neither, the ellipsis stands in for the number.
  const line = failed ? 'Tap to retry' : value ? balanceText(value, symbol) : `… ${symbol}`;
  const colour = theme.colors.onPrimaryContainer;
  return (
    <Pressable
      disabled={!failed}
      onPress={() => void balanceProvider.refresh(store).catch(() => undefined)}
      accessibilityRole={failed ? 'button' : undefined}
      style={[styles.card, { backgroundColor: theme.colors.primaryContainer }]}
      testID="topup-balance-card"
    >
      <AppIcon name={failed ? 'refresh' : 'account-balance-wallet'} size={28} color={colour} />
      <View style={styles.cardText}>
        <Text style={[theme.fonts.bodySmall, { color: colour }]}>Current Balance</Text>
        <Text style={[theme.fonts.titleLarge, styles.bold, { color: colour }]} testID="topup-balance-text">
          {line}
        </Text>
      </View>
    </Pressable>
  );
}

interface TileProps {
  /**
   * The pack's size in paise, used both for the coins bought and for the rupee price.
   */
  amount: number;
  /** The balance the "Balance after" line adds to (0 while it has no value). */
  balancePaise: number;
  symbol: string;
  /**
   * Highlights the tile by itself; the spinner needs creating as well.
   */
  selected: boolean;
  /** An order for a pack is being created: no tile takes a tap, the selected one spins. */
  creating: boolean;
  /**
   * The heading above already leaves a margin of 16, so the first tile skips the gap of 8 that the
   * others add.
   */
  first: boolean;
  onBuy: () => void;
  theme: AppTheme;
}

/** One pack: its coins, its price in rupees and the balance it leaves; a tap buys it. */
export function TopupPackTile({ amount, balancePaise, symbol, selected, creating, first, onBuy, theme }: TileProps) {
  // "Balance after" adds the paise before converting, because whole coins are cut, not rounded:
  // 4950 on top of 4950 gives 9900 and reads 99, while adding two converted amounts would give 98.
  return (
    <Pressable
      disabled={creating}
      onPress={onBuy}
      accessibilityRole="button"
      accessibilityState={{ disabled: creating, selected }}
      style={[
        styles.tile,
        !first && styles.tileGap,
        selected
          ? { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primary, borderWidth: 2 }
          : { backgroundColor: theme.colors.surfaceContainerHighest },
      ]}
      testID={`topup-pack-${amount}`}
    >
      <View style={styles.tileText}>
        <View style={styles.tileRow}>
          <Text style={[theme.fonts.titleMedium, styles.bold, { color: theme.colors.onSurface }]}>
            {`Buy ${coinText(amount, symbol)}`}
          </Text>
          <Text
            style={[theme.fonts.bodyMedium, styles.price, { color: theme.colors.outline }]}
          >{`for ${rupeeText(amount)}`}</Text>
        </View>
        <Text style={[theme.fonts.bodySmall, { color: theme.colors.outline }]}>
          {`Balance after: ${coinText(amount + balancePaise, symbol)}`}
        </Text>
      </View>
      {selected && creating ? (
        <Spinner size={20} color={theme.colors.primary} testID={`topup-pack-${amount}-spinner`} />
      ) : (
        <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      )}
    </Pressable>
  );
}

/** The packs to buy, each with its price and the balance it leaves; a tap starts the top-up. */
export function PackList({ state, controller, theme }: ViewProps) {
  const packs = useAsyncHolder(packsProvider);
  const balance = useAsyncHolder(balanceProvider);
  const { symbol } = useCurrencyInfo();
  // The default packs stand in while the holder has no data, so there is something to buy before
  // the list arrives or if it fails. An empty list counts as data and shows no tiles.
  const amounts = packs.data ?? defaultPacks;
  // With no balance yet the lines start from 0 and show just the pack's own coins; they correct
  // themselves when the balance loads.
  const balancePaise = balanceValue(balance)?.balancePaise ?? 0;
  // Goes to each tile, not just the selected one, so a second tap can't start another order while
  // the first is being created. It also swaps the footer note for a spinner.
  const creating = state.status === 'creatingOrder';
  // The tile key joins amount and index, so two packs of the same amount still get distinct keys.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="topup-packs">
      <BalanceCard theme={theme} />
      <Text style={[theme.fonts.titleMedium, styles.choose, { color: theme.colors.onSurface }]}>Choose an amount to add</Text>
      {amounts.map((amount, index) => (
        <TopupPackTile
          key={`${amount}-${index}`}
          amount={amount}
          balancePaise={balancePaise}
          symbol={symbol}
          selected={state.selectedAmountPaise === amount}
          creating={creating}
          first={index === 0}
          onBuy={() => void controller.startTopup(amount)}
          theme={theme}
        />
      ))}
      <View style={styles.footer}>
        {creating ? (
          <Spinner color={theme.colors.primary} testID="topup-creating" />
        ) : (
          <Text style={[theme.fonts.bodySmall, styles.centred, { color: theme.colors.outline }]} testID="topup-powered">
            Payments powered by Razorpay. UPI, cards, and wallets accepted.
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The row in a tile may wrap, so a long coin text pushes the price onto the next line instead of
 * squeezing it.
 */
const styles = StyleSheet.create({
  list: { padding: 24 },
  card: { borderRadius: 12, padding: 16, flexDirection: 'row', alignItems: 'center' },
  cardText: { marginLeft: 12, flex: 1 },
  bold: { fontWeight: '700' },
  choose: { marginTop: 24, marginBottom: 16 },
  tile: { borderRadius: 12, padding: 16, flexDirection: 'row', alignItems: 'center' },
  tileGap: { marginTop: 8 },
  tileText: { flex: 1 },
  tileRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  price: { marginLeft: 8 },
  footer: { marginTop: 24, alignItems: 'center' },
  centred: { textAlign: 'center' },
});
