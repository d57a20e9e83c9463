/*
 * Chooses a name for a signed-in user from the stored profile fields and the session's user;
 * signed out, both lookups give ''. They try the sources in different orders, and greetingText
 * words the result of the greeting lookup.
 */
import type { AuthState } from '../core/authState';
import type { TokenStorage } from '../session/tokenStorage';

type ProfileReader = Pick<TokenStorage, 'readProfileField'>;

/**
 * Also narrows the type, so a text that passes can be returned as a string.
 */
const usable = (text: string | undefined): text is string => text !== undefined && text !== '' && !text.includes('@');

/** The name the home header greets the user by. */
export function greetingName(state: AuthState, profile: ProfileReader): string {
  if (state.kind !== 'signedIn') return '';
  const firstName = profile.readProfileField('firstName');
  if (firstName !== undefined && firstName !== '') return firstName;
  const name = profile.readProfileField('name');
  if (usable(name)) return name;
  if (usable(state.user.name)) return state.user.name;
  if (usable(state.user.phone)) return state.user.phone;
  const mobile = profile.readProfileField('mobile');
  if (mobile !== undefined && mobile !== '') return mobile;
  return '';
}

/** The name the profile screen shows. */
export function displayName(state: AuthState, profile: ProfileReader): string {
  if (state.kind !== 'signedIn') return '';
  const name = profile.readProfileField('name');
  // Tests for undefined alone, so a stored '' is returned and ends the search.
  if (name !== undefined) return name;
  if (state.user.name !== undefined) return state.user.name;
  const firstName = profile.readProfileField('firstName');
  // Without a last name the template leaves 'Asha ' and trim removes the space.
  if (firstName !== undefined) return `${firstName} ${profile.readProfileField('lastName') ?? ''}`.trim();
  return state.user.phone;
}

export function greetingText(name: string): string {
  return name === '' ? 'Welcome' : `Welcome, ${name}`;
}
