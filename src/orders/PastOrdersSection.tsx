/*
 * Draws a customer's recent orders as a column of tappable cards. PastOrdersList reads the shared
 * async state of the orders and picks one of four views from it; each order then becomes a card
 * with a thumbnail, a title and a coloured status chip. Pressing a card navigates to the status
 * page of that order. The cards get their data through props, and the only state kept here is each
 * thumbnail's memory of a picture address that failed.
 */
import { Image } from 'expo-image';
import { useStore } from 'jotai';
import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAsyncHolder } from '../core/asyncHolder';
import { push } from '../core/navigation';
import { AppIcon } from '../ui/AppIcon';
import { ErrorRetryView } from '../ui/ErrorRetryView';
import { brandOrange, useAppTheme, withAlpha } from '../ui/theme';
import type { OrderSummary } from './ordersRepo';
import { orderCardTitle, orderStatusChip, recentOrdersProvider, retryRecentOrders, type ChipTone } from './pastOrders';
import { sizedImageUrl } from '../media/imageSizing';
import { Spinner } from '../ui/Spinner';

const DONE_GREEN = '#4CAF50';
/**
 * Both sizes feed the thumb style and the size of the picture asked for, so changing them here
 * keeps the box and its picture in the same proportions.
 */
const THUMB_WIDTH = 56;
const THUMB_HEIGHT = 72;

function StatusChip({ status, testID }: { status: string; testID: string }) {
  const { colors } = useAppTheme();
  const chip = orderStatusChip(status);
  // Typed as a Record over ChipTone, so a tone added there fails to compile until it gets a colour
  // here. It is built on each render because the error colour comes from the current theme. The
  // chosen colour is used twice: in full for the label and at 12% behind it.
  const colourOf: Record<ChipTone, string> = { accent: brandOrange, done: DONE_GREEN, error: colors.error };
  const colour = colourOf[chip.tone];
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(colour, 0.12) }]} testID={testID}>
      <Text style={[styles.chipLabel, { color: colour }]} testID={`${testID}-label`}>
        {chip.label}
      </Text>
    </View>
  );
}

function Thumbnail({ url, testID }: { url: string | undefined; testID: string }) {
  const { colors } = useAppTheme();
  // Holds the address that failed rather than a yes/no flag, so an order that comes back with
  // another picture address gets a fresh try without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The picture is asked for in physical pixels: at a scale of 3 the 56 × 72 box asks for 168 ×
  // 216. Rounding keeps the numbers whole on screens with a fractional scale.
  const scale = PixelRatio.get();
  // A missing address, an empty one and the one that has already failed all lead to the
  // placeholder icon.
  const showImage = url !== undefined && url !== '' && failedUrl !== url;
  return (
    <View style={[styles.thumb, { backgroundColor: colors.surfaceVariant }]}>
      {showImage ? (
        <Image
          source={{ uri: sizedImageUrl(url, Math.round(THUMB_WIDTH * scale), Math.round(THUMB_HEIGHT * scale)) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailedUrl(url)}
          // Beside the order's own name: nothing more to read out.
          accessibilityLabel=""
          testID={`${testID}-image`}
        />
      ) : (
        <AppIcon name="mc:image-outline" size={24} color="rgba(255,255,255,0.7)" testID={`${testID}-placeholder`} />
      )}
    </View>
  );
}

/**
 * The id is encoded before it goes into the route, so an id such as "a/b" stays one path segment
 * ("a%2Fb"). The index serves only to build test ids, which the thumbnail, title and chip extend
 * with their own endings.
 */
export function OrderCard({ order, index }: { order: OrderSummary; index: number }) {
  const { colors } = useAppTheme();
  const testID = `past-order-${index}`;
  return (
    <Pressable
      onPress={() => void push(`/home/order-status/${encodeURIComponent(order.id)}`)}
      accessibilityRole="button"
      style={[styles.card, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}
      testID={testID}
    >
      <Thumbnail url={order.resultUrl} testID={`${testID}-thumb`} />
      <View style={styles.cardText}>
        <Text
          style={[styles.title, { color: colors.onSurface }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`${testID}-title`}
        >
          {orderCardTitle(order.templateName)}
        </Text>
        <StatusChip status={order.status} testID={`${testID}-status`} />
      </View>
      <AppIcon name="chevron-right" size={24} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

/** The rows under "Past Orders": a spinner, the error view, "No orders yet." or the cards. */
export function PastOrdersList() {
  // The store is needed only for the retry, which runs from a press, outside the hooks.
  const store = useStore();
  const { colors } = useAppTheme();
  const state = useAsyncHolder(recentOrdersProvider);

  // Data is checked before loading and failure, so orders already held stay on screen even when
  // the state also reports a reload. Moving the loading check above this one would swap the cards
  // for a spinner in that case.
  if (state.hasData && state.data) {
    const rows = state.data.orders;
    if (rows.length === 0) {
      return (
        <Text style={[styles.empty, { color: colors.onSurfaceVariant }]} testID="past-orders-empty">
          No orders yet.
        </Text>
      );
    }
    // The position is part of each key, so two rows with the same order id still get distinct
    // keys.
    return (
      <View style={styles.list} testID="past-orders-list">
        {rows.map((order, i) => (
          <OrderCard key={`${order.id}-${i}`} order={order} index={i} />
        ))}
      </View>
    );
  }
  // Reached only without usable data, so the spinner belongs to a load that has nothing to show
  // yet.
  if (state.loading) {
    return (
      <View style={styles.loading} testID="past-orders-loading">
        <Spinner color={colors.primary} />
      </View>
    );
  }
  // Whatever is left, neither data nor loading, counts as a failed load and offers a retry.
  return (
    <View style={styles.error}>
      <ErrorRetryView
        message="Could not load orders."
        icon="error-outline"
        onRetry={() => retryRecentOrders(store)}
        testID="past-orders-error"
      />
    </View>
  );
}

/**
 * The thumb clips its content because the picture fills it absolutely and would otherwise cover
 * the rounded corners. The card text has a minimum width of 0 so that a long title can shrink and
 * end in an ellipsis instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
    elevation: 2,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  thumb: {
    width: THUMB_WIDTH,
    height: THUMB_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0, marginLeft: 16, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '600' },
  chip: { marginTop: 4, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  chipLabel: { fontSize: 12, fontWeight: '600' },
  empty: { textAlign: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  loading: { paddingVertical: 24, alignItems: 'center' },
  error: { minHeight: 200 },
});
