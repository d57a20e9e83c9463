/*
 * Checks that a profile photo stays with the account that chose it, through sign-out, account
 * changes and failed picks or writes. The controller tests run on a store, preferences and a
 * picker made by setup, and compare the path on screen with what reached the fake disk. The
 * provider tests go through loadPreferences instead, so they replace the backend behind it. Reads
 * are asynchronous, so a test flushes before it looks at a loaded path.
 */
import { AuthSignedIn, AuthSignedOut } from '../core/authState';
import { createAppStore, type AppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import {
  createPreferencesStore,
  resetPreferencesForTests,
  setPreferencesBackendFactory,
  type PreferencesBackend,
} from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { authControllerProvider } from './authController';
import {
  PROFILE_PIC_KEY,
  profilePicKeyOf,
  ProfilePhotoController,
  profilePhotoPathAtom,
  storedProfilePhotoProvider,
  type ProfilePhotoDeps,
} from './profilePhoto';

/**
 * setImmediate fires after the pending promise callbacks have run, so chains that need no timer
 * are settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Without an id the key is left out entirely, giving a session that is signed in but whose account
 * is not yet known.
 */
const signedIn = (id?: string) => AuthSignedIn({ ...(id === undefined ? {} : { id }), phone: '', role: 'user' }, false);

/**
 * Writes go straight into the `disk` object passed in, so callers hand over a copy when the
 * original must survive. With `refuseWrites` set, only `set` fails; `remove` still works.
 */
function backendOver(disk: Record<string, string>, refuseWrites = false): PreferencesBackend {
  return {
    loadAll: async () => ({ ...disk }),
    set: async (key, value) => {
      if (refuseWrites) throw new Error('disk full');
      disk[key] = value;
    },
    remove: async (key) => {
      delete disk[key];
    },
  };
}

function setup(
  stored: Record<string, string>,
  pick: ProfilePhotoDeps['pick'],
  account: string | undefined = 'u1',
  refuseWrites = false,
) {
  const disk = { ...stored };
  // The preferences start from their own copy of the stored values, apart from `disk`, so a test
  // can tell what is held in memory from what was written.
  const prefs = createPreferencesStore(backendOver(disk, refuseWrites), { ...stored });
  const store: AppStore = createAppStore(new TokenStorage(prefs));
  // Must come before the controller is built: its constructor loads the photo of whoever is signed
  // in at that moment.
  store.set(authControllerProvider, signedIn(account));
  const picks: unknown[] = [];
  const controller = new ProfilePhotoController(store, {
    pick: (options) => {
      picks.push(options);
      return pick(options);
    },
    preferences: async () => prefs,
  });
  return { store, controller, prefs, disk, picks };
}

/** The agent's photo, the customer's, and one from before photos had owners. */
const shared = {
  [PROFILE_PIC_KEY]: 'file:///before.jpg',
  [profilePicKeyOf('agent')]: 'file:///agent.jpg',
  [profilePicKeyOf('customer')]: 'file:///customer.jpg',
};

describe('ProfilePhotoController', () => {
  it.each([
    ['the agent', 'agent', 'file:///agent.jpg'],
    ['the customer', 'customer', 'file:///customer.jpg'],
    ['an account without a photo of its own (the photo from before is no one’s)', 'new', null],
    ['a session whose account is not known yet', undefined, null],
  ])('shows %s its own photo only', async (_name, account, shown) => {
    const { store } = setup(shared, async () => null, account);
    // Nothing is shown yet, since the stored path arrives only after the preferences promise
    // resolves.
    expect(store.get(profilePhotoPathAtom)).toBeNull();
    await flush();
    expect(store.get(profilePhotoPathAtom)).toBe(shown);
  });

  it('drops the photo at sign-out and shows the next account its own', async () => {
    const { store } = setup(shared, async () => null, 'agent');
    await flush();
    store.set(authControllerProvider, AuthSignedOut);
    expect(store.get(profilePhotoPathAtom)).toBeNull();
    // Signed in again but with no id, so there is no key to read from until 'customer' is set on
    // the next step.
    store.set(authControllerProvider, signedIn());
    store.set(authControllerProvider, signedIn('customer'));
    await flush();
    expect(store.get(profilePhotoPathAtom)).toBe('file:///customer.jpg');
  });

  it('asks the gallery for at most 512 px at quality 80, writes the path as the account’s, then shows it', async () => {
    const { controller, disk, picks } = setup(shared, async () => 'file:///new.jpg', 'agent');
    await flush();
    await controller.changePhoto();
    expect(picks).toEqual([{ maxWidth: 512, quality: 80 }]);
    // Just the agent's key changes; the plain key and the customer's photo stay as they were.
    expect(disk).toEqual({ ...shared, [profilePicKeyOf('agent')]: 'file:///new.jpg' });
    expect(controller.state).toBe('file:///new.jpg');
  });

  it('keeps a photo picked while the account changed out of the next account’s profile', async () => {
    // Resolving the pick by hand keeps the gallery open while the account changes. It is set by
    // the time changePhoto returns its promise, because the picker is called before the first
    // await.
    let choose!: (path: string) => void;
    const { store, controller, disk } = setup(shared, () => new Promise((resolve) => (choose = resolve)), 'agent');
    await flush();
    const changing = controller.changePhoto();
    store.set(authControllerProvider, signedIn('customer'));
    choose('file:///late.jpg');
    await changing;
    await flush();
    expect(store.get(profilePhotoPathAtom)).toBe('file:///customer.jpg');
    // The pick began for 'agent' but ended under 'customer', so the controller stops before
    // writing and neither account's key is touched.
    expect(disk).toEqual(shared);
  });

  it.each([
    ['a cancelled pick', async () => null, false],
    [
      'a failed pick',
      async () => {
        throw new Error('no access');
      },
      false,
    ],
    ['a refused write', async () => 'file:///new.jpg', true],
  ])('%s leaves the previous photo in place, on screen and in the store', async (_, pick, refuse) => {
    const key = profilePicKeyOf('u1');
    const { controller, prefs, disk } = setup({ [key]: 'file:///old.jpg' }, pick, 'u1', refuse);
    await flush();
    await expect(controller.changePhoto()).resolves.toBeUndefined();
    expect(controller.state).toBe('file:///old.jpg');
    // Matters most for the refused write: the preferences hold the new value in memory even though
    // the disk refused it, so the controller has to put the old path back.
    expect(prefs.getString(key)).toBe('file:///old.jpg');
    expect(disk[key]).toBe('file:///old.jpg');
  });
});

describe('storedProfilePhotoProvider', () => {
  beforeEach(() => {
    resetPreferencesForTests();
    setPreferencesBackendFactory(() => backendOver({ ...shared }));
  });

  it('waits for the account to be known, and the next account reads its own', async () => {
    // This storage is empty on purpose: the photo paths come from the backend set in beforeEach.
    const store = createAppStore(new TokenStorage(createPreferencesStore(backendOver({}), {})));
    store.set(authControllerProvider, signedIn());
    // Started before the id is known, so the promise stays pending and settles once 'agent' is
    // set.
    const first = storedProfilePhotoProvider.ensure(store);
    await flush();
    expect(store.get(storedProfilePhotoProvider.atom).hasData).toBe(false);
    store.set(authControllerProvider, signedIn('agent'));
    await expect(first).resolves.toBe('file:///agent.jpg');

    store.set(authControllerProvider, AuthSignedOut);
    // The holder does not follow an account change by itself; this runs the reset registered for
    // it, so the next ensure reads the customer's key.
    resetUserHolders(store);
    store.set(authControllerProvider, signedIn('customer'));
    await expect(storedProfilePhotoProvider.ensure(store)).resolves.toBe('file:///customer.jpg');
  });
});
