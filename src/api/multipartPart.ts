// Web (and node): file parts are Blobs; a part given only by URI (a blob: or data: URL from the
// picker) is read into one first.
import type { MultipartFile } from './multipartFile';

export async function appendFilePart(form: FormData, file: MultipartFile, mimeType: string): Promise<void> {
  let blob = file.blob;
  if (!blob) {
    if (!file.uri) throw new Error(`File part "${file.field}" has neither a blob nor a uri`);
    const response = await fetch(file.uri);
    blob = await response.blob();
  }
  // The part's content type is the one chosen for the file name, whatever the bytes are.
  if (blob.type !== mimeType) blob = new Blob([blob], { type: mimeType });
  form.append(file.field, blob, file.fileName);
}
