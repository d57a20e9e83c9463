// Android: the phone's gallery, after asking for access to it (no album of our own).
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import type { LocalFile } from './localFile';

export type MediaKind = 'image' | 'video';

export async function saveToGallery(file: LocalFile & { name: string }, _kind: MediaKind): Promise<void> {
  // Write-only access; the gallery tells images from videos by the file's extension.
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('Gallery access was not granted');
  await Asset.create(file.uri);
}
