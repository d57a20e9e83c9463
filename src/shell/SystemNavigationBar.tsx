import { NavigationBar } from 'expo-navigation-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The colour of the system navigation bar on Android; its buttons are light on it. */
export const SYSTEM_NAVIGATION_BAR_COLOR = '#000000';

/**
 * Android draws the app edge to edge, so the system navigation bar is see-through: the black is a
 * strip the app lays under it, above every page, and the bar's buttons are set light.
 */
export function SystemNavigationBar() {
  const insets = useSafeAreaInsets();
  if (Platform.OS !== 'android') return null;
  return (
    <>
      {/* The module's "light" is light buttons (it sets the window's light-bar flag off). */}
      <NavigationBar style="light" />
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="system-navigation-bar"
        style={[styles.strip, { height: insets.bottom, backgroundColor: SYSTEM_NAVIGATION_BAR_COLOR }]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000 },
});
