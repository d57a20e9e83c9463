import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { AppStore } from './container';
import { resetOnUserChange } from './userScope';

export interface HolderFamily<T> {
  /** The member for `id` in this container, created on its first read. */
  (store: AppStore, id: string): T;
  /** Disposes the member for `id` in this container, if any; the next read creates a fresh one. */
  remove(store: AppStore, id: string): void;
}

export interface HolderFamilyOptions<T> {
  /** Runs once the new member is in place, so that what it starts already finds it. */
  start?: (member: T) => void;
  /** Ends a member that is dropped (its loop, its timers). */
  dispose?: (member: T) => void;
  /** The members belong to the signed-in user: another user starts with none. */
  perUser?: boolean;
}

/**
 * Controllers keyed by an id (the order form of a template, the tracker of an order…): one per id
 * and per container, created lazily. The family gives each id one slot atom, and the member lives in
 * the container's value of that slot, so containers never share a member.
 */
export function holderFamily<T>(
  create: (store: AppStore, id: string) => T,
  { start, dispose, perUser = false }: HolderFamilyOptions<T> = {},
): HolderFamily<T> {
  // Boxed, since the store would take a member that is a function for an updater.
  const slots = atomFamily((_id: string): PrimitiveAtom<{ member: T } | null> => atom<{ member: T } | null>(null));

  const read = ((store: AppStore, id: string) => {
    const slot = slots(id);
    const held = store.get(slot);
    if (held) return held.member;
    const member = create(store, id);
    store.set(slot, { member });
    start?.(member);
    return member;
  }) as HolderFamily<T>;

  read.remove = (store, id) => {
    const slot = slots(id);
    const held = store.get(slot);
    if (!held) return;
    dispose?.(held.member);
    store.set(slot, null);
  };

  if (perUser) {
    resetOnUserChange((store) => {
      for (const id of [...slots.getParams()]) read.remove(store, id);
    });
  }
  return read;
}
