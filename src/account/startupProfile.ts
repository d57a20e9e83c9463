// The profile request of a stored session, sent at start-up before the auth controller exists; its
// session restore takes the answer instead of asking again.
import type { AppStore } from '../core/container';
import type { AuthUser } from '../core/authState';

const sent = new WeakMap<AppStore, { token: string; answer: Promise<AuthUser> }>();

export function rememberStartupProfile(store: AppStore, token: string, answer: Promise<AuthUser>): void {
  // The restore reads a failure; until then it is not an unhandled one.
  answer.catch(() => undefined);
  sent.set(store, { token, answer });
}

/** The start-up profile request sent for `token`, handed out once; undefined for any other token. */
export function takeStartupProfile(store: AppStore, token: string): Promise<AuthUser> | undefined {
  const request = sent.get(store);
  sent.delete(store);
  return request && request.token === token ? request.answer : undefined;
}
