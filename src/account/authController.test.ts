/*
 * Drives a real AuthController over a real store and token storage, with a mocked repository and a
 * clock the tests can set. Creating the controller schedules the restore of the stored session, so
 * tests usually let it settle before they act. Many hold the /auth/me answer back in a promise, to
 * see the state before the profile arrives and to prove that an answer for an ended or replaced
 * session is dropped. Outcomes are read from the auth state, the stored keys and the calls made to
 * the repository.
 */
import { NetworkError, ServerError } from '../api/apiError';
import { AuthSignedOut, type AuthState } from '../core/authState';
import { createAppStore, reportUnauthorized, type AppStore } from '../core/container';
import { resetOnUserChange } from '../core/userScope';
import type { PreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { AuthController, authControllerProvider, isAgentProvider, signedInUserIdProvider } from './authController';
import { type AuthRepository, type AuthTokenResponse } from './authRepository';
import { UnusableBodyError } from '../api/unusableBody';
import { memoryPreferences } from '../../test-support/preferences';
import { fakeOf } from '../../test-support/fakes';

/**
 * Mapped over the repository's own keys, so a method added there stops fakeRepo from compiling
 * until it has a mock.
 */
type FakeRepo = { [K in keyof AuthRepository]: jest.Mock };

function fakeRepo(): FakeRepo {
  return {
    login: jest.fn(),
    requestOtp: jest.fn(),
    verifyOtp: jest.fn(),
    register: jest.fn(),
    forgotPassword: jest.fn(),
    resetPassword: jest.fn(),
    me: jest.fn(),
    deleteAccount: jest.fn(),
  };
}

function memoryPrefs(initial: Record<string, string> = {}): PreferencesStore {
  return memoryPreferences(initial);
}

interface Setup {
  store: AppStore;
  repo: FakeRepo;
  prefs: PreferencesStore;
  tokens: TokenStorage;
  controller: AuthController;
  now: { value: number };
}

/**
 * The configure callback runs after the default /auth/me answer is set and before the controller
 * exists, so what it sets is what the restore receives.
 */
function setup(initial: Record<string, string> = {}, configure?: (repo: FakeRepo) => void): Setup {
  const prefs = memoryPrefs(initial);
  const tokens = new TokenStorage(prefs);
  const store = createAppStore(tokens);
  const repo = fakeRepo();
  // Carries no id, so a test about the account id has to give its own answer.
  repo.me.mockResolvedValue({ phone: '+919876543210', role: 'user', name: 'Asha' });
  configure?.(repo);
  // A box and not a plain number: the controller's clock reads now.value at each call, so a test
  // moves time by adding to it.
  const now = { value: 1_000_000 };
  const controller = new AuthController(store, fakeOf<AuthRepository>(repo), tokens, () => now.value);
  return { store, repo, prefs, tokens, controller, now };
}

const state = (s: Setup): AuthState => s.store.get(authControllerProvider);

/** Lets the restore's deferred turn and the pending promises run. */
async function settle(): Promise<void> {
  // One fake millisecond fires the restore's deferred turn; the extra promise turns let the awaits
  // chained behind it finish. Under fake timers that turn would not come by itself.
  await jest.advanceTimersByTimeAsync(1);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Role agent and isNewUser true differ from what a restore without a stored role yields, so seeing
 * them proves they came from the sign-in answer.
 */
const token: AuthTokenResponse = { accessToken: 'jwt-abc', role: 'agent', isNewUser: true };

// In place before each setup, so the restore waits until the test moves time and the state before
// it can be observed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('restoreSession', () => {
  it('starts unknown and becomes signed out without a stored token', async () => {
    const s = setup();
    // Read before any time passes: until the restore has looked at the storage, the state is
    // neither signed in nor signed out.
    expect(state(s).kind).toBe('unknown');
    await settle();
    expect(state(s)).toEqual(AuthSignedOut);
    expect(s.repo.me).not.toHaveBeenCalled();
  });

  it('signs in from the stored token at once, defaults the role without writing it, then takes the service user', async () => {
    // The promise executor runs as soon as the promise is built, inside the configure callback, so
    // answer is assigned by the time setup returns.
    let answer!: (u: unknown) => void;
    const s = setup({ jwt_token: 't1' }, (repo) => repo.me.mockReturnValue(new Promise((r) => (answer = r))));
    // Just enough time for the restore to sign in from storage, while the /auth/me promise is
    // still open.
    await jest.advanceTimersByTimeAsync(1);
    expect(state(s)).toEqual({ kind: 'signedIn', user: { phone: '', role: 'user' }, isNewUser: false });
    // The default role lives in the state only. Written down, it could not be told from a role the
    // service had given.
    expect(s.prefs.getString('user_role')).toBeUndefined();
    answer({ phone: '+919876543210', role: 'agent', name: 'Meera' });
    await settle();
    expect(state(s)).toEqual({
      kind: 'signedIn',
      user: { phone: '+919876543210', role: 'agent', name: 'Meera' },
      isNewUser: false,
    });
    expect(s.prefs.getString('user_role')).toBe('agent');
    expect(s.store.get(isAgentProvider)).toBe(true);
  });

  // None of these failures says that the token is refused, so the stored session outlives them;
  // the 401 case is tested separately below.
  it.each([
    ['no network', new NetworkError('Network unreachable')],
    ['a server error other than 401', new ServerError(500, 'boom')],
    ['an unusable body', new UnusableBodyError('user: "id" is missing or not text')],
  ])('ignores %s from /auth/me and stays signed in', async (_name, failure) => {
    const s = setup({ jwt_token: 't1', user_role: 'agent' }, (repo) => repo.me.mockRejectedValue(failure));
    await settle();
    // The role comes from storage here, and the phone is empty because only the profile would have
    // supplied it.
    expect(state(s)).toEqual({ kind: 'signedIn', user: { phone: '', role: 'agent' }, isNewUser: false });
    expect(s.tokens.readToken()).toBe('t1');
  });

  it('clears the session and signs out when /auth/me answers 401, keeping the photo, language and history', async () => {
    const s = setup(
      {
        jwt_token: 't1',
        user_role: 'user',
        profile_name: 'Asha',
        profile_pic_path: '/p.jpg',
        selected_locale: 'hi',
        bg_tool_jobs_v2: '[]',
      },
      (repo) => repo.me.mockRejectedValue(new ServerError(401, 'Not authenticated')),
    );
    await settle();
    expect(state(s)).toEqual(AuthSignedOut);
    // The token, role and profile name are gone and three keys remain. Sorting makes the check
    // independent of key order.
    expect(s.prefs.keys().sort()).toEqual(['bg_tool_jobs_v2', 'profile_pic_path', 'selected_locale']);
  });

  it('does not revive a session signed out while /auth/me was on its way', async () => {
    let answer!: (u: unknown) => void;
    const s = setup({ jwt_token: 't1' }, (repo) => repo.me.mockReturnValue(new Promise((r) => (answer = r))));
    await jest.advanceTimersByTimeAsync(1);
    // The sign-out falls between the request and its answer, which is the gap a late answer could
    // slip through.
    await s.controller.signOut();
    answer({ phone: '+911', role: 'agent' });
    await settle();
    expect(state(s)).toEqual(AuthSignedOut);
    // The late answer must not write its role either, or the next session would start with a
    // leftover from this one.
    expect(s.prefs.getString('user_role')).toBeUndefined();
  });

  it('drops a late /auth/me answer for a session another sign-in has replaced', async () => {
    let answer!: (u: unknown) => void;
    // Used once, for the restore's read; the sign-in's own read gets the next promise.
    const s = setup({ jwt_token: 'old' }, (repo) => repo.me.mockReturnValueOnce(new Promise((r) => (answer = r))));
    await jest.advanceTimersByTimeAsync(1);
    s.repo.login.mockResolvedValue({ accessToken: 'new', role: 'user', isNewUser: false });
    // This read never settles, so a name or agent role in the final state could only have come
    // from the old session's answer.
    s.repo.me.mockReturnValueOnce(new Promise(() => undefined));
    await s.controller.signInWithPassword('a@b.c', 'pw');
    answer({ phone: '+91old', role: 'agent', name: 'Old' });
    await settle();
    expect(state(s)).toEqual({ kind: 'signedIn', user: { phone: '', role: 'user' }, isNewUser: false });
  });
});

