/*
 * Turns the store's online state into a strip that slides and fades in or out. The component
 * starts the connectivity watch for its store, reads the resulting state, and an effect animates
 * two values whenever that state flips. The slide distance is the strip's own measured height, and
 * an outer clipping view hides whatever has moved above it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon } from './AppIcon';
import { connectivityWatch, isOnlineProvider } from '../core/connectivity';
import { useAppTheme } from './theme';

export const BANNER_ANIMATION_MS = 280;
/**
 * Slow at both ends and symmetric, so half the time covers half the distance.
 */
const slideEasing = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * "No internet connection" above every page while the phone has no connection. Online it is
 * moved up out of sight and transparent, but keeps its height, so pages never jump.
 */
export function ConnectivityBanner() {
  const store = useStore();
  // Runs during render, not in an effect, so the watch is set up before the online state is first
  // read below. A different store gets its own call.
  useMemo(() => connectivityWatch(store), [store]);
  const online = useAtomValue(isOnlineProvider);
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Zero until the first layout; until then the slide has no distance and only the opacity hides
  // the strip.
  const [height, setHeight] = useState(0);
  // 0 = shown, 1 = hidden; starts hidden, so the banner never flashes in at start.
  const [hidden] = useState(() => new Animated.Value(online ? 1 : 0));
  // The opposite of `hidden` at rest, but a value of its own because the fade is linear and the
  // slide is eased. Mounted offline, it begins at 1 and the strip is visible at once.
  const [fade] = useState(() => new Animated.Value(online ? 0 : 1));
  // The state the strip last rested at or began moving towards, kept in a ref so that updating it
  // causes no render.
  const shownOnline = useRef(online);

  useEffect(() => {
    // Only a change is animated: a start at rest runs no animation frames.
    if (shownOnline.current === online) return undefined;
    shownOnline.current = online;
    const slide = Animated.timing(hidden, {
      toValue: online ? 1 : 0,
      duration: BANNER_ANIMATION_MS,
      easing: slideEasing,
      useNativeDriver: false,
    });
    const opacity = Animated.timing(fade, {
      toValue: online ? 0 : 1,
      duration: BANNER_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    const both = Animated.parallel([slide, opacity]);
    both.start();
    // A flip part-way stops the running pair, and the next pair starts from the values reached, so
    // the strip turns back without a jump.
    return () => both.stop();
  }, [online, hidden, fade]);

  // The measured height ignores the transform, so sliding does not feed back into the distance.
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  // With a height of 56, `hidden` at 0.5 gives -28 and at 1 gives -56, just out of the clipping
  // view.
  const translateY = hidden.interpolate({ inputRange: [0, 1], outputRange: [0, -height] });

  return (
    <View style={styles.clip} pointerEvents="none" testID="connectivity-banner">
      <Animated.View
        onLayout={onLayout}
        accessibilityElementsHidden={online}
        importantForAccessibility={online ? 'no-hide-descendants' : 'auto'}
        aria-hidden={online}
        style={[
          styles.box,
          { paddingTop: insets.top + 8, backgroundColor: colors.errorContainer, opacity: fade, transform: [{ translateY }] },
        ]}
        testID={online ? 'connectivity-banner-hidden' : 'connectivity-banner-shown'}
      >
        <AppIcon name="wifi-off" size={18} color={colors.onErrorContainer} />
        <Text style={[fonts.bodySmall, styles.text, { color: colors.onErrorContainer }]} testID="connectivity-banner-text">
          No internet connection
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  box: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  text: { flex: 1, marginLeft: 8, fontWeight: '600' },
});
