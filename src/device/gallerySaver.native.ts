// Android: the phone's gallery, after asking for access to it (no album of our own).
import * as MediaLibrary from 'expo-media-library/legacy';
import type { LocalFile } from './localFile';

export type MediaKind = 'image' | 'video';

export async function saveToGallery(file: LocalFile & { name: string }, _kind: MediaKind): Promise<void> {
  // The gallery tells images from videos by the file's extension.
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('Gallery access was not granted');
  await MediaLibrary.saveToLibraryAsync(file.uri);
}