describe('the account id', () => {
  const id = (s: Setup) => s.store.get(signedInUserIdProvider);

  it('is kept with the session: a restore knows it at once, even when the profile cannot be read', async () => {
    // The profile read fails, so the id 7 can have come from storage alone. It is checked both
    // before and after the failure.
    const s = setup({ jwt_token: 't1', user_id: '7' }, (repo) => repo.me.mockRejectedValue(new NetworkError('offline')));
    await jest.advanceTimersByTimeAsync(1);
    expect(id(s)).toBe('7');
    await settle();
    expect(id(s)).toBe('7');
  });

  it('comes from the profile after a sign-in, never from an earlier session, and goes at sign-out', async () => {
    // An id without a token: a remnant that must not be taken for the next user's id.
    const s = setup({ user_id: 'stale' });
    await settle();
    let answer!: (u: unknown) => void;
    s.repo.me.mockReturnValue(new Promise((r) => (answer = r)));
    s.repo.login.mockResolvedValue(token);
    await s.controller.signInWithPassword('a@b.c', 'pw');
    // Between the sign-in and the profile answer the id is unknown, and undefined is reported in
    // place of the earlier one.
    expect(id(s)).toBeUndefined();
    expect(s.tokens.readUserId()).toBeUndefined();
    answer({ id: '8', phone: '+91', role: 'agent' });
    await settle();
    expect(id(s)).toBe('8');
    // The id is written to storage as well as published, which is what lets a later restore know
    // it at once.
    expect(s.tokens.readUserId()).toBe('8');
    await s.controller.signOut();
    expect(id(s)).toBeUndefined();
    expect(s.tokens.readUserId()).toBeUndefined();
  });
});

