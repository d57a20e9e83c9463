import type { AppStateStatus, NativeEventSubscription } from 'react-native';

/** The part of the platform's application state that the foreground watch needs. */
export interface AppStateSource {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): NativeEventSubscription;
}

/**
 * Calls `onResume` each time the application comes back to the foreground (from the background or
 * from inactive), never when it leaves it. Returns what removes the watch.
 */
export function watchForeground(appState: AppStateSource, onResume: () => void): () => void {
  let previous = appState.currentState;
  const subscription = appState.addEventListener('change', (next) => {
    const resumed = previous !== 'active' && next === 'active';
    previous = next;
    if (resumed) onResume();
  });
  return () => subscription.remove();
}
