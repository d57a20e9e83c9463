import { View } from 'react-native';

/** Holds the place of the connectivity banner above every page until the banner itself is built. */
export function ConnectivityBannerSlot() {
  return <View testID="connectivity-banner-slot" />;
}