describe('refreshOnResume', () => {
  // The second resume asks again from a gap of exactly 10 000 ms: at 9 999 there is still one
  // call, at 10 000 there are two.
  it.each([
    [5_000, 1],
    [9_999, 1],
    [10_000, 2],
    [15_000, 2],
  ])('two resumes %i ms apart make %i /auth/me calls', async (gap, calls) => {
    const s = setup({ jwt_token: 't1' });
    await settle();
    // Drops the restore's own call from the count; mockClear keeps the configured answer.
    s.repo.me.mockClear();
    // No time has passed since the restore's read, yet this resume is expected to ask. The gap is
    // measured between resumes, not from the restore.
    await s.controller.refreshOnResume();
    s.now.value += gap;
    await s.controller.refreshOnResume();
    expect(s.repo.me).toHaveBeenCalledTimes(calls);
  });

  it('does nothing while signed out, and signs out on 401', async () => {
    const s = setup();
    await settle();
    await s.controller.refreshOnResume();
    // Without a session a resume has no profile to refresh, so the service is not asked.
    expect(s.repo.me).not.toHaveBeenCalled();

    const t = setup({ jwt_token: 't1' });
    await settle();
    t.repo.me.mockRejectedValue(new ServerError(401, 'expired'));
    await t.controller.refreshOnResume();
    expect(state(t)).toEqual(AuthSignedOut);
    expect(t.tokens.readToken()).toBeUndefined();
  });
});

