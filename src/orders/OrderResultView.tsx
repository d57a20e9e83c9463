/*
 * Renders the two ways an order can end: a finished poster with its actions, or a refusal with two
 * ways onward. Both views leave the work to callbacks from their parent. The result view derives
 * its picture address from the order state, asks for it at the screen's pixel width, and remembers
 * only how loading that address went. Whether the watermark is gone is read from the state too,
 * and that decides the banner text and whether the removal button is shown.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { coinText, useCurrencyInfo } from '../credits/wallet';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { BrandButton, OutlinedBrandButton } from '../ui/BrandButton';
import type { useMessageClearance } from '../ui/MessageBar';
import { brandGradient, brandOrange, useAppTheme } from '../ui/theme';
import { sizedImageUrl } from '../media/imageSizing';
import { OrderPhase, type OrderStatusState } from './orderStatus';
import { Spinner } from '../ui/Spinner';

/** The finished poster's address: the clean one once the watermark is removed. */
export const resultImageOf = (state: OrderStatusState): string | undefined => state.cleanUrl ?? state.order?.resultUrl;

/** The width the result is decoded (and asked for) at: the screen's pixels, at most 1080. */
export function resultDecodeWidth(screenWidth: number, pixelRatio: number): number {
  // A screen 390 wide at ratio 3 has 1170 pixels and is capped at 1080, while 360 at ratio 2 gives
  // 720. The lower bound of 1 keeps a window that reports no width from producing a request for
  // zero pixels.
  return Math.max(1, Math.min(1080, Math.round(screenWidth * pixelRatio)));
}

/**
 * One column of icon and label. While busy, a spinner takes the icon's place and the press handler
 * is removed, so the button cannot start its action twice.
 */
function ActionButton({
  icon,
  label,
  busy = false,
  onPress,
  testID,
}: {
  icon: AppIconName;
  /**
   * A pair is drawn as two lines, the second used for a price. A plain string leaves the second
   * line out.
   */
  label: string | [string, string];
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const [first, second] = Array.isArray(label) ? label : [label, undefined];
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      style={styles.action}
      testID={testID}
    >
      {busy ? (
        <Spinner size="small" color={brandOrange} style={styles.actionIcon} />
      ) : (
        <AppIcon name={icon} size={26} color={brandOrange} />
      )}
      <Text style={styles.actionLabel}>{first}</Text>
      {second !== undefined ? <Text style={styles.actionLabel}>{second}</Text> : null}
    </Pressable>
  );
}

/**
 * The buttons' work belongs to the parent, which also owns busy. This view reports presses and
 * holds no state about a running save, share or removal.
 */
export interface OrderResultViewProps {
  state: OrderStatusState;
  /** A save or share is running. */
  busy: boolean;
  /** Measures the buttons (and what is under them), which messages about them keep clear of. */
  actionBar?: Pick<ReturnType<typeof useMessageClearance>, 'ref' | 'onLayout'>;
  /**
   * Passed straight to its button, so it can fire while a save or share is running.
   */
  onAnimate: () => void;
  onShare: () => void;
  /**
   * Replaced by a handler that does nothing while busy is set.
   */
  onSave: () => void;
  /**
   * Held back only by a running removal, not by busy, and no longer reachable once a clean address
   * exists.
   */
  onRemoveWatermark: () => void;
}

