// Downloads of absolute URLs (results, stock photos) without the service token.
import type { LocalFile } from './localFile';
import { DOWNLOAD_LIMITS, fetchBytes, type DownloadLimits, type DownloadTimeouts } from './fetchBytes';

export type { DownloadTimeouts } from './fetchBytes';

/**
 * Web: the body is kept in memory as a blob named like the file it would be on a phone, so that
 * saving and sharing hand on that name. A body over the size cap or past the total time limit
 * fails the download (`DownloadFailure`).
 */
export async function downloadToFile(
  url: string,
  fileName: string,
  timeouts: DownloadTimeouts,
  limits: DownloadLimits = DOWNLOAD_LIMITS,
): Promise<LocalFile & { name: string }> {
  const { bytes, contentType } = await fetchBytes(url, timeouts, limits);
  const name = fileName.replace(/^\/+/, '');
  const blob = new File([bytes], name, { type: contentType });
  return { uri: URL.createObjectURL(blob), blob, name };
}
