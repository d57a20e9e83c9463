/*
 * Follows one order and shows the view that fits its phase. The route's id selects a tracker,
 * whose state picks the body: waiting, result, refusal, timeout, connection trouble or watermark
 * removal. Restarting and removing the watermark go back to the tracker, and the state it then
 * reports brings the next body. Saving, sharing and opening the animate tool run from this screen
 * instead and report problems as messages, provided the screen is still mounted.
 */
import { Image } from 'expo-image';
import { router, useLocalSearchParams } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { go, push } from '../core/navigation';
import { useMounted } from '../core/useMounted';
import { settingsActionFor } from '../device/permissions';
import { AppBar } from '../ui/AppBar';
import { BackButton } from '../ui/BackButton';
import { BrandTextButton } from '../ui/BrandButton';
import { showMessage, useMessageClearance } from '../ui/MessageBar';
import { StatusResultView } from '../ui/StatusResultView';
import { useAppTheme } from '../ui/theme';
import { OrderProgressView } from './OrderProgressView';
import { OrderRejectedView, OrderResultView, resultImageOf } from './OrderResultView';
import { OrderPhase, useOrderStatus } from './orderStatus';
import type { AppStore } from '../core/container';
import { saveResultToGallery, shareResult } from './resultActions';
import { FadeIn } from '../ui/FadeIn';
import { Spinner } from '../ui/Spinner';

const TITLE = 'Your Order';

/**
 * Serves the waiting bar's arrow and the refusal's "Try Again", which therefore returns to the
 * previous screen and does not send the order again. Without history it goes home.
 */
function back() {
  if (router.canGoBack()) router.back();
  else go('/home');
}

/** The transparent bar over the waiting view: white title and icons, and "Browse More". */
function WaitingBar() {
  // The bar lies over the gradient, which reaches the top edge of the screen, so the inset is
  // added as padding to keep the title below the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.overlayBar, { paddingTop: insets.top }]} testID="order-status-bar">
      <View style={styles.overlayRow}>
        <BackButton onPress={back} color="#FFFFFF" hitSlop={8} style={styles.back} testID="order-status-back" />
        <Text style={styles.overlayTitle}>{TITLE}</Text>
        <BrandTextButton
          label="Browse More"
          onPress={() => go('/home')}
          fontSize={14}
          labelStyle={styles.white}
          testID="order-status-browse-more"
        />
      </View>
    </View>
  );
}

/**
 * Opens the animate tool with a finished picture; the route passes the tools feature's launcher in,
 * so that orders never import tools.
 */
export type AnimateLauncher = (store: AppStore, imageUrl: string | undefined, shown: () => boolean) => Promise<void>;

export function OrderStatusScreen({ openAnimateTool }: { readonly openAnimateTool: AnimateLauncher }) {
  const params = useLocalSearchParams<{ orderId?: string }>();
  // A route parameter can be missing or, when repeated, an array. Neither is a usable id, so both
  // take the same fallback.
  const orderId = typeof params.orderId === 'string' ? params.orderId : '';
  // The key remounts the inner component when the id changes, so a busy flag or a running action
  // of one order is not carried over to another.
  return <OrderStatus key={orderId} orderId={orderId} openAnimateTool={openAnimateTool} />;
}

