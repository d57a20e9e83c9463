import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAsyncHolder } from '../core/asyncHolder';
import { go } from '../core/navigation';
import { CoinIcon } from './CoinIcon';
import { balanceProvider } from './wallet';
import { chipWhite, spacing, useAppTheme, white } from '../ui/theme';

/**
 * Where the chip sits: `dark` on the brand gradient and the dark headers (a see-through white
 * pill, white text), `light` on the white app bars (the theme's chip fill, text in the text colour).
 */
export type BalanceChipTone = 'dark' | 'light';

/** The balance in coins for the app bars; a tap opens the top-up screen. */
export function BalanceChip({ on = 'dark' }: { on?: BalanceChipTone }) {
  const { colors } = useAppTheme();
  const light = on === 'light';
  const balance = useAsyncHolder(balanceProvider);
  const text = balance.loading ? '…' : balance.error !== undefined || !balance.data ? '?' : String(balance.data.balanceCoins);
  return (
    <Pressable
      onPress={() => go('/home/topup')}
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={`Balance ${text} coins`}
      testID="balance-chip"
    >
      <View style={[styles.pill, light && { backgroundColor: colors.surfaceContainer }]} testID="balance-chip-pill">
        <Text style={[styles.text, light && { color: colors.onSurface }]} testID="balance-chip-text">
          {text}
        </Text>
        <CoinIcon />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch target reaches 48 high over the pill's outer padding, taking no more room.
  target: { paddingVertical: 9, marginVertical: -3, marginRight: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    // White at alpha 0x3D.
    backgroundColor: chipWhite,
    borderRadius: 24,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  text: { color: white, fontSize: 15, fontWeight: '700' },
});
