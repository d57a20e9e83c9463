import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ConnectivityBannerSlot } from './ConnectivityBannerSlot';

/** Every routed page: the connectivity banner's place first, then the page filling the rest. */
export function PageWrapper({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.column}>
      <ConnectivityBannerSlot />
      <View style={styles.page} role="main">
        {children ?? <View style={styles.empty} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  page: { flex: 1 },
  empty: { width: 0, height: 0 },
});
