// A failed load shown on screen is tried again by itself when the connection comes back.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { connectivityWatch, isOnlineProvider } from './connectivity';

/**
 * Calls `retry` each time the phone goes from no connection to a connection while `failed` holds
 * (the screen shows its error view). A failure while online waits for the user's own retry.
 */
export function useRetryOnReconnect(failed: boolean, retry: () => void): void {
  const store = useStore();
  // The watch is started by the banner too; whoever reads the state first starts it.
  useMemo(() => connectivityWatch(store), [store]);
  const online = useAtomValue(isOnlineProvider);
  const wasOnline = useRef(online);
  const latest = useRef({ failed, retry });
  useEffect(() => {
    latest.current = { failed, retry };
  });
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameBack && latest.current.failed) latest.current.retry();
  }, [online]);
}
