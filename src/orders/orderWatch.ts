import { atom } from 'jotai';
import type { AppStore } from '../core/container';
import { resetOnUserChange } from '../core/userScope';

/** Ids of orders placed during this run that are still being followed. */
export const orderWatchActiveProvider = atom<ReadonlySet<string>>(new Set<string>());

/** Ids of followed orders that finished with a result since the profile screen was last closed. */
export const orderWatchFinishedProvider = atom<ReadonlySet<string>>(new Set<string>());

function edit(store: AppStore, holder: typeof orderWatchActiveProvider, change: (ids: Set<string>) => void): void {
  const next = new Set(store.get(holder));
  change(next);
  store.set(holder, next);
}

export function markOrderActive(store: AppStore, orderId: string): void {
  edit(store, orderWatchActiveProvider, (ids) => ids.add(orderId));
}

export function markOrderEnded(store: AppStore, orderId: string): void {
  edit(store, orderWatchActiveProvider, (ids) => ids.delete(orderId));
}

export function markOrderFinished(store: AppStore, orderId: string): void {
  markOrderEnded(store, orderId);
  edit(store, orderWatchFinishedProvider, (ids) => ids.add(orderId));
}

export function isWatched(store: AppStore, orderId: string): boolean {
  return store.get(orderWatchActiveProvider).has(orderId) || store.get(orderWatchFinishedProvider).has(orderId);
}

export function clearFinishedOrders(store: AppStore): void {
  store.set(orderWatchFinishedProvider, new Set<string>());
}

// Orders belong to the account that placed them.
resetOnUserChange((store) => {
  store.set(orderWatchActiveProvider, new Set<string>());
  clearFinishedOrders(store);
});
