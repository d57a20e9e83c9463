import { StyleSheet, Text, View } from 'react-native';

import { push } from '../core/navigation';
import { AppIcon } from '../ui/AppIcon';
import { BottomSheet } from '../ui/BottomSheet';
import { BrandButton, BrandTextButton } from '../ui/BrandButton';
import { useAppTheme } from '../ui/theme';
import { coinText, useCurrencyInfo } from './wallet';

export interface NotEnoughCreditsSheetProps {
  visible: boolean;
  /** Price of the refused action, in paise (`InsufficientCreditsError.requiredPaise`). */
  requiredPaise: number;
  /** The user's balance as the service stated it, in paise (`InsufficientCreditsError.availablePaise`). */
  availablePaise: number;
  /** Closes the sheet: called by "Cancel", by a tap outside, and before the top-up screen opens. */
  onDismiss: () => void;
  testID?: string;
}

/** The shortfall text: "You need 49 🪙 but only have 30 🪙." */
export function shortfallText(requiredPaise: number, availablePaise: number, symbol: string): string {
  return `You need ${coinText(requiredPaise, symbol)} but only have ${coinText(availablePaise, symbol)}.`;
}

/** Raised over a screen whose priced action the service refused for lack of credits; leads to the top-up. */
export function NotEnoughCreditsSheet({
  visible,
  requiredPaise,
  availablePaise,
  onDismiss,
  testID = 'not-enough-credits',
}: NotEnoughCreditsSheetProps) {
  const theme = useAppTheme();
  const { symbol } = useCurrencyInfo();
  const topUp = () => {
    onDismiss();
    void push('/home/topup');
  };
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} testID={testID} label="Not Enough Credits">
      <View style={styles.content}>
        <View style={[styles.badge, { backgroundColor: theme.colors.errorContainer }]}>
          <AppIcon name="account-balance-wallet" size={24} color={theme.colors.error} />
        </View>
        <Text style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Not Enough Credits
        </Text>
        <Text
          style={[theme.fonts.bodyMedium, styles.message, { color: theme.colors.onSurfaceVariant }]}
          testID={`${testID}-message`}
        >
          {shortfallText(requiredPaise, availablePaise, symbol)}
        </Text>
        <BrandButton label="Top Up Credits" icon="add-circle" onPress={topUp} style={styles.topUp} testID={`${testID}-topup`} />
        <BrandTextButton label="Cancel" onPress={onDismiss} style={styles.cancel} testID={`${testID}-cancel`} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, alignItems: 'center' },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  topUp: { marginTop: 24 },
  cancel: { marginTop: 8, alignSelf: 'stretch' },
});