describe('sign-in, registration and sign-out', () => {
  it('password sign-in stores token and role and leaves the phone empty until the profile answers', async () => {
    const s = setup();
    await settle();
    // A read that never settles keeps the profile out, so the state below holds only what the
    // sign-in itself supplied.
    s.repo.me.mockReturnValue(new Promise(() => undefined));
    s.repo.login.mockResolvedValue(token);
    await s.controller.signInWithPassword('a@b.c', ' pw ');
    // The password reaches the repository with its spaces; trimming it could refuse a correct one.
    expect(s.repo.login).toHaveBeenCalledWith('a@b.c', ' pw ');
    expect(s.tokens.readToken()).toBe('jwt-abc');
    expect(s.tokens.readRole()).toBe('agent');
    expect(state(s)).toEqual({ kind: 'signedIn', user: { phone: '', role: 'agent' }, isNewUser: true });
    expect(s.prefs.getString('profile_name')).toBeUndefined();
  });

  it('a failed sign-in leaves the state and the store unchanged', async () => {
    const s = setup();
    await settle();
    s.repo.login.mockRejectedValue(new ServerError(401, 'Invalid email/mobile or password'));
    // The rejection is passed on to the caller, which needs the error to choose a text, and the
    // checks below show that nothing was stored on the way.
    await expect(s.controller.signInWithPassword('a@b.c', 'x')).rejects.toBeInstanceOf(ServerError);
    expect(state(s)).toEqual(AuthSignedOut);
    expect(s.tokens.readToken()).toBeUndefined();
  });

  it('code sign-in keeps the given phone', async () => {
    const s = setup();
    await settle();
    s.repo.me.mockReturnValue(new Promise(() => undefined));
    s.repo.verifyOtp.mockResolvedValue({ accessToken: 'jwt-otp', role: 'user', isNewUser: false });
    await s.controller.verifyOtp('+919876543210', '123456');
    // The phone is the one given to verifyOtp, as the token answer has none; a password sign-in
    // leaves it empty instead.
    expect(state(s)).toEqual({ kind: 'signedIn', user: { phone: '+919876543210', role: 'user' }, isNewUser: false });
  });

  it('registration writes the profile keys but no token and keeps the state', async () => {
    const s = setup();
    await settle();
    // The answer does contain a token, so its absence from storage afterwards shows that
    // registration leaves it unused.
    s.repo.register.mockResolvedValue({ accessToken: 'ignored', role: 'user', isNewUser: false });
    await s.controller.register('Asha', 'asha@x.in', '9876543210', 'Pune', 'secret1');
    expect(s.tokens.readToken()).toBeUndefined();
    expect(state(s)).toEqual(AuthSignedOut);
    expect(['profile_name', 'profile_email', 'profile_mobile', 'profile_city'].map((k) => s.prefs.getString(k))).toEqual([
      'Asha',
      'asha@x.in',
      '9876543210',
      'Pune',
    ]);
  });

  it('onUnauthorized signs out', async () => {
    const s = setup({ jwt_token: 't1' });
    await settle();
    // Not awaited, and the state is checked on the next line: the switch to signed out must happen
    // within the call.
    s.controller.onUnauthorized();
    expect(state(s)).toEqual(AuthSignedOut);
  });
});

