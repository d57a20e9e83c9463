// Web: the browser's file chooser. The picked file stays in memory; its object URL shows it.
import type { LocalFile } from './localFile';

export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality, 0 to 100, of a photo that had to be scaled down. */
  quality?: number;
  /** Wider photos are scaled down to this width; no limit when absent. */
  maxWidth?: number;
}

/** The chosen file as it is, or scaled down to `maxWidth` as a JPEG. */
async function limited(file: File, options: PickOptions): Promise<Blob> {
  if (options.maxWidth === undefined) return file;
  const bitmap = await createImageBitmap(file);
  if (bitmap.width <= options.maxWidth) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = options.maxWidth;
  canvas.height = Math.round((bitmap.height * options.maxWidth) / bitmap.width);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 90) / 100));
  return blob ?? file;
}

/** Opens the picker for the source; resolves with the photo, or null when the user cancelled. */
export function pickPhoto(source: PhotoSource, options: PickOptions = {}): Promise<LocalFile | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  }).then(async (chosen) => {
    if (!chosen) return null;
    const blob = await limited(chosen, options);
    return { uri: URL.createObjectURL(blob), blob };
  });
}
