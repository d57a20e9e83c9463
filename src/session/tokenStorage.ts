// The session part of the preferences: bearer token, role and profile fields.
import type { PreferencesStore } from './preferences';

export const SESSION_KEYS = {
  token: 'jwt_token',
  role: 'user_role',
  userId: 'user_id',
  firstName: 'profile_first_name',
  lastName: 'profile_last_name',
  name: 'profile_name',
  email: 'profile_email',
  mobile: 'profile_mobile',
  city: 'profile_city',
  country: 'profile_country',
  state: 'profile_state',
} as const;

/** Every key of the preferences store, including those that outlive a session. */
export const PrefKeys = {
  ...SESSION_KEYS,
  profilePicPath: 'profile_pic_path',
  selectedLocale: 'selected_locale',
  toolJobs: 'bg_tool_jobs_v2',
} as const;

/** Removed by clearSession, in this order. */
export const SESSION_CLEAR_ORDER: readonly string[] = [
  SESSION_KEYS.token,
  SESSION_KEYS.role,
  SESSION_KEYS.userId,
  SESSION_KEYS.firstName,
  SESSION_KEYS.lastName,
  SESSION_KEYS.name,
  SESSION_KEYS.email,
  SESSION_KEYS.mobile,
  SESSION_KEYS.city,
  SESSION_KEYS.country,
  SESSION_KEYS.state,
];

export type ProfileField = 'name' | 'firstName' | 'lastName' | 'email' | 'mobile' | 'city' | 'country';

const PROFILE_FIELD_KEYS: Record<ProfileField, string> = {
  name: SESSION_KEYS.name,
  firstName: SESSION_KEYS.firstName,
  lastName: SESSION_KEYS.lastName,
  email: SESSION_KEYS.email,
  mobile: SESSION_KEYS.mobile,
  city: SESSION_KEYS.city,
  country: SESSION_KEYS.country,
};

export class TokenStorage {
  constructor(private readonly prefs: PreferencesStore) {}

  readText(key: string): string | undefined {
    return this.prefs.getString(key);
  }

  writeText(key: string, value: string): Promise<void> {
    return this.prefs.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove(key);
  }

  readToken(): string | undefined {
    return this.prefs.getString(SESSION_KEYS.token);
  }

  saveToken(token: string): Promise<void> {
    return this.prefs.setString(SESSION_KEYS.token, token);
  }

  saveRole(role: string): Promise<void> {
    return this.prefs.setString(SESSION_KEYS.role, role);
  }

  readRole(): string | undefined {
    return this.prefs.getString(SESSION_KEYS.role);
  }

  /** The signed-in account's id, as the service's profile last gave it; it goes with the session. */
  saveUserId(id: string): Promise<void> {
    return this.prefs.setString(SESSION_KEYS.userId, id);
  }

  readUserId(): string | undefined {
    return this.prefs.getString(SESSION_KEYS.userId);
  }

  forgetUserId(): Promise<void> {
    return this.prefs.remove(SESSION_KEYS.userId);
  }

  async saveSignUpProfile(name: string, email: string, mobile: string, city: string): Promise<void> {
    await this.prefs.setString(SESSION_KEYS.name, name);
    await this.prefs.setString(SESSION_KEYS.email, email);
    await this.prefs.setString(SESSION_KEYS.mobile, mobile);
    await this.prefs.setString(SESSION_KEYS.city, city);
  }

  readProfileField(field: ProfileField): string | undefined {
    return this.prefs.getString(PROFILE_FIELD_KEYS[field]);
  }

  /**
   * Removes the session keys one after another; the token goes first and synchronously, so a request
   * started right after this call no longer carries it. A refused removal does not stop the others:
   * sign-out must not leave part of a session behind. The first refusal is reported at the end.
   */
  async clearSession(): Promise<void> {
    let firstFailure: { error: unknown } | undefined;
    for (const key of SESSION_CLEAR_ORDER) {
      try {
        await this.prefs.remove(key);
      } catch (error) {
        firstFailure ??= { error };
      }
    }
    if (firstFailure) throw firstFailure.error;
  }
}
