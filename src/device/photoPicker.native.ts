// Android: the system camera and gallery pickers.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { LocalFile } from './localFile';
import { PermissionRefusedError } from './permissions';

export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Wider photos are scaled down to this width; no limit when absent. */
  maxWidth?: number;
}

/** Opens the picker for the source; resolves with the photo, or null when the user cancelled. */
export async function pickPhoto(source: PhotoSource, options: PickOptions = {}): Promise<LocalFile | null> {
  const settings: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: (options.quality ?? 90) / 100,
    cameraType: ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PermissionRefusedError('camera', !permission.canAskAgain);
    result = await ImagePicker.launchCameraAsync(settings);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(settings);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (options.maxWidth === undefined || asset.width <= options.maxWidth) return { uri: asset.uri };
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize({ width: options.maxWidth, height: null });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: (options.quality ?? 90) / 100, format: SaveFormat.JPEG });
  return { uri: saved.uri };
}
