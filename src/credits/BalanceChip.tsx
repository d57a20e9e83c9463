import { Pressable, StyleSheet, Text } from 'react-native';
import { useAsyncHolder } from '../shell/asyncHolder';
import { go } from '../shell/navigation';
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
      style={styles.outer}
      accessibilityRole="button"
      accessibilityLabel={`Balance ${text} coins`}
      testID="balance-chip"
    >
      <Text style={styles.text} testID="balance-chip-text">
        {text}
      </Text>
      <CoinIcon />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    // White at alpha 0x3D.
    backgroundColor: chipWhite,
    borderRadius: 24,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginVertical: 6,
    marginRight: spacing.xs,
  },
  text: { color: white, fontSize: 15, fontWeight: '700' },
});
