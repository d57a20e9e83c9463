import { atom } from 'jotai';
import type { AppStore } from '../core/container';

/** True when the tool-job history holds a result the user has not looked at yet. */
export const hasUnseenResultProvider = atom(false);

export function clearUnseen(store: AppStore): void {
  store.set(hasUnseenResultProvider, false);
}
