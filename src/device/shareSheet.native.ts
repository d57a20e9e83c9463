// Android: the system share sheet with the file; the text titles the sheet.
import * as Sharing from 'expo-sharing';
import { mimeTypeOf } from './mimeTypes';
import type { LocalFile } from './localFile';

export async function shareFile(file: LocalFile & { name: string }, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(file.uri, { mimeType: mimeTypeOf(file.name), dialogTitle: text });
}
