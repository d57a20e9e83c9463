/*
 * Draws the dark bar at the top of home: logo and greeting on the left, then the agent's
 * storefront button, the coin balance and the avatar. Auth state, the stored photo and the news
 * marks come from the store, so a change there redraws the part that reads it. The avatar carries
 * a red dot for finished orders or unseen tool results. Opening the profile is what clears both
 * marks, once the navigation promise has settled.
 */
import { Image } from 'expo-image';
import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BalanceChip } from '../credits/BalanceChip';
import { clearFinishedOrders, orderWatchProvider } from '../orders/orderWatch';
import { useAsyncHolder } from '../core/asyncHolder';
import { tokenStorageProvider } from '../core/container';
import { push } from '../core/navigation';
import { clearUnseen, hasUnseenResultProvider } from '../tools/unseenResults';
import { AppIcon } from '../ui/AppIcon';
import { SizedGradient } from '../ui/SizedGradient';
import { alertRed, brandGradient, charcoal, white, withAlpha } from '../ui/theme';
import { authControllerProvider } from '../account/authController';
import { greetingName, greetingText } from '../account/profileNames';
import { storedProfilePhotoProvider } from '../account/profilePhoto';

export const HOME_HEADER_HEIGHT = 64;
const LOGO = 36;

/**
 * The avatar that leads to the profile, with a dot while there is news. It reads the order watch
 * and the unseen results itself, so those changes do not redraw the whole header.
 */
export function HeaderAvatarButton() {
  const store = useStore();
  const photo = useAsyncHolder(storedProfilePhotoProvider);
  const { finished } = useAtomValue(orderWatchProvider);
  const unseen = useAtomValue(hasUnseenResultProvider);
  // Either source is enough: one finished order with no unseen result shows the dot, and so does
  // an unseen result with an empty set of orders.
  const badge = finished.size > 0 || unseen;
  // With no photo data, as before it has loaded, this is null and the account icon is drawn at the
  // same size of 36, so the bar does not shift when the picture arrives.
  const path = photo.data ?? null;

  async function open() {
    // The marks are cleared after this await, not before: the dot stays while the profile is open,
    // and news that comes in meanwhile is cleared with the rest on return.
    await push('/home/profile');
    clearFinishedOrders(store);
    clearUnseen(store);
  }

  return (
    <Pressable
      onPress={() => void open()}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      style={styles.target}
      testID="header-avatar"
    >
      <View>
        {path ? (
          <Image
            source={{ uri: path }}
            style={styles.avatar}
            contentFit="cover"
            accessibilityLabel=""
            testID="header-avatar-photo"
          />
        ) : (
          <AppIcon name="account-circle" size={36} color={white} />
        )}
        {badge ? <View style={styles.badge} testID="header-avatar-badge" /> : null}
      </View>
    </Pressable>
  );
}

export function HomeHeader({ isAgent }: { isAgent: boolean }) {
  const state = useAtomValue(authControllerProvider);
  const tokens = useAtomValue(tokenStorageProvider);
  // Worked out on each render from the auth state and the token storage, so a new auth state
  // brings a new greeting.
  const greeting = greetingText(greetingName(state, tokens));
  return (
    <View style={styles.bar} testID="home-header">
      <View style={styles.title}>
        {/* Drawn at once for its known box: the toolkit's web gradient measures itself after mounting. */}
        <SizedGradient {...brandGradient} width={LOGO} height={LOGO} style={styles.logo}>
          <AppIcon name="mc:creation" size={20} color={white} />
        </SizedGradient>
        <View style={styles.titleText}>
          <Text style={styles.caption}>Kelmo Dristal</Text>
          <Text style={styles.greeting} numberOfLines={2} ellipsizeMode="tail" accessibilityRole="header" testID="home-greeting">
            {greeting}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        {isAgent ? (
          <Pressable
            onPress={() => void push('/home/agent-earnings')}
            accessibilityRole="button"
            accessibilityLabel="Agent earnings"
            style={styles.iconButton}
            testID="header-storefront"
          >
            <AppIcon name="storefront" size={24} color={white} />
          </Pressable>
        ) : null}
        <BalanceChip />
        <HeaderAvatarButton />
      </View>
    </View>
  );
}

/**
 * The targets' arithmetic: 36 + 2 × 6 for the avatar and 24 + 2 × 12 for the storefront icon both
 * give 48, and the margin of -6 takes each back to 36 in the row. Changing a padding without its
 * margin moves the neighbours. The minWidth of 0 lets a long greeting shrink and end in an
 * ellipsis instead of pushing the actions out.
 */
const styles = StyleSheet.create({
  bar: {
    // At least this high: larger system text grows it rather than cutting the greeting.
    minHeight: HOME_HEADER_HEIGHT,
    backgroundColor: charcoal,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  logo: { width: LOGO, height: LOGO, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  titleText: { marginLeft: 10, flex: 1, minWidth: 0 },
  caption: { color: withAlpha(white, 0.6), fontSize: 11 },
  greeting: { color: white, fontSize: 15, fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  iconButton: { padding: 12, margin: -6 },
  // 48 × 48 touch targets around the pictures, taking no more room than before.
  target: { padding: 6, margin: -6 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: alertRed,
    borderWidth: 1.5,
    borderColor: charcoal,
  },
});
