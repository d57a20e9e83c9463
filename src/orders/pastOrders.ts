// The user's recent orders as the profile lists them: the first page only, and the status chip
// each row carries.
import { asyncHolder } from '../core/asyncHolder';
import type { AppStore } from '../core/container';
import { resetOnUserChange } from '../core/userScope';
import { ordersRepoProvider } from './ordersRepo';

/** The first page of past orders ("page" 1, "limit" 20); a 404 is an empty page. */
export const recentOrdersProvider = asyncHolder((store) => ordersRepoProvider(store).listOrders());

// Dropped without loading again: a profile screen still shown while its user signs out reads
// nothing more, and the next user's screen loads its own page.
resetOnUserChange((store) => recentOrdersProvider.reset(store));

/** Drops the held page, so the section loads it again. */
export function retryRecentOrders(store: AppStore): void {
  recentOrdersProvider.invalidate(store);
}

/** The chip's colour: the accent, the done green, or the theme's error colour. */
export type ChipTone = 'accent' | 'done' | 'error';

const chips: Record<string, { label: string; tone: ChipTone }> = {
  queued: { label: 'In queue', tone: 'accent' },
  moderating: { label: 'Reviewing', tone: 'accent' },
  generating: { label: 'Generating', tone: 'accent' },
  done: { label: 'Done', tone: 'done' },
  completed: { label: 'Done', tone: 'done' },
  rejected: { label: 'Failed', tone: 'error' },
  failed: { label: 'Failed', tone: 'error' },
};

/** A status the list does not know shows as it stands, in the accent colour. */
export function orderStatusChip(status: string): { label: string; tone: ChipTone } {
  return Object.prototype.hasOwnProperty.call(chips, status) ? chips[status] : { label: status, tone: 'accent' };
}

/** The card's title: the template's name, or "Poster" without one. */
export function orderCardTitle(templateName: string | undefined): string {
  return templateName || 'Poster';
}
