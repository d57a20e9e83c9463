/*
 * Renders the top-up flow by the controller's status: the confirming view, a success, another
 * outcome, or the pack list for everything else. The controller comes from the store, so its state
 * outlives the screen; leaving by the app bar or the hardware button therefore resets a finished
 * outcome first, but leaves a payment in progress as it is.
 */
import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AppBar } from '../ui/AppBar';
import { useAppTheme } from '../ui/theme';
import type { RazorpayCheckout } from './razorpayCheckout';
import { topupControllerProvider, type TopupController, type TopupStatus } from './topupController';
import { ConfirmingView, PaymentOutcomeView, SuccessView } from './TopupOutcomeViews';
import { PackList } from './TopupPackList';
import { newCheckout, useCheckout } from './useCheckout';

/**
 * The statuses in which the flow has ended. 'confirming' is left out, so walking away then does
 * not discard a payment still being confirmed.
 */
const outcomeStatuses: ReadonlySet<TopupStatus> = new Set(['success', 'failed', 'cancelled', 'timeout', 'error']);

function leave(controller: TopupController) {
  // An outcome is read once: the next visit starts from the packs.
  if (outcomeStatuses.has(controller.state.status)) controller.reset();
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

export function TopupScreen({ createCheckout = newCheckout }: { createCheckout?: () => RazorpayCheckout }) {
  const store = useStore();
  const theme = useAppTheme();
  const controller = topupControllerProvider(store);
  const state = useAtomValue(controller.stateAtom, { store });
  useCheckout(controller, createCheckout);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Reads the controller at press time and not the rendered `state`, so the listener need not
      // be registered again on each change.
      if (outcomeStatuses.has(controller.state.status)) controller.reset();
      // False passes the press on, so the usual back navigation still happens.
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

const styles = StyleSheet.create({
  page: { flex: 1 },
});
