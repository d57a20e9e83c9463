/*
 * Mounts AppRoot as the root layout of a small route tree and checks where the router ends up
 * after launch, sign-in and an expired session. Each test seeds a preferences store, puts a fake
 * repository in the app store, renders at a launch URL and then settles fake time until the
 * restore and the redirects have run. The screens are stubs with test IDs, and a few of them have
 * buttons that navigate or call the auth controller. A shared set records each stub that was ever
 * rendered, which catches screens that appear only briefly.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';
import { authController, authRepositoryProvider } from '../account/authController';
import type { AuthRepository } from '../account/authRepository';
import { ServerError } from '../api/apiError';
import { createPreferencesStore, resetPreferencesForTests, setPreferencesBackendFactory } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { AppRoot } from './AppRoot';
import { createAppStore, type AppStore } from '../core/container';
import { go } from '../core/navigation';
import { fakeOf } from '../../test-support/fakes';

/**
 * Loads nothing and accepts every write. A test's stored values reach the app through the initial
 * record of the preferences store, not through this backend.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };

function fakeRepo(): AuthRepository {
  return fakeOf<AuthRepository>({
    login: jest.fn(async () => ({ accessToken: 'tok-new', role: 'user', isNewUser: false })),
    verifyOtp: jest.fn(async () => ({ accessToken: 'tok-code', role: 'user', isNewUser: false })),
    // The service never answers during these tests: the state is the one the restore set.
    me: jest.fn(() => new Promise(() => undefined)),
  });
}

/**
 * Queries on screen see only the current tree; this set also keeps the stubs that were rendered
 * and then replaced.
 */
const rendered = new Set<string>();

function screenOf(id: string, body?: () => React.ReactNode) {
  function TestScreen() {
    // Noted during render and not in an effect, so even a render that a redirect discards leaves a
    // trace.
    rendered.add(id);
    return <View testID={id}>{body?.()}</View>;
  }
  return TestScreen;
}

function ResetStub() {
  // Shows the token as the router delivers it, so a test can check that it survived the gate and
  // was decoded.
  const { token } = useLocalSearchParams<{ token?: string }>();
  rendered.add('reset-password-screen');
  return (
    <View testID="reset-password-screen">
      <Text testID="reset-token">{token ?? ''}</Text>
      <Pressable testID="reset-go-login" onPress={() => go('/login')} />
    </View>
  );
}

/**
 * The keys are route file names as expo-router reads them: _layout wraps its siblings, [id] is a
 * path parameter and +not-found takes locations that match nothing.
 */
function routes(store: AppStore) {
  // Gives login and home a stack of their own inside the root layout, so moving from a code
  // sign-in to home leaves a whole nested stack.
  const nested = () => <Stack screenOptions={{ headerShown: false }} />;
  return {
    _layout: () => <AppRoot store={store} />,
    index: screenOf('index'),
    splash: screenOf('splash-screen'),
    signup: screenOf('signup-screen', () => <Pressable testID="signup-signin" onPress={() => go('/login')} />),
    'reset-password': ResetStub,
    'login/_layout': nested,
    'login/index': screenOf('signin-screen', () => (
      <Pressable testID="signin-submit" onPress={() => void authController(store).signInWithPassword('a@b.c', 'pw')} />
    )),
    'login/phone': screenOf('phone-signin-screen', () => <Pressable testID="phone-send" onPress={() => go('/login/otp')} />),
    'login/otp': screenOf('otp-screen', () => (
      <Pressable testID="otp-verify" onPress={() => void authController(store).verifyOtp('+919876543210', '123456')} />
    )),
    'home/_layout': nested,
    'home/index': screenOf('home-screen'),
    'home/template/[id]': screenOf('template-detail-screen'),
    '+not-found': screenOf('not-found'),
  };
}

/**
 * With no stored record the app starts signed out; a jwt_token entry makes it start signed in.
 */
function start(initialUrl: string, stored: Record<string, string> = {}) {
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, stored)));
  const repo = fakeRepo();
  // Must come before the render, so that the auth code finds the fake from its first use.
  authRepositoryProvider.override(store, repo);
  const view = renderRouter(routes(store), { initialUrl });
  return { store, repo, view };
}

/** Lets the restore settle and the router follow its redirects. */
async function settle() {
  // One pass is not enough, because a settled promise may cause a render whose redirect needs
  // another pass. Five passes of 50 ms advance the fake clock by 250 ms, and the async act lets
  // promise callbacks run in between.
  for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(50));
}

