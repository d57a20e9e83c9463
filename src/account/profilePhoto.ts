import { loadPreferences } from '../session/preferences';
import { asyncHolder } from '../shell/asyncHolder';

export const PROFILE_PIC_KEY = 'profile_pic_path';

/** The profile photo path as stored when first needed; it does not follow later changes. */
export const storedProfilePhotoProvider = asyncHolder<string | null>(async () => {
  const prefs = await loadPreferences();
  return prefs.getString(PROFILE_PIC_KEY) ?? null;
});
