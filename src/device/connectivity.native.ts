// Phones: the platform's connectivity service.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivitySource } from './connectivitySource';

// The service's names for connection kinds, in the words the program maps.
const platformText: Record<string, string> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
};

export function kindsOfState(state: NetInfoState): string[] | null {
  // Not yet determined: no event, so nothing is claimed either way.
  if (state.type === 'unknown' && state.isConnected === null) return null;
  if (state.isConnected === false) return ['none'];
  return [platformText[state.type] ?? 'none'];
}

export const deviceConnectivity: ConnectivitySource = {
  subscribe(onKinds, onError) {
    try {
      return NetInfo.addEventListener((state) => {
        const kinds = kindsOfState(state);
        if (kinds) onKinds(kinds);
      });
    } catch (error) {
      onError(error);
      return () => undefined;
    }
  },
};
