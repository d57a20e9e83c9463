// The profile photo: a path on the phone only, never uploaded. Each account has its own, kept under
// its own key; the plain key holds the photo of the time before photos had owners, which no
// account can be shown to own, so it is left as it was and shown to none.
import { atom, useAtomValue, useStore } from 'jotai';
import { pickProfilePhoto, type ProfilePhotoOptions } from '../device/profilePhotoPicker';
import { loadPreferences, type PreferencesStore } from '../session/preferences';
import { asyncHolder } from '../core/asyncHolder';
import { lazyHolder, type AppStore } from '../core/container';
import { resetOnUserChange } from '../core/userScope';
import { signedInUserIdProvider } from './authController';

export const PROFILE_PIC_KEY = 'profile_pic_path';

/** The key of one account's photo path. */
export function profilePicKeyOf(userId: string): string {
  return `${PROFILE_PIC_KEY}.${userId}`;
}

/** Removes an account's photo path from the phone (its account was deleted). */
export async function forgetProfilePhotoOf(userId: string): Promise<void> {
  await (await loadPreferences()).remove(profilePicKeyOf(userId));
}

/** What the picker is asked for: at most 512 px wide, quality 80. */
export const PROFILE_PHOTO_PICK: ProfilePhotoOptions = Object.freeze({ maxWidth: 512, quality: 80 });

/** The signed-in account's id, as soon as it is known. */
function signedInUserId(store: AppStore): Promise<string> {
  const known = store.get(signedInUserIdProvider);
  if (known !== undefined) return Promise.resolve(known);
  return new Promise((resolve) => {
    const stop = store.sub(signedInUserIdProvider, () => {
      const id = store.get(signedInUserIdProvider);
      if (id === undefined) return;
      stop();
      resolve(id);
    });
  });
}

/**
 * The signed-in account's photo as stored when first needed; it does not follow later changes in
 * the same session. The next account starts from its own stored photo.
 */
export const storedProfilePhotoProvider = asyncHolder<string | null>(async (store) => {
  const userId = await signedInUserId(store);
  const prefs = await loadPreferences();
  return prefs.getString(profilePicKeyOf(userId)) ?? null;
});

resetOnUserChange((store) => storedProfilePhotoProvider.reset(store));

/** The photo path the profile screen shows; none until the signed-in account's stored one is read. */
export const profilePhotoPathAtom = atom<string | null>(null);

export interface ProfilePhotoDeps {
  pick: (options: ProfilePhotoOptions) => Promise<string | null>;
  preferences: () => Promise<PreferencesStore>;
}

const deviceDeps: ProfilePhotoDeps = { pick: pickProfilePhoto, preferences: loadPreferences };

export class ProfilePhotoController {
  /** Counts the changes of account and of photo; a read or write begun before the latest is dropped. */
  private version = 0;
  private changing = false;

  constructor(
    private readonly store: AppStore,
    private readonly deps: ProfilePhotoDeps = deviceDeps,
  ) {
    store.sub(signedInUserIdProvider, () => {
      this.version += 1;
      this.store.set(profilePhotoPathAtom, null);
      void this.loadStored();
    });
    void this.loadStored();
  }

  get state(): string | null {
    return this.store.get(profilePhotoPathAtom);
  }

  private async loadStored(): Promise<void> {
    const userId = this.store.get(signedInUserIdProvider);
    if (userId === undefined) return;
    const version = this.version;
    try {
      const path = (await this.deps.preferences()).getString(profilePicKeyOf(userId)) ?? null;
      // A photo picked meanwhile is newer than the stored one; another account's is not this one's.
      if (this.version === version) this.store.set(profilePhotoPathAtom, path);
    } catch {
      // No stored photo can be read: the avatar shows the initial.
    }
  }

  /**
   * Picks a photo from the gallery and keeps its path, as the signed-in account's, once it is
   * written. A cancelled or failed pick, a refused write, or an account that is not known (or has
   * changed while the picker was open) leaves the previous photo in place without a word.
   */
  async changePhoto(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      const userId = this.store.get(signedInUserIdProvider);
      if (userId === undefined) return;
      const path = await this.deps.pick(PROFILE_PHOTO_PICK);
      if (!path || this.store.get(signedInUserIdProvider) !== userId) return;
      const key = profilePicKeyOf(userId);
      const prefs = await this.deps.preferences();
      const previous = prefs.getString(key);
      try {
        await prefs.setString(key, path);
      } catch {
        // The store keeps a refused value in memory: put the previous one back.
        await (previous === undefined ? prefs.remove(key) : prefs.setString(key, previous)).catch(() => undefined);
        return;
      }
      if (this.store.get(signedInUserIdProvider) !== userId) return;
      this.version += 1;
      this.store.set(profilePhotoPathAtom, path);
    } catch {
      // A failed pick changes nothing.
    } finally {
      this.changing = false;
    }
  }
}

export const profilePhotoProvider = lazyHolder((store) => new ProfilePhotoController(store));

/** For the profile screen: creates the controller on first read and watches the path. */
export function useProfilePhoto(): { path: string | null; controller: ProfilePhotoController } {
  const store = useStore();
  const controller = profilePhotoProvider(store);
  return { path: useAtomValue(profilePhotoPathAtom, { store }), controller };
}