describe('the profile read after a sign-in', () => {
  // A label for the test title, the function that signs in, and the user expected until the
  // profile arrives.
  type SignIn = [string, (s: Setup) => Promise<void>, { phone: string; role: string }];
  const signIns: SignIn[] = [
    [
      'password',
      (s) => {
        s.repo.login.mockResolvedValue({ accessToken: 'jwt-pw', role: 'user', isNewUser: false });
        return s.controller.signInWithPassword('asha@x.in', 'pw');
      },
      { phone: '', role: 'user' },
    ],
    [
      'code',
      (s) => {
        s.repo.verifyOtp.mockResolvedValue({ accessToken: 'jwt-otp', role: 'user', isNewUser: false });
        return s.controller.verifyOtp('+919876543210', '123456');
      },
      { phone: '+919876543210', role: 'user' },
    ],
  ];

  /** A signed-out start whose next /auth/me waits for the test to answer it. */
  async function signedOutWithPendingMe(): Promise<Setup & { answer: (u: unknown) => void; fail: (e: unknown) => void }> {
    let answer!: (u: unknown) => void;
    let fail!: (e: unknown) => void;
    const s = setup();
    await settle();
    // Set after the restore has settled. That restore had no token and made no call, so call
    // counts in the tests below start with the sign-in's read.
    s.repo.me.mockReturnValue(
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    );
    return { ...s, answer: (u) => answer(u), fail: (e) => fail(e) };
  }

  it.each(signIns)(
    'a %s sign-in completes signed in before /auth/me answers, then takes its user',
    async (_name, signIn, before) => {
      const s = await signedOutWithPendingMe();
      await signIn(s);
      expect(state(s)).toEqual({ kind: 'signedIn', user: before, isNewUser: false });
      // The sign-in starts the read itself but does not wait for it; otherwise the await above
      // would hang on the open promise.
      expect(s.repo.me).toHaveBeenCalledTimes(1);
      s.answer({ phone: '+919876543210', role: 'agent', name: 'Asha Rao' });
      await settle();
      expect(state(s)).toEqual({
        kind: 'signedIn',
        user: { phone: '+919876543210', role: 'agent', name: 'Asha Rao' },
        isNewUser: false,
      });
      // The role the sign-in stored was user, so agent shows that the profile answer replaced it
      // in storage too.
      expect(s.tokens.readRole()).toBe('agent');
    },
  );

  it.each(signIns)('a %s sign-in keeps its session and user when /auth/me fails', async (_name, signIn, before) => {
    // A fresh setup for each failure, because the pending promise can settle only once.
    for (const failure of [new NetworkError('Network unreachable'), new ServerError(500, 'boom')]) {
      const s = await signedOutWithPendingMe();
      await signIn(s);
      s.fail(failure);
      await settle();
      expect(state(s)).toEqual({ kind: 'signedIn', user: before, isNewUser: false });
      // Both entries use tokens that begin with jwt-, so one pattern fits either way of signing
      // in.
      expect(s.tokens.readToken()).toMatch(/^jwt-/);
    }
  });

  it.each(signIns)('a %s sign-in whose /auth/me answers 401 signs out', async (_name, signIn) => {
    const s = await signedOutWithPendingMe();
    await signIn(s);
    // Unlike the failures above, a 401 means the service does not accept the token just issued,
    // and the new session ends.
    s.fail(new ServerError(401, 'Not authenticated'));
    await settle();
    expect(state(s)).toEqual(AuthSignedOut);
    expect(s.tokens.readToken()).toBeUndefined();
  });

  it.each(signIns)('ensureProfile after a %s sign-in asks again only while no read went through', async (_name, signIn) => {
    const s = await signedOutWithPendingMe();
    await signIn(s);
    // On its way: no second read.
    await s.controller.ensureProfile();
    expect(s.repo.me).toHaveBeenCalledTimes(1);
    // A failed read leaves the profile outstanding, so the next ensureProfile may ask again.
    s.fail(new ServerError(503, 'Service Unavailable'));
    await settle();
    s.repo.me.mockResolvedValue({ phone: '+919876543210', role: 'agent', name: 'Asha Rao' });
    await s.controller.ensureProfile();
    expect(s.repo.me).toHaveBeenCalledTimes(2);
    expect(state(s)).toMatchObject({ kind: 'signedIn', user: { name: 'Asha Rao' }, isNewUser: false });
    // One read has now gone through for this session, so the count stays at 2.
    await s.controller.ensureProfile();
    expect(s.repo.me).toHaveBeenCalledTimes(2);
    await s.controller.signOut();
    // Signed out, there is no profile to ensure, and the count is still 2.
    await s.controller.ensureProfile();
    expect(s.repo.me).toHaveBeenCalledTimes(2);
  });

  it('a new user keeps being sent to sign-up after the profile answers', async () => {
    const s = await signedOutWithPendingMe();
    s.repo.login.mockResolvedValue({ accessToken: 'jwt-new', role: 'user', isNewUser: true });
    await s.controller.signInWithPassword('new@x.in', 'pw');
    s.answer({ phone: '+919876543210', role: 'user', name: null });
    await settle();
    // The flag comes from the sign-in answer and the profile has no say in it, so merging the user
    // must carry it over. Losing it would end the sign-up step early.
    expect(state(s)).toMatchObject({ kind: 'signedIn', user: { phone: '+919876543210' }, isNewUser: true });
  });

  it('an answer for a session signed out meanwhile is dropped', async () => {
    const s = await signedOutWithPendingMe();
    // The first entry is the password sign-in; one way is enough, as the drop depends on the
    // session and not on how it began.
    await signIns[0][1](s);
    await s.controller.signOut();
    s.answer({ phone: '+919876543210', role: 'agent', name: 'Asha Rao' });
    await settle();
    expect(state(s)).toEqual(AuthSignedOut);
    expect(s.tokens.readRole()).toBeUndefined();
  });
});

