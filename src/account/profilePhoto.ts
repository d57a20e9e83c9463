// The profile photo: a path on the phone only, never uploaded.
import { atom, useAtomValue, useStore } from 'jotai';
import { pickProfilePhoto, type ProfilePhotoOptions } from '../device/profilePhotoPicker';
import { loadPreferences, type PreferencesStore } from '../session/preferences';
import { asyncHolder } from '../core/asyncHolder';
import { lazyHolder, type AppStore } from '../core/container';

export const PROFILE_PIC_KEY = 'profile_pic_path';

/** What the picker is asked for: at most 512 px wide, quality 80. */
export const PROFILE_PHOTO_PICK: ProfilePhotoOptions = Object.freeze({ maxWidth: 512, quality: 80 });

/** The profile photo as stored when first needed; it does not follow later changes. */
export const storedProfilePhotoProvider = asyncHolder<string | null>(async () => {
  const prefs = await loadPreferences();
  return prefs.getString(PROFILE_PIC_KEY) ?? null;
});

/** The photo path the profile screen shows; none until the stored one is read. */
export const profilePhotoPathAtom = atom<string | null>(null);

export interface ProfilePhotoDeps {
  pick: (options: ProfilePhotoOptions) => Promise<string | null>;
  preferences: () => Promise<PreferencesStore>;
}

const deviceDeps: ProfilePhotoDeps = { pick: pickProfilePhoto, preferences: loadPreferences };

export class ProfilePhotoController {
  private changed = false;
  private changing = false;

  constructor(
    private readonly store: AppStore,
    private readonly deps: ProfilePhotoDeps = deviceDeps,
  ) {
    void this.loadStored();
  }

  get state(): string | null {
    return this.store.get(profilePhotoPathAtom);
  }

  private async loadStored(): Promise<void> {
    try {
      const path = (await this.deps.preferences()).getString(PROFILE_PIC_KEY) ?? null;
      // A photo picked meanwhile is newer than the stored one.
      if (!this.changed) this.store.set(profilePhotoPathAtom, path);
    } catch {
      // No stored photo can be read: the avatar shows the initial.
    }
  }

  /**
   * Picks a photo from the gallery and keeps its path once it is written. A cancelled or failed
   * pick, or a refused write, leaves the previous photo in place without a word.
   */
  async changePhoto(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      const path = await this.deps.pick(PROFILE_PHOTO_PICK);
      if (!path) return;
      const prefs = await this.deps.preferences();
      const previous = prefs.getString(PROFILE_PIC_KEY);
      try {
        await prefs.setString(PROFILE_PIC_KEY, path);
      } catch {
        // The store keeps a refused value in memory: put the previous one back.
        await (previous === undefined ? prefs.remove(PROFILE_PIC_KEY) : prefs.setString(PROFILE_PIC_KEY, previous)).catch(
          () => undefined,
        );
        return;
      }
      this.changed = true;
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
