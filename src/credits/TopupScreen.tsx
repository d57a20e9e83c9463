import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAsyncHolder } from '../core/asyncHolder';
import { go } from '../core/navigation';
import { AppBar } from '../ui/AppBar';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { BrandButton } from '../ui/BrandButton';
import { StatusResultView } from '../ui/StatusResultView';
import { useAppTheme, type AppTheme } from '../ui/theme';
import { defaultPacks, packsProvider } from './payments';
import { checkoutOptions, RazorpayCheckout } from './razorpayCheckout';
import { topupControllerProvider, type TopupController, type TopupState, type TopupStatus } from './topupController';
import { balanceProvider, balanceText, balanceValue, coinText, rupeeText, useCurrencyInfo } from './wallet';

const outcomeStatuses: ReadonlySet<TopupStatus> = new Set(['success', 'failed', 'cancelled', 'timeout', 'error']);

function leave(controller: TopupController) {
  // An outcome is read once: the next visit starts from the packs.
  if (outcomeStatuses.has(controller.state.status)) controller.reset();
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/**
 * Opens the checkout when the controller has an order for it, and forwards the checkout's three
 * events. The bridge lives as long as the screen; `checkoutOpen` keeps a second checkout from
 * opening while one shows.
 */
function useCheckout(controller: TopupController, createCheckout: () => RazorpayCheckout) {
  const store = useStore();
  useEffect(() => {
    const checkout = createCheckout();
    let checkoutOpen = false;
    const closed = () => {
      checkoutOpen = false;
    };
    const offs = [
      checkout.on('payment.success', (success) => {
        closed();
        void controller.onPaymentSuccess(success);
      }),
      checkout.on('payment.error', (failure) => {
        closed();
        controller.onPaymentError(failure);
      }),
      checkout.on('payment.external_wallet', (choice) => {
        closed();
        void controller.onExternalWallet(choice);
      }),
    ];
    let previous = store.get(controller.stateAtom);
    const unsubscribe = store.sub(controller.stateAtom, () => {
      const next = store.get(controller.stateAtom);
      const arrived = next.status === 'awaitingCheckout' && previous.status !== 'awaitingCheckout';
      previous = next;
      if (arrived && next.order && !checkoutOpen) {
        checkoutOpen = true;
        checkout.open(checkoutOptions(next.order));
      }
    });
    return () => {
      unsubscribe();
      offs.forEach((off) => off());
      checkout.dispose();
    };
  }, [store, controller, createCheckout]);
}

const newCheckout = () => new RazorpayCheckout();

export function TopupScreen({ createCheckout = newCheckout }: { createCheckout?: () => RazorpayCheckout }) {
  const store = useStore();
  const theme = useAppTheme();
  const controller = topupControllerProvider(store);
  const state = useAtomValue(controller.stateAtom, { store });
  useCheckout(controller, createCheckout);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (outcomeStatuses.has(controller.state.status)) controller.reset();
      return false;
    });
    return () => subscription.remove();
  }, [controller]);

  let body;
  switch (state.status) {
    case 'confirming':
      body = <ConfirmingView theme={theme} />;
      break;
    case 'success':
      body = <SuccessView state={state} controller={controller} theme={theme} />;
      break;
    case 'failed':
    case 'cancelled':
    case 'timeout':
    case 'error':
      body = <PaymentOutcomeView state={state} controller={controller} theme={theme} />;
      break;
    default:
      body = <PackList state={state} controller={controller} theme={theme} />;
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="topup-screen">
      <AppBar title="Add Credits" onBack={() => leave(controller)} testID="topup-bar" />
      {body}
    </View>
  );
}

interface ViewProps {
  state: TopupState;
  controller: TopupController;
  theme: AppTheme;
}

function BalanceCard({ theme }: { theme: AppTheme }) {
  const store = useStore();
  const balance = useAsyncHolder(balanceProvider);
  const { symbol } = useCurrencyInfo();
  const failed = !balance.loading && balance.error !== undefined;
  const value = balanceValue(balance);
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

function PackList({ state, controller, theme }: ViewProps) {
  const packs = useAsyncHolder(packsProvider);
  const balance = useAsyncHolder(balanceProvider);
  const { symbol } = useCurrencyInfo();
  const amounts = packs.data ?? defaultPacks;
  const balancePaise = balanceValue(balance)?.balancePaise ?? 0;
  const creating = state.status === 'creatingOrder';
  return (
    <ScrollView contentContainerStyle={styles.list} testID="topup-packs">
      <BalanceCard theme={theme} />
      <Text style={[theme.fonts.titleMedium, styles.choose, { color: theme.colors.onSurface }]}>Choose an amount to add</Text>
      {amounts.map((amount, index) => {
        const selected = state.selectedAmountPaise === amount;
        return (
          <Pressable
            key={`${amount}-${index}`}
            disabled={creating}
            onPress={() => void controller.startTopup(amount)}
            accessibilityRole="button"
            accessibilityState={{ disabled: creating, selected }}
            style={[
              styles.tile,
              index > 0 && styles.tileGap,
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
              <ActivityIndicator
                accessibilityLabel="Loading"
                size={20}
                color={theme.colors.primary}
                testID={`topup-pack-${amount}-spinner`}
              />
            ) : (
              <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            )}
          </Pressable>
        );
      })}
      <View style={styles.footer}>
        {creating ? (
          <ActivityIndicator accessibilityLabel="Loading" color={theme.colors.primary} testID="topup-creating" />
        ) : (
          <Text style={[theme.fonts.bodySmall, styles.centred, { color: theme.colors.outline }]} testID="topup-powered">
            Payments powered by Razorpay. UPI, cards, and wallets accepted.
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

function ConfirmingView({ theme }: { theme: AppTheme }) {
  return (
    <View style={styles.centre} testID="topup-confirming">
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={theme.colors.primary} />
      <Text style={[theme.fonts.titleMedium, styles.gap24, { color: theme.colors.onSurface }]}>Confirming payment…</Text>
      <Text style={[theme.fonts.bodyMedium, styles.gap8, styles.centred, { color: theme.colors.outline }]}>
        {'Please wait while we confirm your payment with the bank.\nThis usually takes a few seconds.'}
      </Text>
    </View>
  );
}

function SuccessView({ state, controller, theme }: ViewProps) {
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
    case 'timeout':
      return {
        icon: 'hourglass-empty',
        colour: colors.tertiary,
        title: 'Still Confirming…',
        message:
          "Your payment was received but the credit is still being processed. Please check your balance in a few minutes. If it hasn't appeared after 30 minutes, contact support.",
        button: 'Check Balance',
      };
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

function PaymentOutcomeView({ state, controller, theme }: ViewProps) {
  const store = useStore();
  const outcome = outcomeOf(state, theme);
  const act = () => {
    controller.reset();
    if (state.status === 'timeout') {
      void balanceProvider.refresh(store).catch(() => undefined);
      go('/home');
    }
  };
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
  page: { flex: 1 },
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap8: { marginTop: 8 },
  gap24: { marginTop: 24 },
  gap32: { marginTop: 32 },
});
