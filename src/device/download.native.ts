// Downloads of absolute URLs (results, stock photos) into the temporary directory.
import { File, Paths } from 'expo-file-system';
import { fetch as streamingFetch } from 'expo/fetch';
import type { LocalFile } from './localFile';
import { DOWNLOAD_LIMITS, fetchBytes, type DownloadLimits, type DownloadTimeouts, type FetchLike } from './fetchBytes';

export type { DownloadTimeouts } from './fetchBytes';

/**
 * A plain GET of the URL (no service token) written to the temporary directory under `fileName`.
 * React Native's own fetch hands over an answer only once its whole body is in memory, so the
 * size cap and the receive limit could not act; Expo's fetch streams the body. The file is
 * written only once the whole body is in, and removed again if writing it fails, so a failed
 * download leaves nothing behind.
 */
export async function downloadToFile(
  url: string,
  fileName: string,
  timeouts: DownloadTimeouts,
  limits: DownloadLimits = DOWNLOAD_LIMITS,
): Promise<LocalFile & { name: string }> {
  const { bytes } = await fetchBytes(url, timeouts, limits, streamingFetch as unknown as FetchLike);
  const name = fileName.replace(/^\/+/, '');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  try {
    file.create();
    file.write(bytes);
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
  return { uri: file.uri, name };
}
