import { NavigationBar } from 'expo-navigation-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The system navigation bar's own colour: pages are drawn edge to edge, so we paint it. */
export const systemNavigationBarColor = '#000000';

/**
 * Black behind the system navigation bar with light buttons. The strip covers only the bottom inset
 * (none on the web) and lets touches through to nothing it hides.
 */
export function SystemNavigationBar() {
  const { bottom } = useSafeAreaInsets();
  return (
    <>
      <NavigationBar style="light" />
      {bottom > 0 ? (
        <View
          testID="system-navigation-bar"
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.strip, { height: bottom }]}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: systemNavigationBarColor },
});
