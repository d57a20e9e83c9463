// Android: the gallery picker, the picked image narrowed to the width the profile needs.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface ProfilePhotoOptions {
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Opens the gallery; resolves with the photo's file path, or null when the user cancelled. */
export async function pickProfilePhoto({ maxWidth, quality }: ProfilePhotoOptions): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: quality / 100 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (!asset.width || asset.width <= maxWidth) return asset.uri;
  const image = await ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth }).renderAsync();
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  return saved.uri;
}
