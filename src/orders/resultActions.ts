// What the result view does with a finished poster: save it, share it, animate it.
import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import { shareFile } from '../device/shareSheet';
import type { AppStore } from '../shell/container';
import { push } from '../shell/navigation';
import { toolsProvider } from '../tools/toolCatalog';
import { toolRunPath, type ToolRunExtra } from '../tools/toolRunRoute';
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

/**
 * Opens the animate tool with the image. Nothing happens without an image, without such a tool,
 * or when the screen has closed meanwhile; a failed tool list load is thrown.
 */
export async function openAnimateTool(store: AppStore, imageUrl: string | undefined, shown: () => boolean): Promise<void> {
  if (!imageUrl) return;
  const tools = await toolsProvider.ensure(store);
  const tool = tools.find((t) => t.name.toLowerCase().includes('animate'));
  if (!tool || !shown()) return;
  const extra: ToolRunExtra = { tool, initialPhotoUrl: imageUrl };
  void push(toolRunPath(tool.id), extra);
}
