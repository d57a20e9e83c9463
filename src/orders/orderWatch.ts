import { atom } from 'jotai';
import type { AppStore } from '../core/container';
import { resetOnUserChange } from '../core/userScope';

/** The orders placed during this run that the home header follows. */
export interface OrderWatch {
  /** Ids of orders still being followed. */
  readonly active: ReadonlySet<string>;
  /** Ids of followed orders that finished with a result since the profile screen was last closed. */
  readonly finished: ReadonlySet<string>;
}

const emptyWatch: OrderWatch = Object.freeze({ active: new Set<string>(), finished: new Set<string>() });

export const orderWatchProvider = atom<OrderWatch>(emptyWatch);

function edit(store: AppStore, change: (active: Set<string>, finished: Set<string>) => void): void {
  const current = store.get(orderWatchProvider);
  const active = new Set(current.active);
  const finished = new Set(current.finished);
  change(active, finished);
  store.set(orderWatchProvider, Object.freeze({ active, finished }));
}

export function markOrderActive(store: AppStore, orderId: string): void {
  edit(store, (active) => active.add(orderId));
}

export function markOrderEnded(store: AppStore, orderId: string): void {
  edit(store, (active) => active.delete(orderId));
}

export function markOrderFinished(store: AppStore, orderId: string): void {
  edit(store, (active, finished) => {
    active.delete(orderId);
    finished.add(orderId);
  });
}

export function isWatched(store: AppStore, orderId: string): boolean {
  const { active, finished } = store.get(orderWatchProvider);
  return active.has(orderId) || finished.has(orderId);
}

export function clearFinishedOrders(store: AppStore): void {
  edit(store, (_active, finished) => finished.clear());
}

// Orders belong to the account that placed them.
resetOnUserChange((store) => store.set(orderWatchProvider, emptyWatch));