describe('a change of signed-in user', () => {
  // What every per-user holder registers; the test sees which container it was asked to reset.
  const resets: AppStore[] = [];
  // Registered once for the group, since a registration per test would count each reset several
  // times.
  beforeAll(() => resetOnUserChange((store) => resets.push(store)));
  // Emptied in place, because the registered callback keeps pushing into this same array.
  beforeEach(() => resets.splice(0));

  const signedIn = (tokenValue: string) => ({ accessToken: tokenValue, role: 'user', isNewUser: false });

  // The number is how many resets the action causes. Restoring or refreshing the same user gives
  // 0; ending the session or signing in over it gives 1.
  it.each<[string, (s: Setup) => Promise<void>, number]>([
    ['a restore and its /auth/me answer', async () => undefined, 0],
    ['a profile refresh on resume', (s) => s.controller.refreshOnResume(), 0],
    ['a sign-out', (s) => s.controller.signOut(), 1],
    ['a 401 reported by any client of the container', async (s) => reportUnauthorized(s.store), 1],
    [
      'a password sign-in as another account',
      async (s) => {
        s.repo.login.mockResolvedValue(signedIn('other'));
        await s.controller.signInWithPassword('b@b.c', 'pw');
      },
      1,
    ],
    [
      'a code sign-in',
      async (s) => {
        s.repo.verifyOtp.mockResolvedValue(signedIn('code'));
        await s.controller.verifyOtp('+919876543211', '123456');
      },
      1,
    ],
  ])('%s resets the per-user holders %i time(s)', async (_name, act, times) => {
    const s = setup({ jwt_token: 't1' });
    await settle();
    await act(s);
    // Waits for the profile read that follows a sign-in, so a second reset triggered by its answer
    // would be counted too.
    await settle();
    // For 1 the expected value is an array holding this store, for 0 an empty array, so the
    // container is compared along with the count.
    expect(resets).toEqual(Array(times).fill(s.store));
  });

  it('a sign-in resets before the new state is seen, so no reader of the new user finds the old values', async () => {
    const s = setup();
    await settle();
    const seenAtReset: string[] = [];
    // Records the auth state as it stands while the reset is running.
    resetOnUserChange((store) => seenAtReset.push(store.get(authControllerProvider).kind));
    s.repo.login.mockResolvedValue(signedIn('b'));
    await s.controller.signInWithPassword('b@b.c', 'pw');
    // Still signed out during the reset: the holders are emptied first and the new user is
    // published afterwards. In the other order a reader could pair the new user with old values.
    expect(seenAtReset).toEqual(['signedOut']);
  });

  it('a 401 reported before any controller exists changes nothing, and after creation signs out', async () => {
    // Has a stored token but no controller, so there is nobody yet to act on a reported 401.
    const store = createAppStore(new TokenStorage(memoryPrefs({ jwt_token: 't1' })));
    expect(() => reportUnauthorized(store)).not.toThrow();
    const s = setup({ jwt_token: 't1' });
    await settle();
    // Reports stay within their container: this one concerns the first store and leaves the second
    // session signed in.
    reportUnauthorized(store);
    expect(state(s).kind).toBe('signedIn');
    reportUnauthorized(s.store);
    expect(state(s)).toEqual(AuthSignedOut);
  });
});

describe('deleting the account', () => {
  it('deletes at the service, then signs out and hands back the id of the account that went', async () => {
    const s = setup({ jwt_token: 't1', user_id: '7' }, (repo) =>
      repo.me.mockResolvedValue({ id: '7', phone: '+919876543210', role: 'user', name: 'Asha' }),
    );
    await settle();
    s.repo.deleteAccount.mockResolvedValue(undefined);
    // Storage no longer holds the id once the sign-out is done, so the returned value is how a
    // caller learns which account went.
    await expect(s.controller.deleteAccount()).resolves.toBe('7');
    expect(state(s)).toEqual(AuthSignedOut);
    expect(s.tokens.readToken()).toBeUndefined();
    expect(s.tokens.readUserId()).toBeUndefined();
  });

  it.each([
    ['the connection fails', new NetworkError('offline')],
    ['the service refuses', new ServerError(500, 'Internal Server Error')],
  ])('keeps the session when %s', async (_case, error) => {
    const s = setup({ jwt_token: 't1', user_id: '7' });
    await settle();
    s.repo.deleteAccount.mockRejectedValue(error);
    // The very same error object comes through, so the caller can tell a lost connection from a
    // refusal.
    await expect(s.controller.deleteAccount()).rejects.toBe(error);
    // The service is asked first and the local session ends only after it agrees; signing out
    // earlier would leave an existing account without its session.
    expect(state(s).kind).toBe('signedIn');
    expect(s.tokens.readToken()).toBe('t1');
  });
});
