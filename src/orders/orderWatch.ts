import { atom } from 'jotai';
import type { AppStore } from '../shell/container';
import { resetOnUserChange } from '../shell/userScope';

/** Ids of followed orders that finished with a result since the profile screen was last closed. */
export const orderWatchFinishedProvider = atom<ReadonlySet<string>>(new Set<string>());

export function markOrderFinished(store: AppStore, orderId: string): void {
  const next = new Set(store.get(orderWatchFinishedProvider));
  next.add(orderId);
  store.set(orderWatchFinishedProvider, next);
}

export function clearFinishedOrders(store: AppStore): void {
  store.set(orderWatchFinishedProvider, new Set<string>());
}

// Orders belong to the account that placed them.
resetOnUserChange(clearFinishedOrders);
