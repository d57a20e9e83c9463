import type { AppStore } from './container';

type Reset = (store: AppStore) => void;

// Holders are defined at module level, so their resets are too; each reset acts on one container.
const resets = new Set<Reset>();

/**
 * Registers what drops a holder that belongs to the signed-in user (balance, orders, top-up,
 * earnings, tool-job pollers…). What the phone keeps on purpose (tool-job history, photo paths,
 * language) does not register: the history and the photos keep each account's own apart instead.
 */
export function resetOnUserChange(reset: Reset): void {
  resets.add(reset);
}

/** Drops every per-user holder of the container; called when the signed-in user changes. */
export function resetUserHolders(store: AppStore): void {
  for (const reset of resets) reset(store);
}
