// Android: the system share sheet with the file and its text together, so that the chosen app
// (a chat, say) receives the caption with the picture rather than as the sheet's title.
import Share from 'react-native-share';
import { mimeTypeOf } from './mimeTypes';
import type { LocalFile } from './localFile';

export async function shareFile(file: LocalFile & { name: string }, text: string): Promise<void> {
  // Closing the sheet without choosing an app is an outcome, not a failure.
  await Share.open({
    url: file.uri,
    type: mimeTypeOf(file.name),
    filename: file.name,
    message: text,
    failOnCancel: false,
  });
}