/** A finished poster with its actions. */
export function OrderResultView({ state, busy, actionBar, onAnimate, onShare, onSave, onRemoveWatermark }: OrderResultViewProps) {
  const theme = useAppTheme();
  const { symbol } = useCurrencyInfo();
  const { width } = useWindowDimensions();
  // The outcome is stored together with the address it belongs to, because the picture can change
  // while this view stays mounted.
  const [load, setLoad] = useState<{ url?: string; status: 'loading' | 'loaded' | 'failed' }>({ status: 'loading' });
  const image = resultImageOf(state);
  // The presence of the clean address is the only sign used for a finished removal.
  const removed = state.cleanUrl !== undefined;
  // Taken from the order's phase and kept apart from busy, so a running save does not put a
  // spinner on the removal button.
  const removing = state.phase === OrderPhase.removingWatermark;
  // Window width is in layout points, hence the pixel ratio. A rotation can change the width and
  // so the address, which makes the picture load again.
  const shownUrl = image ? sizedImageUrl(image, resultDecodeWidth(width, PixelRatio.get())) : undefined;
  // An outcome recorded for another address counts as loading. When the clean picture replaces the
  // first one, the spinner therefore returns in that same render without an effect to reset it,
  // and a late event from the old picture cannot mark the new one as loaded.
  const status = load.url === shownUrl ? load.status : 'loading';
  // During a save or share the spinner appears on the share button whichever of the two is
  // running, and the save button keeps its usual look. The picture area sits between fixed rows
  // and takes the remaining height.
  return (
    <View style={styles.column} testID="order-result">
      <Pressable onPress={onAnimate} accessibilityRole="button" testID="order-result-animate">
        <LinearGradient colors={['#0D47A1', '#42A5F5']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.animate}>
          <AppIcon name="play-arrow" size={20} color="#FFFFFF" />
          <Text style={styles.animateText} testID="order-result-animate-label">
            {/* a string literal: JSX text would lose the second space to formatting */}
            {'✨  Animate This'}
          </Text>
        </LinearGradient>
      </Pressable>
      <View style={styles.imageArea} testID="order-result-area">
        {shownUrl === undefined ? (
          <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: theme.colors.surfaceVariant }]}>
            <AppIcon name="image" size={72} color={theme.colors.outline} testID="order-result-no-image" />
          </View>
        ) : (
          <>
            <Image
              source={{ uri: shownUrl }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              accessibilityLabel="Your design"
              onLoad={() => setLoad({ url: shownUrl, status: 'loaded' })}
              onError={() => setLoad({ url: shownUrl, status: 'failed' })}
              testID="order-result-image"
            />
            {status === 'loading' ? (
              <View style={[StyleSheet.absoluteFill, styles.centre]}>
                <Spinner color={brandOrange} />
              </View>
            ) : null}
            {status === 'failed' ? (
              <View style={[StyleSheet.absoluteFill, styles.centre]}>
                <AppIcon name="broken-image" size={72} color={theme.colors.outline} />
              </View>
            ) : null}
          </>
        )}
      </View>
      <LinearGradient {...brandGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.banner}>
        <AppIcon name="auto-awesome" size={16} color="#FFFFFF" />
        <Text style={styles.bannerText} testID="order-result-banner">
          {removed ? 'Watermark Removed!' : 'Your design is ready!'}
        </Text>
      </LinearGradient>
      <View
        ref={actionBar?.ref}
        onLayout={actionBar?.onLayout}
        style={[styles.actions, { backgroundColor: theme.colors.surface }]}
        testID="order-result-actions"
      >
        <ActionButton icon="share" label="WhatsApp" busy={busy} onPress={onShare} testID="order-result-share" />
        <ActionButton icon="download" label="Save" onPress={busy ? () => undefined : onSave} testID="order-result-save" />
        {removed ? null : (
          <ActionButton
            icon="auto-fix-high"
            label={removing ? 'Removing…' : ['No Watermark', state.order ? coinText(state.order.pricePaise, symbol) : '']}
            busy={removing}
            onPress={onRemoveWatermark}
            testID="order-result-remove-watermark"
          />
        )}
      </View>
      {state.errorMessage ? (
        <Text style={[styles.error, { color: theme.colors.error }]} testID="order-result-error">
          {state.errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

/** An order the service refused or could not make. */
export function OrderRejectedView({
  reason,
  onTryAgain,
  onOtherTemplate,
}: {
  /**
   * Shown word for word when present. Without it the view falls back to a text that also tells the
   * customer about a refund, so that wording must stay true for each refusal that arrives without
   * a reason.
   */
  reason?: string;
  /**
   * What trying again means is up to the parent; this view resubmits nothing itself.
   */
  onTryAgain: () => void;
  onOtherTemplate: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.rejected} testID="order-rejected">
      <AppIcon name="block" size={80} color={theme.colors.error} />
      <Text style={[theme.fonts.titleLarge, styles.rejectedTitle]}>We couldn&apos;t create this design</Text>
      <View style={[styles.reasonBox, { backgroundColor: theme.colors.errorContainer }]}>
        <Text style={[styles.reason, { color: theme.colors.onErrorContainer }]} testID="order-rejected-reason">
          {reason ?? 'This request was rejected during moderation. Your credits have been fully refunded.'}
        </Text>
      </View>
      <BrandButton label="Try Again" onPress={onTryAgain} style={styles.tryAgain} testID="order-rejected-try-again" />
      <OutlinedBrandButton
        label="Try a Different Template"
        onPress={onOtherTemplate}
        style={styles.other}
        testID="order-rejected-other"
      />
    </View>
  );
}

/**
 * The spinner's height of 26 equals the action icon's size, so swapping one for the other does not
 * move the label. In the picture area black fills whatever the contained poster leaves free, since
 * its proportions rarely match the space.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  animate: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12, minHeight: 48 },
  animateText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  imageArea: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10 },
  bannerText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  // 48-high touch targets: the row's padding gives the buttons the extra height.
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  action: { alignItems: 'center', justifyContent: 'center', minWidth: 80, minHeight: 48, paddingHorizontal: 8 },
  actionIcon: { height: 26 },
  actionLabel: { fontSize: 11, fontWeight: '600', marginTop: 2, color: '#1A1A1A', textAlign: 'center' },
  error: { fontSize: 12, textAlign: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  rejected: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  rejectedTitle: { marginTop: 24, textAlign: 'center', color: '#1A1A1A' },
  reasonBox: { marginTop: 16, borderRadius: 12, padding: 16, alignSelf: 'stretch' },
  reason: { textAlign: 'center', fontSize: 14 },
  tryAgain: { marginTop: 32 },
  other: { marginTop: 8 },
});
