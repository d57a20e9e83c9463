/*
 * Draws an agent's commission page: a total card, a list of commission entries and a logout button
 * in the app bar. The load state read from earningsProvider picks one of three bodies: a spinner,
 * an error view with retry, or EarningsBody, which draws either EntryRow items or the empty
 * notice. Pull-to-refresh and the retry button share one refresh callback, so both reload the
 * earnings and ask for the profile again. The greeting does not depend on the earnings: its name
 * comes from the sign-in state and is left out when there is none.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { authController, authControllerProvider } from '../account/authController';
import { useAsyncHolder } from '../core/asyncHolder';
import { go } from '../core/navigation';
import { useMounted } from '../core/useMounted';
import { AppBar } from '../ui/AppBar';
import { AppIcon } from '../ui/AppIcon';
import { ErrorRetryView } from '../ui/ErrorRetryView';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useAppTheme, withAlpha } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import {
  earningsProvider,
  entryDateText,
  entryTitle,
  isOfflineFailure,
  ordersCountText,
  type Earnings,
  type EarningsEntry,
} from './earnings';
import { Spinner } from '../ui/Spinner';

/**
 * The index serves only the test ids, which therefore follow the position in the list and not the
 * order id. The amount is printed as the service formatted it; nothing is computed from paise
 * here.
 */
function EntryRow({ entry, index }: { entry: EarningsEntry; index: number }) {
  const { colors, fonts } = useAppTheme();
  return (
    <View style={styles.row} testID={`earnings-entry-${index}`}>
      <View style={[styles.badge, { backgroundColor: colors.secondaryContainer }]}>
        <AppIcon name="currency-rupee" size={20} color={colors.onSecondaryContainer} />
      </View>
      <View style={styles.rowText}>
        <Text style={[fonts.bodyLarge, { color: colors.onSurface }]} testID={`earnings-entry-${index}-title`}>
          {entryTitle(entry)}
        </Text>
        <Text style={[fonts.bodySmall, { color: colors.outline }]} testID={`earnings-entry-${index}-date`}>
          {entryDateText(entry.createdAt)}
        </Text>
      </View>
      <Text style={[fonts.titleMedium, styles.amount, { color: colors.primary }]} testID={`earnings-entry-${index}-amount`}>
        {entry.amountDisplay}
      </Text>
    </View>
  );
}

/**
 * The flex of 1 takes the height left below the header. That works because the scroll view's
 * content container grows to the full viewport; without that growth the notice would not be
 * centred in the free space.
 */
function EmptyEarnings() {
  const { colors, fonts } = useAppTheme();
  return (
    <View style={styles.empty} testID="earnings-empty">
      <AppIcon name="mc:piggy-bank-outline" size={72} color={colors.outlineVariant} />
      <Text style={[fonts.titleLarge, styles.emptyTitle, { color: colors.onSurface }]}>No earnings yet</Text>
      <Text style={[fonts.bodyMedium, styles.emptyText, { color: colors.outline }]}>
        Place orders for customers to earn commission.
      </Text>
    </View>
  );
}

/**
 * The count under the total is the length of the entries list, so one entry reads "1 order" and an
 * empty list reads "0 orders" above the empty notice. Row keys join order id and position because
 * parsing does not rule out two entries with the same order id, and React needs distinct keys. A
 * divider precedes each row except the first, so three rows get two.
 */
function EarningsBody({ earnings, name }: { earnings: Earnings; name: string | undefined }) {
  const { colors, fonts } = useAppTheme();
  return (
    <>
      <View style={styles.header}>
        {name ? (
          <Text style={[fonts.titleMedium, styles.greeting, { color: colors.onSurfaceVariant }]} testID="earnings-greeting">
            Hello, {name}
          </Text>
        ) : null}
        <View style={[styles.card, { backgroundColor: colors.primaryContainer }]} testID="earnings-total-card">
          <Text style={[fonts.bodyMedium, { color: colors.onPrimaryContainer }]}>Total Commission Earned</Text>
          <Text style={[fonts.displaySmall, styles.total, { color: colors.onPrimaryContainer }]} testID="earnings-total">
            {earnings.totalCommissionDisplay}
          </Text>
          <Text style={[fonts.bodySmall, { color: withAlpha(colors.onPrimaryContainer, 0.8) }]} testID="earnings-count">
            {ordersCountText(earnings.entries.length)}
          </Text>
        </View>
        <Text style={[fonts.titleMedium, styles.recent, { color: colors.onSurface }]}>Recent Commissions</Text>
      </View>
      {earnings.entries.length === 0 ? (
        <EmptyEarnings />
      ) : (
        earnings.entries.map((entry, i) => (
          <Fragment key={`${entry.orderId}-${i}`}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} /> : null}
            <EntryRow entry={entry} index={i} />
          </Fragment>
        ))
      )}
    </>
  );
}

