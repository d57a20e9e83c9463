import { createAppStore, type AppStore } from '../core/container';
import { createPreferencesStore, type PreferencesBackend } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { PROFILE_PIC_KEY, ProfilePhotoController, profilePhotoPathAtom, type ProfilePhotoDeps } from './profilePhoto';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(stored: Record<string, string>, pick: ProfilePhotoDeps['pick'], refuseWrites = false) {
  const disk = { ...stored };
  const backend: PreferencesBackend = {
    loadAll: async () => ({ ...disk }),
    set: async (key, value) => {
      if (refuseWrites) throw new Error('disk full');
      disk[key] = value;
    },
    remove: async (key) => {
      delete disk[key];
    },
  };
  const prefs = createPreferencesStore(backend, { ...stored });
  const store: AppStore = createAppStore(new TokenStorage(prefs));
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

describe('ProfilePhotoController', () => {
  it('starts with none, then the stored path', async () => {
    const { store } = setup({ [PROFILE_PIC_KEY]: 'file:///old.jpg' }, async () => null);
    expect(store.get(profilePhotoPathAtom)).toBeNull();
    await flush();
    expect(store.get(profilePhotoPathAtom)).toBe('file:///old.jpg');
  });

  it('asks the gallery for at most 512 px at quality 80, writes the path, then shows it', async () => {
    const { controller, disk, picks } = setup({ [PROFILE_PIC_KEY]: 'file:///old.jpg' }, async () => 'file:///new.jpg');
    await flush();
    await controller.changePhoto();
    expect(picks).toEqual([{ maxWidth: 512, quality: 80 }]);
    expect(disk[PROFILE_PIC_KEY]).toBe('file:///new.jpg');
    expect(controller.state).toBe('file:///new.jpg');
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
    const { controller, prefs, disk } = setup({ [PROFILE_PIC_KEY]: 'file:///old.jpg' }, pick, refuse);
    await flush();
    await expect(controller.changePhoto()).resolves.toBeUndefined();
    expect(controller.state).toBe('file:///old.jpg');
    expect(prefs.getString(PROFILE_PIC_KEY)).toBe('file:///old.jpg');
    expect(disk[PROFILE_PIC_KEY]).toBe('file:///old.jpg');
  });
});
