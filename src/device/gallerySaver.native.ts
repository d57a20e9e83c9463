// Android: the phone's gallery, after asking for access to it (no album of our own).
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import type { LocalFile } from './localFile';
import { PermissionRefusedError } from './permissions';

export type MediaKind = 'image' | 'video';

export async function saveToGallery(file: LocalFile & { name: string }, _kind: MediaKind): Promise<void> {
  // Write-only access; the gallery tells images from videos by the file's extension.
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new PermissionRefusedError('gallery', !permission.canAskAgain);
  await Asset.create(file.uri);
}
