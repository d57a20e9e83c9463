// The badge of unseen tool results: kept per account, so that a result one account has not looked
// at yet never lights the badge of the next account signed in on the phone.
import { atom } from 'jotai';
import { signedInUserIdProvider } from '../account/authController';
import type { AppStore } from '../core/container';

/** Stands for the account of a session whose profile has not been read yet. */
export const ACCOUNT_NOT_KNOWN = '';

/** The accounts with a finished tool job they have not looked at yet. */
const unseenAccountsAtom = atom<ReadonlySet<string>>(new Set<string>());

/** True when the signed-in account's tool-job history holds a result it has not looked at yet. */
export const hasUnseenResultProvider = atom((get) =>
  get(unseenAccountsAtom).has(get(signedInUserIdProvider) ?? ACCOUNT_NOT_KNOWN),
);

function change(store: AppStore, account: string, unseen: boolean): void {
  const accounts = store.get(unseenAccountsAtom);
  if (accounts.has(account) === unseen) return;
  const next = new Set(accounts);
  if (unseen) next.add(account);
  else next.delete(account);
  store.set(unseenAccountsAtom, next);
}

/** A job of `account` (or of the session whose account is not known yet) has finished with a result. */
export function markUnseen(store: AppStore, account: string | undefined): void {
  change(store, account ?? ACCOUNT_NOT_KNOWN, true);
}

/** The signed-in account has been to its profile: its badge goes. */
export function clearUnseen(store: AppStore): void {
  change(store, store.get(signedInUserIdProvider) ?? ACCOUNT_NOT_KNOWN, false);
}

/** What a session marked before its account was known ends with the session. */
export function forgetUnseenOfUnknownAccount(store: AppStore): void {
  change(store, ACCOUNT_NOT_KNOWN, false);
}
