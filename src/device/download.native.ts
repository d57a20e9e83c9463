// Downloads of absolute URLs (results, stock photos) into the temporary directory.
import { File, Paths } from 'expo-file-system';
import type { LocalFile } from './localFile';
import { fetchBytes, type DownloadTimeouts } from './fetchBytes';

export type { DownloadTimeouts } from './fetchBytes';

/** A plain GET of the URL (no service token) written to the temporary directory under `fileName`. */
export async function downloadToFile(
  url: string,
  fileName: string,
  timeouts: DownloadTimeouts,
): Promise<LocalFile & { name: string }> {
  const { bytes } = await fetchBytes(url, timeouts);
  const name = fileName.replace(/^\/+/, '');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return { uri: file.uri, name };
}
