import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAsyncHolder } from '../core/asyncHolder';
import { go } from '../core/navigation';
import { CoinIcon } from './CoinIcon';
import { balanceProvider } from './wallet';
import { chipWhite, spacing, white } from '../ui/theme';

/** The balance in coins for the brand headers; a tap opens the top-up screen. */
export function BalanceChip() {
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
      <View style={styles.pill} testID="balance-chip-pill">
        <Text style={styles.text} testID="balance-chip-text">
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
