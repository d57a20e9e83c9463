import { atom } from 'jotai';
import { ServerError } from '../api/apiError';
import { AuthSignedIn, AuthSignedOut, AuthUnknown, isAgentState, type AuthState, type AuthUser } from '../core/authState';
import { lazyHolder, setUnauthorizedHandler, tokenStorageProvider, type AppStore } from '../core/container';
import { createServiceClient } from '../api/serviceClient';
import { resetUserHolders } from '../core/userScope';
import type { TokenStorage } from '../session/tokenStorage';
import { AuthRepository } from './authRepository';
import { takeStartupProfile } from './startupProfile';

/** The value every screen and the guard read: the current AuthState. */
export const authControllerProvider = atom<AuthState>(AuthUnknown);

export const isAgentProvider = atom((get) => isAgentState(get(authControllerProvider)));

/**
 * The id of the signed-in account, once its profile has been read; undefined when signed out and
 * in the moment between a sign-in and the profile's answer. What the phone keeps per account (tool
 * jobs, profile photo) is shown and followed only under this id.
 */
export const signedInUserIdProvider = atom((get) => {
  const state = get(authControllerProvider);
  return state.kind === 'signedIn' && state.user.id ? state.user.id : undefined;
});

export const RESUME_REFRESH_WINDOW_MS = 10_000;

export type Clock = () => number;

