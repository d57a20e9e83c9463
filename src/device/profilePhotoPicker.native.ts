// Android: the gallery picker; the photo stays where the picker (or its scaling) put it.
import { pickPhoto } from './photoPicker';

export interface ProfilePhotoOptions {
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Opens the gallery; resolves with the photo's file path, or null when the user cancelled. */
export async function pickProfilePhoto(options: ProfilePhotoOptions): Promise<string | null> {
  return (await pickPhoto('gallery', options))?.uri ?? null;
}
