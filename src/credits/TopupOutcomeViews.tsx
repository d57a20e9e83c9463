/*
 * Turns the top-up state into the screens that follow the choice of a pack. The views hold no
 * state of their own: they read the status, message and new balance they are given, and their
 * buttons call the controller's reset. Success and timeout also lead to the home screen, while the
 * other outcomes stay where they are. The stopped outcomes share one layout, filled from a lookup
 * by status.
 */
import { useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { go } from '../core/navigation';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { BrandButton } from '../ui/BrandButton';
import { StatusResultView } from '../ui/StatusResultView';
import type { AppTheme } from '../ui/theme';
import type { TopupController, TopupState } from './topupController';
import { balanceProvider, balanceText, useCurrencyInfo } from './wallet';
import { Spinner } from '../ui/Spinner';

// What the top-up shows once a pack is paid for, or could not be: confirming, the new balance, or
// why it stopped.

interface ViewProps {
  state: TopupState;
  controller: TopupController;
  theme: AppTheme;
}

/**
 * Offers no button, so the user can't leave this step from the view itself.
 */
export function ConfirmingView({ theme }: { theme: AppTheme }) {
  return (
    <View style={styles.centre} testID="topup-confirming">
      <Spinner size="large" color={theme.colors.primary} />
      <Text style={[theme.fonts.titleMedium, styles.gap24, { color: theme.colors.onSurface }]}>Confirming payment…</Text>
      <Text style={[theme.fonts.bodyMedium, styles.gap8, styles.centred, { color: theme.colors.outline }]}>
        {'Please wait while we confirm your payment with the bank.\nThis usually takes a few seconds.'}
      </Text>
    </View>
  );
}

/**
 * The new balance is optional: without it the success still shows, just without the balance line.
 */
export function SuccessView({ state, controller, theme }: ViewProps) {
  const { symbol } = useCurrencyInfo();
  return (
    <View style={styles.centre} testID="topup-success">
      <AppIcon name="check-circle" size={80} color={theme.colors.primary} />
      <Text style={[theme.fonts.headlineSmall, styles.gap24, { color: theme.colors.onSurface }]}>Credits Added!</Text>
      {state.newBalance ? (
        <Text
          style={[theme.fonts.titleLarge, styles.bold, styles.gap8, { color: theme.colors.primary }]}
          testID="topup-new-balance"
        >
          {`New balance: ${balanceText(state.newBalance, symbol)}`}
        </Text>
      ) : null}
      <BrandButton
        label="Back to Templates"
        onPress={() => {
          // Resets before navigating, so the finished top-up is put aside before home opens.
          controller.reset();
          go('/home');
        }}
        style={styles.gap32}
        testID="topup-success-back"
      />
    </View>
  );
}

interface Outcome {
  icon: AppIconName;
  colour: string;
  title: string;
  message: string;
  button: string;
}

/**
 * Maps a status to its wording and colours. The fallbacks use || rather than ??, so an empty error
 * message also gets the standard sentence instead of a blank line.
 */
function outcomeOf(state: TopupState, theme: AppTheme): Outcome {
  const { colors } = theme;
  switch (state.status) {
    case 'failed':
      return {
        icon: 'error-outline',
        colour: colors.error,
        title: 'Payment Failed',
        message: state.errorMessage || 'The payment could not be processed.',
        button: 'Try Again',
      };
    case 'cancelled':
      return {
        icon: 'highlight-off',
        colour: colors.outline,
        title: 'Payment Cancelled',
        message: 'No money was charged.',
        button: 'Try Again',
      };
    // Kept apart from a failure because the payment may still be credited; the button therefore
    // leads to the balance and not to a second payment.
    case 'timeout':
      return {
        icon: 'hourglass-empty',
        colour: colors.tertiary,
        title: 'Still Confirming…',
        message:
          "Your payment was received but the credit is still being processed. Please check your balance in a few minutes. If it hasn't appeared after 30 minutes, contact support.",
        button: 'Check Balance',
      };
    // Catches each status not named above, so a status added later would read as a payment that
    // could not start until it gets its own case.
    default:
      return {
        icon: 'wifi-off',
        colour: colors.error,
        title: 'Could Not Start Payment',
        message: state.errorMessage || 'Something went wrong.',
        button: 'Retry',
      };
  }
}

export function PaymentOutcomeView({ state, controller, theme }: ViewProps) {
  const store = useStore();
  const outcome = outcomeOf(state, theme);
  // For a failed, cancelled or unstarted payment the reset is all that happens: "Try Again" and
  // "Retry" start no payment by themselves. state is the value from this render, so the timeout
  // check still holds after the reset.
  const act = () => {
    controller.reset();
    if (state.status === 'timeout') {
      // Not awaited, so home opens at once while the balance loads; the empty catch keeps a failed
      // refresh from surfacing as an unhandled rejection.
      void balanceProvider.refresh(store).catch(() => undefined);
      go('/home');
    }
  };
  // Keying by status remounts the result view when one outcome replaces another, so nothing it
  // holds carries over.
  return (
    <StatusResultView
      key={state.status}
      icon={outcome.icon}
      iconColour={outcome.colour}
      title={outcome.title}
      message={outcome.message}
      primaryLabel={outcome.button}
      onPrimary={act}
      testID="topup-outcome"
    />
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap8: { marginTop: 8 },
  gap24: { marginTop: 24 },
  gap32: { marginTop: 32 },
});
