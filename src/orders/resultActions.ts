// What the result view does with a finished poster: save it or share it.
import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import { shareFile } from '../device/shareSheet';
import type { AppStore } from '../core/container';
import { ordersRepoProvider } from './ordersRepo';

export const SHARE_TEXT = 'Check out the design I made with Kelmo Dristal! 🎉';
export const RESULT_DOWNLOAD_TIMEOUTS = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });

/** "/result_<ms>.mp4" for a video address, "/result_<ms>.jpg" otherwise. */
export function resultFileName(url: string, nowMs: number): string {
  return `/result_${nowMs}.${url.includes('.mp4') ? 'mp4' : 'jpg'}`;
}

/** The download address is asked for anew each time: the address on screen is not used. */
async function downloadResult(store: AppStore, orderId: string) {
  const url = await ordersRepoProvider(store).getDownloadUrl(orderId);
  return downloadToFile(url, resultFileName(url, Date.now()), RESULT_DOWNLOAD_TIMEOUTS);
}

export async function saveResultToGallery(store: AppStore, orderId: string): Promise<void> {
  const file = await downloadResult(store, orderId);
  await saveToGallery(file, file.name.endsWith('.mp4') ? 'video' : 'image');
}

export async function shareResult(store: AppStore, orderId: string): Promise<void> {
  const file = await downloadResult(store, orderId);
  await shareFile(file, SHARE_TEXT);
}
