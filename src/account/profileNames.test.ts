/*
 * Checks the two orders in which a user's name is looked up, and the greeting built from it. Both
 * functions get a session and a profile reader over a plain object, so a row states just the
 * sources that matter to it. greetingName passes over empty texts and names with an at sign, where
 * displayName takes the sign-up name as stored.
 */
import { AuthSignedIn, AuthSignedOut, type AuthUser } from '../core/authState';
import { displayName, greetingName, greetingText } from './profileNames';

type Fields = Partial<Record<'name' | 'firstName' | 'lastName' | 'email' | 'mobile' | 'city' | 'country', string>>;
const profile = (fields: Fields) => ({ readProfileField: (f: keyof Fields) => fields[f] });
/**
 * The phone is '' unless a row sets it, so it cannot hide a later fallback such as the stored
 * mobile.
 */
const signedIn = (user: Partial<AuthUser> = {}) => AuthSignedIn({ phone: '', role: 'user', ...user }, false);

describe('greetingName', () => {
  it.each<[string, Partial<AuthUser>, Fields, string]>([
    ['first name first', { name: 'Service' }, { firstName: 'Asha', name: 'Asha Verma' }, 'Asha'],
    ['then the sign-up name', { name: 'Service' }, { name: 'Asha Verma' }, 'Asha Verma'],
    ['a sign-up name with an at sign is skipped', { name: 'Service Name' }, { name: 'asha@x.in' }, 'Service Name'],
    ['then the phone', { phone: '+919876543210' }, {}, '+919876543210'],
    ['then the stored mobile', {}, { mobile: '9876543210' }, '9876543210'],
    ['an empty first name is skipped', {}, { firstName: '', name: 'Ravi' }, 'Ravi'],
    ['nothing known', {}, {}, ''],
  ])('%s', (_name, user, fields, expected) => {
    expect(greetingName(signedIn(user), profile(fields))).toBe(expected);
  });

  it('is empty when signed out', () => {
    expect(greetingName(AuthSignedOut, profile({ firstName: 'Asha' }))).toBe('');
  });

  it.each([
    ['', 'Welcome'],
    ['Asha', 'Welcome, Asha'],
  ])('greets %p as %p', (name, text) => expect(greetingText(name)).toBe(text));
});

describe('displayName', () => {
  // The '' row expects '' although a service name exists: being stored is enough to win here.
  it.each<[string, Partial<AuthUser>, Fields, string]>([
    ['the sign-up name, at sign and all', { name: 'Service' }, { name: 'asha@x.in' }, 'asha@x.in'],
    ['an empty sign-up name counts', { name: 'Service' }, { name: '' }, ''],
    ['then the service name', { name: 'Service' }, { firstName: 'A' }, 'Service'],
    ['then first and last name', {}, { firstName: ' Asha', lastName: 'Verma ' }, 'Asha Verma'],
    ['first name alone', {}, { firstName: 'Asha' }, 'Asha'],
    ['then the phone', { phone: '+919876543210' }, {}, '+919876543210'],
  ])('%s', (_name, user, fields, expected) => {
    expect(displayName(signedIn(user), profile(fields))).toBe(expected);
  });
});