export function EarningsScreen() {
  const store = useStore();
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  const state = useAsyncHolder(earningsProvider);
  const auth = useAtomValue(authControllerProvider);
  const isShown = useMounted();
  // A name of spaces only trims to an empty string, which the || turns into undefined, so the
  // screen never greets with "Hello, " and nothing after it.
  const name = auth.kind === 'signedIn' ? auth.user.name?.trim() || undefined : undefined;

  // The greeting's name comes from the profile: when the read behind the sign-in failed, this
  // screen asks again, on opening and on every refresh.
  useEffect(() => void authController(store).ensureProfile(), [store]);
  // The profile request is started but not awaited, so the promise handed to PullToRefresh follows
  // the earnings load alone and a slow profile read cannot prolong it.
  const refresh = useCallback(() => {
    void authController(store).ensureProfile();
    // The rejection is swallowed because the failure is shown through state.error; otherwise the
    // retry button, which discards this promise, would leave an unhandled rejection.
    return earningsProvider.refresh(store).catch(() => undefined);
  }, [store]);
  const logout = useSubmit(
    async () => {
      // Sign-out must finish before the move to the login page. The user may have left this screen
      // during the wait, so isShown is asked afterwards and not before.
      await authController(store).signOut();
      if (isShown()) go('/login');
    },
    () => 'Could not sign out.',
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="agent-earnings-screen">
      <AppBar
        title="My Earnings"
        actions={
          <Pressable
            onPress={() => void logout.run()}
            disabled={logout.busy}
            accessibilityRole="button"
            accessibilityLabel="Logout"
            hitSlop={8}
            style={styles.action}
            testID="earnings-logout"
          >
            <AppIcon name="logout" size={24} color={colors.primary} />
          </Pressable>
        }
      />
      <PullToRefresh onRefresh={refresh} testID="earnings-refresh">
        {(scrollProps) => {
          // Loading is tested first, so while it is set neither an earlier error nor earlier data
          // is drawn.
          if (state.loading) {
            return (
              <ScrollView {...scrollProps} contentContainerStyle={[styles.grow, styles.centre]} testID="earnings-loading">
                <Spinner color={colors.primary} size="large" />
              </ScrollView>
            );
          }
          // An error wins over data that may still be held. Missing data without an error lands
          // here too: isOfflineFailure then sees the text "undefined", answers false, and the
          // general message appears. Past this branch state.data is known to be present, which
          // EarningsBody relies on.
          if (state.error !== undefined || !state.data) {
            const offline = isOfflineFailure(state.error);
            // The error view gets 70 percent of the window height, 560 of 800 for example. The
            // bounce lets a short page be pulled on iOS, which the message asks the user to do.
            return (
              <ScrollView {...scrollProps} alwaysBounceVertical contentContainerStyle={styles.grow}>
                <View style={{ height: height * 0.7 }}>
                  <ErrorRetryView
                    offline={offline}
                    icon={offline ? 'wifi-off' : 'error-outline'}
                    message={
                      offline ? 'No internet connection.\nPull down to retry.' : 'Could not load earnings.\nPull down to retry.'
                    }
                    onRetry={() => void refresh()}
                    testID="earnings-error"
                  />
                </View>
              </ScrollView>
            );
          }
          return (
            <ScrollView {...scrollProps} alwaysBounceVertical contentContainerStyle={styles.grow} testID="earnings-list">
              <EarningsBody earnings={state.data} name={name} />
            </ScrollView>
          );
        }}
      </PullToRefresh>
    </View>
  );
}

/**
 * The grow style stretches short content to the viewport while letting long lists scroll. A row's
 * badge and padding need only 40 + 2 × 4 = 48, so minHeight is what gives it 64 unless its texts
 * are taller. The badge is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // A 48 × 48 touch target around the 24 icon.
  action: { padding: 12, margin: -4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  header: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, alignItems: 'stretch' },
  greeting: { marginBottom: 8 },
  card: { padding: 24, borderRadius: 12 },
  total: { fontWeight: '800', marginTop: 8, marginBottom: 4 },
  recent: { marginTop: 24, marginBottom: 4 },
  divider: { height: 1, marginRight: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 4, minHeight: 64 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 16 },
  amount: { fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, marginTop: 16 },
  emptyText: { marginTop: 8, textAlign: 'center' },
});
