export interface AuthUser {
  /** The service's id of the account, in its text form; known once the profile has been read. */
  readonly id?: string;
  readonly phone: string;
  readonly role: string;
  readonly name?: string;
}

export type AuthState =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'signedIn'; readonly user: AuthUser; readonly isNewUser: boolean };

export const AuthUnknown: AuthState = Object.freeze({ kind: 'unknown' });
export const AuthSignedOut: AuthState = Object.freeze({ kind: 'signedOut' });
export function AuthSignedIn(user: AuthUser, isNewUser: boolean): AuthState {
  return Object.freeze({ kind: 'signedIn', user: Object.freeze({ ...user }), isNewUser });
}

export const AGENT_ROLE = 'agent';

/** Exact, case-sensitive: only the role "agent" is an agent. */
export function isAgentState(state: AuthState): boolean {
  return state.kind === 'signedIn' && state.user.role === AGENT_ROLE;
}