let warn: jest.SpyInstance;
// Set once for the file, since resetPreferencesForTests forgets the loaded store but not the
// factory.
beforeAll(() => setPreferencesBackendFactory(() => noBackend));
beforeEach(() => {
  // Fake timers must be in place before anything renders, as settle can only advance timers
  // created under them.
  jest.useFakeTimers();
  rendered.clear();
  resetPreferencesForTests();
  // The spy has no replacement implementation, so warnings are still printed while they are
  // recorded.
  warn = jest.spyOn(console, 'warn');
});
afterEach(() => {
  jest.useRealTimers();
  // A redirect never repeats a path parameter as a query parameter.
  const repeated = warn.mock.calls.filter((call) => String(call[0]).includes('specified both in the path'));
  // The calls are filtered before this line because restoring the spy also clears its record. The
  // check comes last, so a failure there cannot leave the spy in place for the next test.
  warn.mockRestore();
  expect(repeated).toEqual([]);
});

describe('the route gate at launch', () => {
  // Each row gives a name, the launch URL, the stored preferences, the expected location and the
  // test ID that must show. Only the platform start, the splash location and sign-in while signed
  // in are redirected; the other rows keep their URL.
  it.each<[string, string, Record<string, string>, string, string]>([
    ['a reset link, signed out', '/reset-password?token=abc', {}, '/reset-password?token=abc', 'reset-password-screen'],
    ['a template link, signed in', '/home/template/7', { jwt_token: 't' }, '/home/template/7', 'template-detail-screen'],
    ['a location of no route, signed in', '/nowhere/at-all', { jwt_token: 't' }, '/nowhere/at-all', 'not-found'],
    ['the platform start, signed out', '/', {}, '/login', 'signin-screen'],
    ['the platform start, signed in', '/', { jwt_token: 't' }, '/home', 'home-screen'],
    ['the splash location, signed in', '/splash', { jwt_token: 't' }, '/home', 'home-screen'],
    ['the sign-in screen, signed in', '/login', { jwt_token: 't' }, '/home', 'home-screen'],
  ])('%s: honours the launch location once the restore has settled', async (_name, url, stored, expected, shown) => {
    const { view } = start(url, stored);
    // The splash screen stands in while the stored session is read.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await settle();
    expect(view.getPathnameWithParams()).toBe(expected);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Landing on home is not enough: a signed-in user must not see the sign-in screen even for one
    // render on the way.
    if (shown === 'home-screen') expect(rendered.has('signin-screen')).toBe(false);
  });

  it.each([
    ['a location in the app', '/reset-password?token=tok%2F1'],
    // What Android hands the app for a verified link from an e-mail: the whole https address.
    ['an App Link from an e-mail', 'https://api.kelmo.example/reset-password?token=tok%2F1'],
  ])('keeps the token of a reset link for the screen: %s', async (_case, url) => {
    start(url);
    await settle();
    expect(screen.getByTestId('reset-password-screen')).toBeTruthy();
    // The %2F in the link is an encoded slash, so 'tok%2F1' must arrive as 'tok/1'. A token cut at
    // the slash or left encoded would fail here.
    expect(screen.getByTestId('reset-token')).toHaveTextContent('tok/1');
  });
});

describe('sign-in after starting somewhere else', () => {
  // The last column is the button on the start screen that leads to /login. Both rows start signed
  // out.
  it.each<[string, string, string]>([
    ['a reset link', '/reset-password?token=abc', 'reset-go-login'],
    ['the sign-up screen', '/signup', 'signup-signin'],
  ])('from %s, walking to the sign-in screen and signing in reaches home', async (_name, url, toLogin) => {
    const { view } = start(url);
    await settle();
    fireEvent.press(screen.getByTestId(toLogin));
    await settle();
    expect(view.getPathname()).toBe('/login');
    fireEvent.press(screen.getByTestId('signin-submit'));
    // The button does not wait for the sign-in promise, so the new session and the redirect it
    // causes happen during this settle.
    await settle();
    expect(view.getPathname()).toBe('/home');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('guard-blank')).toBeNull();
  });

  it('a code sign-in deep in the sign-in stack moves home without an unhandled navigation', async () => {
    // Unhandled router actions throw under test, so a stray dismiss of the gone stack fails here.
    const { view } = start('/login');
    await settle();
    // Called outside any event, so it needs its own act; fireEvent.press wraps its updates itself.
    act(() => go('/login/phone'));
    await settle();
    fireEvent.press(screen.getByTestId('phone-send'));
    await settle();
    // Confirms that the nested stack is really deep before the code is verified, otherwise the
    // move home would not test leaving it.
    expect(view.getPathname()).toBe('/login/otp');
    fireEvent.press(screen.getByTestId('otp-verify'));
    await settle();
    expect(view.getPathname()).toBe('/home');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('a 401 while signed in goes to the sign-in screen', async () => {
    const { store, repo, view } = start('/home/template/3', { jwt_token: 't' });
    // Applies to one me call only; later calls fall back to the promise that never settles.
    (repo.me as jest.Mock).mockRejectedValueOnce(new ServerError(401, 'expired'));
    await settle();
    // The async act waits for the refresh to finish, so the 401 has been handled before the router
    // is given time to redirect.
    await act(async () => {
      await authController(store).refreshOnResume();
    });
    await settle();
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByTestId('signin-screen')).toBeTruthy();
  });
});
