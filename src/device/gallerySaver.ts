// Web: "the gallery" is the browser's downloads.
import type { LocalFile } from './localFile';

export type MediaKind = 'image' | 'video';

export async function saveToGallery(file: LocalFile & { name: string }, _kind: MediaKind): Promise<void> {
  const link = document.createElement('a');
  link.href = file.uri;
  // A blob URL carries no readable file name, so the browser takes the saved file's name from this
  // attribute.
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