function isUnauthorized(error: unknown): boolean {
  return error instanceof ServerError && error.statusCode === 401;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class AuthController {
  private lastResumeRefreshAt: number | undefined;
  /** The token whose profile the service has answered with: the state then holds that user. */
  private profileReadFor: string | undefined;
  /** The token a profile read is on its way for. */
  private profileAskedFor: string | undefined;

  constructor(
    private readonly store: AppStore,
    private readonly repo: AuthRepository,
    private readonly tokens: TokenStorage,
    private readonly clock: Clock = Date.now,
  ) {
    store.set(authControllerProvider, AuthUnknown);
    setUnauthorizedHandler(store, () => this.onUnauthorized());
    void this.restoreSession();
  }

  get state(): AuthState {
    return this.store.get(authControllerProvider);
  }

  private setState(state: AuthState): void {
    this.store.set(authControllerProvider, state);
  }

  /**
   * A new session begins (a sign-in): what the previous user's holders kept goes first, so no
   * screen of the new user shows it.
   */
  private beginSession(state: AuthState): void {
    this.profileReadFor = undefined;
    resetUserHolders(this.store);
    this.setState(state);
  }

  /** The session ends: signed out, and the holders of the user who was signed in are dropped. */
  private endSession(): void {
    const wasSignedIn = this.state.kind === 'signedIn';
    this.profileReadFor = undefined;
    this.setState(AuthSignedOut);
    if (wasSignedIn) resetUserHolders(this.store);
  }

  async restoreSession(): Promise<void> {
    let token: string | undefined;
    try {
      await nextTurn();
      token = this.tokens.readToken();
      if (token === undefined) {
        this.setState(AuthSignedOut);
        return;
      }
      const role = this.tokens.readRole() ?? 'user';
      // The account's id kept with the session: what the phone keeps per account shows at once,
      // also when the profile cannot be read (offline).
      const id = this.tokens.readUserId();
      this.setState(AuthSignedIn(id === undefined ? { phone: '', role } : { id, phone: '', role }, false));
    } catch {
      this.setState(AuthSignedOut);
      return;
    }
    await this.refreshUser(token, takeStartupProfile(this.store, token));
  }

  async refreshOnResume(): Promise<void> {
    if (this.state.kind !== 'signedIn') return;
    const now = this.clock();
    if (this.lastResumeRefreshAt !== undefined && now - this.lastResumeRefreshAt < RESUME_REFRESH_WINDOW_MS) return;
    this.lastResumeRefreshAt = now;
    await this.refreshUser(this.tokens.readToken());
  }

  /**
   * Replaces the user with the service's copy. An answer is dropped when the session it was asked
   * for has ended or been replaced by another sign-in meanwhile.
   */
  private async refreshUser(requestedWith: string | undefined, sent?: Promise<AuthUser>, keepNewUser = false): Promise<void> {
    const stillCurrent = () => this.state.kind === 'signedIn' && this.tokens.readToken() === requestedWith;
    this.profileAskedFor = requestedWith;
    try {
      const user = await (sent ?? this.repo.me());
      if (!stillCurrent()) return;
      await this.tokens.saveRole(user.role);
      if (user.id !== undefined) await this.tokens.saveUserId(user.id);
      if (!stillCurrent()) return;
      const current = this.state;
      this.setState(AuthSignedIn(user, keepNewUser && current.kind === 'signedIn' && current.isNewUser));
      this.profileReadFor = requestedWith;
    } catch (error) {
      if (!isUnauthorized(error) || this.tokens.readToken() !== requestedWith) return;
      try {
        await this.tokens.clearSession();
      } finally {
        this.endSession();
      }
    } finally {
      if (this.profileAskedFor === requestedWith) this.profileAskedFor = undefined;
    }
  }

  /**
   * Asks for the profile again when the session holds none from the service: the read behind the
   * sign-in or the restore failed (a 5xx is not retried by the client). A screen that shows the
   * user's name calls it when it opens; with the profile in, or a read on its way, it sends nothing.
   */
  async ensureProfile(): Promise<void> {
    if (this.state.kind !== 'signedIn') return;
    const token = this.tokens.readToken();
    if (token === undefined || token === this.profileReadFor || token === this.profileAskedFor) return;
    await this.refreshUser(token, undefined, true);
  }

  /**
   * A sign-in answers with a token and a role only: the profile is read behind it, so the home
   * screen shows at once and the name and phone fill in when the service answers. Its user keeps
   * the sign-in's `isNewUser`, which the guard still needs until the sign-up is done.
   */
  private readProfileAfterSignIn(requestedWith: string): void {
    void this.refreshUser(requestedWith, undefined, true);
  }

  async signInWithPassword(identifier: string, password: string): Promise<void> {
    const res = await this.repo.login(identifier, password);
    // A new session's account is known only from its own profile, never from an earlier session.
    await this.tokens.forgetUserId().catch(() => undefined);
    await this.tokens.saveToken(res.accessToken);
    await this.tokens.saveRole(res.role);
    this.beginSession(AuthSignedIn({ phone: '', role: res.role }, res.isNewUser));
    this.readProfileAfterSignIn(res.accessToken);
  }

  async requestOtp(phone: string): Promise<void> {
    await this.repo.requestOtp(phone);
  }

  async verifyOtp(phone: string, code: string): Promise<void> {
    const res = await this.repo.verifyOtp(phone, code);
    // A new session's account is known only from its own profile, never from an earlier session.
    await this.tokens.forgetUserId().catch(() => undefined);
    await this.tokens.saveToken(res.accessToken);
    await this.tokens.saveRole(res.role);
    this.beginSession(AuthSignedIn({ phone, role: res.role }, res.isNewUser));
    this.readProfileAfterSignIn(res.accessToken);
  }

  async register(name: string, email: string, mobile: string, city: string, password: string): Promise<void> {
    await this.repo.register(name, email, mobile, city, password);
    await this.tokens.saveSignUpProfile(name, email, mobile, city);
  }

  async signOut(): Promise<void> {
    try {
      await this.tokens.clearSession();
    } finally {
      this.endSession();
    }
  }

  /**
   * Deletes the signed-in account at the service, then ends the session as signing out does.
   * Resolves with the deleted account's id (when it was known), whose data on the phone the caller
   * removes; a failure leaves the session as it was.
   */
  async deleteAccount(): Promise<string | undefined> {
    const userId = this.store.get(signedInUserIdProvider);
    await this.repo.deleteAccount();
    await this.signOut();
    return userId;
  }

  /**
   * Target of every client's 401 for the current session: the interceptor has already started
   * clearing the session.
   */
  onUnauthorized(): void {
    this.endSession();
  }
}

export const authRepositoryProvider = lazyHolder((store) => new AuthRepository(createServiceClient(store)));

export const authController = lazyHolder(
  (store) => new AuthController(store, authRepositoryProvider(store), store.get(tokenStorageProvider)),
);
