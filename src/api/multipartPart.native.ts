// Android: the platform's form data reads a file part straight from its URI.
import type { MultipartFile } from './multipartFile';

export async function appendFilePart(form: FormData, file: MultipartFile, mimeType: string): Promise<void> {
  if (file.uri) {
    const part = { uri: file.uri, name: file.fileName, type: mimeType };
    form.append(file.field, part as unknown as Blob);
    return;
  }
  if (!file.blob) throw new Error(`File part "${file.field}" has neither a blob nor a uri`);
  form.append(file.field, file.blob, file.fileName);
}
