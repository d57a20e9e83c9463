import { AGENT_ROLE, type AuthState } from './authState';

export const LAUNCH_LOCATION = '/login';
export const SPLASH_LOCATION = '/splash';

/** Where the guard sends a user it refuses a location to. */
export type GuardRedirect = typeof LAUNCH_LOCATION | typeof SPLASH_LOCATION | '/signup' | '/home';

/** One step of the guard: where to go instead of `location`, or null to stay. `location` has no query. */
export function guard(state: AuthState, location: string): GuardRedirect | null {
  if (state.kind === 'unknown') return SPLASH_LOCATION;
  const signedIn = state.kind === 'signedIn';
  const onSignIn = location === '/login' || location.startsWith('/login/');
  const onReset = location.startsWith('/reset-password');
  if (!signedIn && !onSignIn && !onReset && location !== '/language-select' && location !== '/signup') {
    return '/login';
  }
  if (onSignIn && state.kind === 'signedIn') return state.isNewUser ? '/signup' : '/home';
  if (state.kind !== 'signedIn') return null;
  if (state.user.role !== AGENT_ROLE && location === '/home/agent-earnings') return '/home';
  return null;
}

/**
 * The guard applied to a location together with the one re-check of its target.
 * Returns the final location, or null when the user may stay where they are.
 */
export function resolveGuard(state: AuthState, location: string): GuardRedirect | null {
  const first = guard(state, location);
  if (first === null || first === location) return null;
  const second = guard(state, first);
  if (second === null || second === first) return first;
  return second;
}

/** Strips the query and fragment and a trailing slash ("/home/" is "/home"). */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/)[0] || '/';
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
