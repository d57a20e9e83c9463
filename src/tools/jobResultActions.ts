// What the job screen does with a finished result: save it to the gallery or share it. The
// address is asked for anew each time, so that a signed address that expired still works.
import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import { shareFile } from '../device/shareSheet';
import type { AppStore } from '../core/container';
import { toolsRepoProvider } from './toolsRepository';

export const TOOL_SHARE_TEXT = 'Made with Kelmo Dristal AI Tools! ✨';
export const TOOL_DOWNLOAD_TIMEOUTS = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 120_000 });

async function downloadJobResult(store: AppStore, jobId: string, isVideo: boolean) {
  const { resultUrl } = await toolsRepoProvider(store).jobStatus(jobId);
  if (!resultUrl) throw new Error('No result URL');
  return downloadToFile(resultUrl, `/tool_${Date.now()}.${isVideo ? 'mp4' : 'png'}`, TOOL_DOWNLOAD_TIMEOUTS);
}

export async function saveJobResult(store: AppStore, jobId: string, isVideo: boolean): Promise<void> {
  const file = await downloadJobResult(store, jobId, isVideo);
  await saveToGallery(file, isVideo ? 'video' : 'image');
}

export async function shareJobResult(store: AppStore, jobId: string, isVideo: boolean): Promise<void> {
  const file = await downloadJobResult(store, jobId, isVideo);
  await shareFile(file, TOOL_SHARE_TEXT);
}
