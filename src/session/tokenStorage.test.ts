/*
 * Runs TokenStorage over a real preferences store whose backend logs each operation and notices
 * when two overlap. The log shows which keys reached the backend and in what order, while reads
 * through the store show what memory holds. The overlap check matters because the store queues
 * writes per key only: writes of different keys run one after another only if TokenStorage awaits
 * each of them.
 */
import { createPreferencesStore, type PreferencesBackend } from './preferences';
import { PrefKeys, TokenStorage } from './tokenStorage';

/** Records each backend call and lets at most one be in flight, so ordering faults show. */
function serialCheckingBackend(refuse: string[] = []) {
  const log: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  const op = (entry: string, key: string) => {
    // Logged when the operation starts, so a refused one is in the log too.
    log.push(entry);
    inFlight++;
    // The count drops only when the timer fires, so a second operation started before that brings
    // it to 2. The flag is never lowered again, so one overlap anywhere in a test is remembered.
    if (inFlight > 1) overlapped = true;
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        inFlight--;
        // Matches on the key alone, so a refused key fails for set and remove alike.
        if (refuse.includes(key)) reject(new Error(`refused ${key}`));
        else resolve();
      }, 1),
    );
  };
  const backend: PreferencesBackend = {
    loadAll: async () => ({}),
    set: (key, value) => op(`set ${key}=${value}`, key),
    remove: (key) => op(`remove ${key}`, key),
  };
  // The flag is handed out through a function because a plain property would copy its value now,
  // which is still false.
  return { backend, log, overlapped: () => overlapped };
}

/**
 * Holds 14 keys: the 11 that clearSession removes and 3 that must survive it.
 */
const everyKey: Record<string, string> = {
  jwt_token: 'tok',
  user_role: 'agent',
  user_id: '7',
  profile_first_name: 'Asha',
  profile_last_name: 'Rao',
  profile_name: 'Asha Rao',
  profile_email: 'a@example.com',
  profile_mobile: '9876543210',
  profile_city: 'Pune',
  profile_country: 'India',
  profile_state: 'MH',
  profile_pic_path: '/photos/me.jpg',
  selected_locale: 'te',
  bg_tool_jobs_v2: '[]',
};

describe('TokenStorage', () => {
  it('reads and writes the token, role and profile fields under their keys', async () => {
    const { backend, log } = serialCheckingBackend();
    // Initial values go straight to memory and not through the backend, so they do not appear in
    // the log checked at the end.
    const prefs = createPreferencesStore(backend, { profile_first_name: 'Asha', profile_country: 'India' });
    const storage = new TokenStorage(prefs);
    expect(storage.readToken()).toBeUndefined();
    await storage.saveToken('abc');
    await storage.saveRole('agent');
    expect([storage.readToken(), storage.readRole()]).toEqual(['abc', 'agent']);
    expect(prefs.getString('jwt_token')).toBe('abc');
    expect(storage.readProfileField('firstName')).toBe('Asha');
    expect(storage.readProfileField('country')).toBe('India');
    expect(storage.readProfileField('lastName')).toBeUndefined();
    await storage.writeText('selected_locale', 'hi');
    expect(storage.readText('selected_locale')).toBe('hi');
    await storage.remove('selected_locale');
    expect(storage.readText('selected_locale')).toBeUndefined();
    expect(log).toEqual(['set jwt_token=abc', 'set user_role=agent', 'set selected_locale=hi', 'remove selected_locale']);
  });

  it('saves the sign-up profile in order, one write after another', async () => {
    const { backend, log, overlapped } = serialCheckingBackend();
    const storage = new TokenStorage(createPreferencesStore(backend, {}));
    await storage.saveSignUpProfile('Asha Rao', 'a@example.com', '9876543210', 'Pune');
    expect(log).toEqual([
      'set profile_name=Asha Rao',
      'set profile_email=a@example.com',
      'set profile_mobile=9876543210',
      'set profile_city=Pune',
    ]);
    // The four fields have different keys, so the store itself would let them overlap; this passes
    // because saveSignUpProfile awaits each write.
    expect(overlapped()).toBe(false);
    expect((['name', 'email', 'mobile', 'city'] as const).map((field) => storage.readProfileField(field))).toEqual([
      'Asha Rao',
      'a@example.com',
      '9876543210',
      'Pune',
    ]);
  });

  it('clearSession removes the session keys in order, one after another, and keeps the rest', async () => {
    const { backend, log, overlapped } = serialCheckingBackend();
    const prefs = createPreferencesStore(backend, everyKey);
    const storage = new TokenStorage(prefs);
    // Not awaited yet, so the next check sees the state right after the synchronous part of the
    // call.
    const clearing = storage.clearSession();
    // The token is gone from memory as soon as the call starts.
    expect(storage.readToken()).toBeUndefined();
    await clearing;
    expect(log).toEqual([
      'remove jwt_token',
      'remove user_role',
      'remove user_id',
      'remove profile_first_name',
      'remove profile_last_name',
      'remove profile_name',
      'remove profile_email',
      'remove profile_mobile',
      'remove profile_city',
      'remove profile_country',
      'remove profile_state',
    ]);
    expect(overlapped()).toBe(false);
    // Of the 14 keys 11 are gone, which leaves these 3. Both sides are sorted because the order of
    // the keys is not under test.
    expect(prefs.keys().sort()).toEqual([PrefKeys.toolJobs, PrefKeys.profilePicPath, PrefKeys.selectedLocale].sort());
    expect(prefs.getString('selected_locale')).toBe('te');
  });

  it('clearSession goes on past a refused removal and then reports it', async () => {
    const { backend, log } = serialCheckingBackend(['user_role']);
    const prefs = createPreferencesStore(backend, everyKey);
    // The refused key is second in the clear order, so a loop that stopped at the failure would
    // log only 2 removals.
    await expect(new TokenStorage(prefs).clearSession()).rejects.toThrow('refused user_role');
    expect(log).toHaveLength(11);
    expect(prefs.getString('profile_state')).toBeUndefined();
    // A refusal does not restore the value: the store changed its memory before it asked the
    // backend.
    expect(prefs.getString('user_role')).toBeUndefined();
  });
});
