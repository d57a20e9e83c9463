/*
 * Runs the guard over a table of sign-in states and locations, then checks pathOf on its own. The
 * table goes through resolveGuard, which applies guard to the location and once more to the target
 * it gave, so the expected values are final destinations.
 */
import { AuthSignedIn, AuthSignedOut, AuthUnknown, type AuthState } from './authState';
import { guard, pathOf, resolveGuard } from './guard';

/**
 * The guard reads the kind, the new-user flag and the role, so the phone may be empty here.
 */
const customer = AuthSignedIn({ phone: '', role: 'user' }, false);
const newCustomer = AuthSignedIn({ phone: '+919876543210', role: 'user' }, true);
const agent = AuthSignedIn({ phone: '', role: 'agent' }, false);
const upperAgent = AuthSignedIn({ phone: '', role: 'Agent' }, false);

/**
 * The columns are name, state, location and result, where null means stay. Unknown on "/splash"
 * gives null although guard itself answers "/splash": resolveGuard takes a target equal to the
 * location as staying.
 */
const cases: [string, AuthState, string, string | null][] = [
  ['unknown anywhere shows the splash', AuthUnknown, '/home', '/splash'],
  ['unknown on the splash stays there', AuthUnknown, '/splash', null],
  ['unknown on sign-in shows the splash', AuthUnknown, '/login', '/splash'],
  ['signed out on sign-in stays', AuthSignedOut, '/login', null],
  ['signed out under sign-in stays', AuthSignedOut, '/login/otp', null],
  ['signed out on a look-alike of sign-in is sent to sign-in', AuthSignedOut, '/loginx', '/login'],
  ['signed out on reset stays', AuthSignedOut, '/reset-password', null],
  ['signed out on sign-up stays', AuthSignedOut, '/signup', null],
  ['signed out on language stays', AuthSignedOut, '/language-select', null],
  ['signed out on home goes to sign-in', AuthSignedOut, '/home', '/login'],
  ['signed out on the splash goes to sign-in', AuthSignedOut, '/splash', '/login'],
  ['signed out deep inside home goes to sign-in', AuthSignedOut, '/home/topup', '/login'],
  ['signed in on sign-in goes home', customer, '/login', '/home'],
  ['signed in under sign-in goes home', customer, '/login/phone', '/home'],
  ['new user on sign-in goes to sign-up', newCustomer, '/login/otp', '/signup'],
  ['signed in may stay on sign-up', customer, '/signup', null],
  ['signed in may stay on reset', customer, '/reset-password', null],
  ['signed in may stay on language', customer, '/language-select', null],
  ['signed in on the splash stays (no rule moves it)', customer, '/splash', null],
  ['customer on agent earnings goes home', customer, '/home/agent-earnings', '/home'],
  ['agent on agent earnings stays', agent, '/home/agent-earnings', null],
  ['role comparison is case-sensitive', upperAgent, '/home/agent-earnings', '/home'],
  ['customer elsewhere in home stays', customer, '/home/topup', null],
];

describe('guard', () => {
  it.each(cases)('%s', (_name, state, location, expected) => {
    expect(resolveGuard(state, location)).toBe(expected);
  });

  // For a signed-out user, guard turns "/home" into "/login", and guard on "/login" gives null, so
  // the first target stands.
  it('passes a target through the guard once more', () => {
    // A signed-out user on "/home" is sent to "/login", which the guard accepts.
    expect(guard(AuthSignedOut, '/home')).toBe('/login');
    expect(resolveGuard(AuthSignedOut, '/home')).toBe('/login');
  });
});

describe('pathOf', () => {
  // The query or fragment is cut first, then trailing slashes. The root is one character long and
  // is left alone, as stripping its slash would leave an empty path.
  it.each([
    ['/reset-password?token=abc', '/reset-password'],
    ['/home/', '/home'],
    ['/', '/'],
    ['/home/template/7#top', '/home/template/7'],
  ])('%s → %s', (input, expected) => expect(pathOf(input)).toBe(expected));
});
