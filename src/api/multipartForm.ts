// A multipart body for the client's post: text fields and file parts, each part typed by its file name.
import { mimeTypeOf } from '../device/mimeTypes';
import type { MultipartFile } from './multipartFile';
import { appendFilePart } from './multipartPart';

export class MultipartForm {
  constructor(
    readonly fields: Record<string, string>,
    readonly files: MultipartFile[],
  ) {}

  async toFormData(): Promise<FormData> {
    const form = new FormData();
    for (const [name, value] of Object.entries(this.fields)) form.append(name, value);
    for (const file of this.files) {
      await appendFilePart(form, file, file.mimeType ?? mimeTypeOf(file.fileName));
    }
    return form;
  }
}
