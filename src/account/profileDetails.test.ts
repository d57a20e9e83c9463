/*
 * Checks which header lines profileDetails builds from a session and the stored profile fields.
 * The session carries a phone, so the rows also show when it stands in for a stored mobile.
 */
import { AuthSignedIn, AuthSignedOut } from '../core/authState';
import type { ProfileField } from '../session/tokenStorage';
import { profileDetails } from './profileDetails';

/**
 * A key left out of `fields` reads as undefined, which differs from one stored as ''.
 */
const reader = (fields: Partial<Record<ProfileField, string>>) => ({ readProfileField: (f: ProfileField) => fields[f] });
const signedIn = AuthSignedIn({ phone: '+919876543210', role: 'user' }, false);

describe('profileDetails', () => {
  // An empty stored mobile still blocks the session phone, because only undefined falls back; the
  // empty line is then dropped. With no fields at all, the phone serves as both display name and
  // mobile.
  it.each([
    [
      'everything',
      { name: 'Asha', email: 'a@x.in', mobile: '9876500000', city: 'Pune', country: 'India' },
      {
        displayName: 'Asha',
        email: 'a@x.in',
        mobile: '9876500000',
        location: 'Pune, India',
      },
    ],
    ['a country without a city', { name: 'Asha', country: 'India' }, { displayName: 'Asha', mobile: '+919876543210' }],
    [
      'a city without a country',
      { name: 'Asha', city: 'Pune', country: '' },
      {
        displayName: 'Asha',
        mobile: '+919876543210',
        location: 'Pune',
      },
    ],
    ['empty e-mail and mobile keys', { name: 'Asha', email: '', mobile: '' }, { displayName: 'Asha' }],
    ['nothing but the session phone', {}, { displayName: '+919876543210', mobile: '+919876543210' }],
  ])('with %s', (_, fields, expected) => {
    expect(profileDetails(signedIn, reader(fields))).toEqual(expected);
  });

  it('a user signed in by password with an at sign in the name keeps it as the display name', () => {
    const byPassword = AuthSignedIn({ phone: '', role: 'user' }, false);
    expect(profileDetails(byPassword, reader({ name: 'asha@x.in' }))).toEqual({ displayName: 'asha@x.in' });
  });

  it('shows nothing when signed out', () => {
    expect(profileDetails(AuthSignedOut, reader({ email: 'a@x.in' }))).toEqual({ displayName: '' });
  });
});
