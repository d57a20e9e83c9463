// Web: the browser's online and offline events; the kind comes from the Network Information API when it has one.
import type { ConnectivitySource } from './connectivitySource';

function currentKinds(): string[] {
  if (typeof navigator === 'undefined') return ['other'];
  if (!navigator.onLine) return ['none'];
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === 'cellular') return ['mobile'];
  return [type && type !== 'unknown' && type !== 'none' ? type : 'other'];
}

export const deviceConnectivity: ConnectivitySource = {
  subscribe(onKinds) {
    if (typeof window === 'undefined') return () => undefined;
    const emit = () => onKinds(currentKinds());
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    emit();
    return () => {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
    };
  },
};
