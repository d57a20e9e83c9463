// Web: the browser's file chooser. The picked file stays in memory; its object URL shows it.
import type { LocalFile } from '../orders/ordersRepo';

export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality, 0 to 100; the web keeps the file as chosen. */
  quality?: number;
  /** Scales wider photos down on the phone; the web keeps the file as chosen. */
  maxWidth?: number;
}

/** Opens the picker for the source; resolves with the photo, or null when the user cancelled. */
export function pickPhoto(source: PhotoSource, _options: PickOptions = {}): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    let settled = false;
    const finish = (file: LocalFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      finish(chosen ? { uri: URL.createObjectURL(chosen), blob: chosen } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
