/*
 * Draws the top bar of a screen: a back arrow, a one-line title and optional actions in a row
 * below the status bar. A press on the arrow runs the caller's handler if there is one; otherwise
 * it goes through the router, with a fallback route for screens that have no history.
 */
import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton } from './BackButton';
import { componentDefaults, spacing } from './theme';

const bar = componentDefaults.appBar;

/**
 * Opened directly, for example from a link, a screen has nothing to go back to, so the fallback
 * replaces it instead of stacking on top of it.
 */
function defaultBack(fallback: Href) {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** The white app bar: orange back arrow and actions, dark bold title. */
export function AppBar({
  title,
  onBack,
  backFallback = '/home',
  showBack = true,
  actions,
  testID = 'app-bar',
}: {
  /**
   * Without a title an empty text still fills the row, which keeps the actions at the far end.
   */
  title?: string;
  /**
   * Takes over the arrow completely: `backFallback` is then not used.
   */
  onBack?: () => void;
  backFallback?: Href;
  showBack?: boolean;
  actions?: ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: bar.backgroundColor }]} testID={testID}>
      <View style={styles.row}>
        {showBack ? (
          <BackButton
            onPress={onBack ?? (() => defaultBack(backFallback))}
            color={bar.foregroundColor}
            hitSlop={8}
            style={styles.back}
            testID={`${testID}-back`}
          />
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID={`${testID}-title`}>
          {title ?? ''}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {},
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  // A 48 × 48 touch target with the arrow where an 8 padding puts it.
  back: { padding: 12, margin: -4, marginRight: 0 },
  title: { flex: 1, ...bar.titleStyle, marginLeft: spacing.xs },
});
