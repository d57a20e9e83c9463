// Downloads of absolute URLs (results, stock photos) without the service token.
import type { LocalFile } from './localFile';
import { fetchBytes, type DownloadTimeouts } from './fetchBytes';

export type { DownloadTimeouts } from './fetchBytes';

/**
 * Web: the body is kept in memory as a blob named like the file it would be on a phone, so that
 * saving and sharing hand on that name.
 */
export async function downloadToFile(
  url: string,
  fileName: string,
  timeouts: DownloadTimeouts,
): Promise<LocalFile & { name: string }> {
  const { bytes, contentType } = await fetchBytes(url, timeouts);
  const name = fileName.replace(/^\/+/, '');
  const blob = new File([bytes], name, { type: contentType });
  return { uri: URL.createObjectURL(blob), blob, name };
}
