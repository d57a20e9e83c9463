// The phone's connection, watched for the whole process: the offline banner shows it, and error views
// that retry on their own (retryOnReconnect.ts) load again when it comes back.
import { atom } from 'jotai';
import { deviceConnectivity } from '../device/connectivity';
import type { ConnectivitySource } from '../device/connectivitySource';
import { lazyHolder, type AppStore } from './container';

export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'satellite' | 'other' | 'none';

const knownKinds: readonly ConnectionKind[] = ['bluetooth', 'wifi', 'ethernet', 'mobile', 'vpn', 'satellite', 'other'];

export function connectionKindOf(text: string): ConnectionKind {
  return (knownKinds as readonly string[]).includes(text) ? (text as ConnectionKind) : 'none';
}

const sameKinds = (a: readonly ConnectionKind[], b: readonly ConnectionKind[]) =>
  a.length === b.length && a.every((kind, i) => kind === b[i]);

/** The latest list of connection kinds; undefined before the first event. */
export const connectivityResultsProvider = atom<readonly ConnectionKind[] | undefined>(undefined);

/** Online until the platform says otherwise: unknown, or a failed watch, counts as online. */
export const isOnlineProvider = atom((get) => {
  const kinds = get(connectivityResultsProvider);
  if (kinds === undefined) return true;
  return kinds.some((kind) => kind !== 'none');
});

/** Where the watch gets its events; tests put a source of their own in place. */
export const connectivitySourceProvider = lazyHolder<ConnectivitySource>(() => deviceConnectivity);

/** Starts the watch on first use; it runs until the process ends. */
export const connectivityWatch = lazyHolder((store: AppStore) => {
  const unsubscribe = connectivitySourceProvider(store).subscribe(
    (texts) => {
      const kinds = Object.freeze(texts.map(connectionKindOf));
      const previous = store.get(connectivityResultsProvider);
      if (previous !== undefined && sameKinds(previous, kinds)) return;
      store.set(connectivityResultsProvider, kinds);
    },
    () => {
      // A failed watch leaves the value as it was: before any event, that is online.
    },
  );
  return { unsubscribe };
});
