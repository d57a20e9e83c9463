// Web: the Web Share API with the file when the browser can share files, else a download.
import type { LocalFile } from './localFile';
import { saveToGallery } from './gallerySaver';

export async function shareFile(file: LocalFile & { name: string }, text: string): Promise<void> {
  const shareable = file.blob ? new File([file.blob], file.name, { type: file.blob.type }) : undefined;
  const data = shareable ? { files: [shareable], text } : undefined;
  if (data && typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // The user closing the sheet is an outcome, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
  await saveToGallery(file, 'image');
}