function OrderStatus({ orderId, openAnimateTool }: { orderId: string; openAnimateTool: AnimateLauncher }) {
  const store = useStore();
  const theme = useAppTheme();
  // Asked after each wait, since the user may leave while a save, share or launch is still
  // running.
  const shown = useMounted();
  const { tracker, state } = useOrderStatus(orderId);
  const [busy, setBusy] = useState(false);
  // What the result's buttons show about a save or share sits above them, never over them.
  const actionBar = useMessageClearance();

  // Turns a flag in the tracker's state into a single navigation.
  useEffect(() => {
    if (!state.watermarkNeedsCredits) return;
    // Cleared before navigating, so the flag is already down when the user comes back from the
    // top-up screen. Left up, it would open that screen again on the next mount.
    tracker.clearWatermarkNeedsCredits();
    void push('/home/topup');
  }, [state.watermarkNeedsCredits, tracker]);

  // Builds a press handler around a save or a share: one at a time, with a message on failure and,
  // if a text is given, on success. Sharing passes null and so ends silently when it works.
  const fileAction = (action: () => Promise<void>, success: string | null, failure: string) => async () => {
    // A press that arrives once busy is set is dropped, not queued.
    if (busy) return;
    setBusy(true);
    try {
      await action();
      // The clearance is read when the message is shown, not when the button was pressed, so it
      // reflects the buttons' latest measured layout.
      if (success && shown()) showMessage(store, { text: success, bottomClearance: actionBar.clearance() });
    } catch (error) {
      if (shown()) {
        // The error is also handed to settingsActionFor, and its result becomes the message's
        // action beside the fixed failure text.
        showMessage(store, { text: failure, bottomClearance: actionBar.clearance(), action: settingsActionFor(error) });
      }
    } finally {
      // In the finally block so that a failure frees the buttons just as a success does.
      if (shown()) setBusy(false);
    }
  };

  // Not tied to busy, so it works during a save. The mounted check is passed along because the
  // launcher may take time, and a rejected launch is caught here so it does not go unhandled.
  const animate = () => {
    openAnimateTool(store, resultImageOf(state), shown).catch(() => {
      if (shown()) showMessage(store, { text: 'Could not load animation tool. Please try from the tools menu.' });
    });
  };

  let body;
  switch (state.phase) {
    // The order is still undefined before the first answer, and the waiting view then shows its
    // general "Processing…" line.
    case OrderPhase.polling:
      body = <OrderProgressView status={state.order?.status} />;
      break;
    case OrderPhase.done:
      // The handlers are rebuilt on each render and so carry the current busy value. Share and
      // save receive the order id, not the picture address shown on screen.
      body = (
        <OrderResultView
          state={state}
          busy={busy}
          actionBar={actionBar}
          onAnimate={animate}
          onShare={fileAction(() => shareResult(store, orderId), null, 'Could not prepare image for sharing.')}
          onSave={fileAction(
            () => saveResultToGallery(store, orderId),
            'Saved to your photo gallery!',
            'Could not save image. Please try again.',
          )}
          onRemoveWatermark={() => void tracker.removeWatermark()}
        />
      );
      break;
    case OrderPhase.rejected:
      body = <OrderRejectedView reason={state.order?.reason} onTryAgain={back} onOtherTemplate={() => go('/home')} />;
      break;
    // Polling has given up without a final answer. "Check Again" restarts the tracker, which
    // leaves this view as soon as the phase changes.
    case OrderPhase.timeout:
      body = (
        <StatusResultView
          icon="hourglass-empty"
          iconColour={theme.colors.tertiary}
          title="Still working on it…"
          message="Your design is taking longer than usual. It will be ready soon — come back in a few minutes."
          primaryLabel="Check Again"
          onPrimary={() => tracker.restart()}
          secondaryLabel="Back to Home"
          onSecondary={() => go('/home')}
          testID="order-timeout"
        />
      );
      break;
    // A message from the tracker takes precedence over the general advice, so a server's own
    // "Service busy" reaches the user.
    case OrderPhase.networkError:
      body = (
        <StatusResultView
          icon="wifi-off"
          iconColour={theme.colors.error}
          title="No Internet Connection"
          message={state.errorMessage ?? 'Please check your connection and try again.'}
          primaryLabel="Retry"
          onPrimary={() => tracker.restart()}
          testID="order-connection"
        />
      );
      break;
    // The result and its buttons give way to a dimmed picture with a spinner, so nothing can be
    // saved or shared during the removal. If no address is known, the spinner stands alone.
    case OrderPhase.removingWatermark: {
      const image = resultImageOf(state);
      body = (
        <View style={styles.fill} testID="order-removing-watermark">
          {image ? (
            <Image
              source={{ uri: image }}
              style={[StyleSheet.absoluteFill, styles.dimmed]}
              contentFit="cover"
              accessibilityLabel=""
            />
          ) : null}
          <View style={styles.centre}>
            <Spinner size="large" color={theme.colors.primary} />
            <Text style={styles.removing}>Removing watermark…</Text>
          </View>
        </View>
      );
      break;
    }
  }

  // Chooses between two bars with the same test id. The ordinary one comes first and takes its own
  // space in the column, whereas the waiting bar is drawn after the body so that it lies on top of
  // it.
  const polling = state.phase === OrderPhase.polling;
  // The body is keyed by phase, so a new phase fades in as a fresh mount. Status changes within
  // polling, such as queued to moderating, keep the key, and the waiting view's clock runs on
  // without jumping back to its first message.
  return (
    <View style={styles.page} testID="order-status-screen">
      {polling ? null : <AppBar title={TITLE} testID="order-status-bar" />}
      <FadeIn key={state.phase} durationMs={300} style={styles.fill} testID={`order-phase-${state.phase}`}>
        {body}
      </FadeIn>
      {polling ? <WaitingBar /> : null}
    </View>
  );
}

/**
 * The overlay title takes the free width of its row, which pushes "Browse More" to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  removing: { marginTop: 16, fontSize: 16, color: '#1A1A1A' },
  overlayBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  overlayRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // A 48 × 48 touch target with the arrow where an 8 padding puts it.
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -4 },
  overlayTitle: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  white: { color: '#FFFFFF' },
});
