// Web: the browser's file chooser. A page has no lasting file path, so the picked image is kept
// as a data URL of at most the given width, which the preferences store keeps across reloads.
import { pickPhoto } from './photoPicker';

export interface ProfilePhotoOptions {
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked file is not a readable picture'));
    image.src = url;
  });
}

/** Opens the chooser; resolves with the photo as a data URL, or null when the user cancelled. */
export async function pickProfilePhoto({ maxWidth, quality }: ProfilePhotoOptions): Promise<string | null> {
  const file = await pickPhoto('gallery');
  if (!file) return null;
  try {
    const image = await decode(file.uri);
    const scale = Math.min(1, maxWidth / image.naturalWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the photo on');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', quality / 100);
  } finally {
    URL.revokeObjectURL(file.uri);
  }
}
