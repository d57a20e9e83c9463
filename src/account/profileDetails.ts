import type { TokenStorage } from '../session/tokenStorage';
import type { AuthState } from '../core/authState';
import { displayName } from './profileNames';

type ProfileReader = Pick<TokenStorage, 'readProfileField'>;

export interface ProfileDetails {
  readonly displayName: string;
  /** Each line is absent when it would be empty. */
  readonly email?: string;
  readonly mobile?: string;
  readonly location?: string;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The lines of the profile's header band. */
export function profileDetails(state: AuthState, profile: ProfileReader): ProfileDetails {
  if (state.kind !== 'signedIn') return { displayName: '' };
  const email = profile.readProfileField('email');
  const mobile = profile.readProfileField('mobile') ?? state.user.phone;
  const city = profile.readProfileField('city');
  // The country alone is no location: it shows only beside a city.
  const location = present(city) ? [city, profile.readProfileField('country')].filter(present).join(', ') : undefined;
  return {
    displayName: displayName(state, profile),
    ...(present(email) ? { email } : {}),
    ...(present(mobile) ? { mobile } : {}),
    ...(location ? { location } : {}),
  };
}
