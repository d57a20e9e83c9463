// A file part of a multipart form, as the platform's part writer (multipartPart) takes it.
export interface MultipartFile {
  field: string;
  fileName: string;
  /** Taken from the file name when absent. */
  mimeType?: string;
  /** A local file (Android) or a blob:/data: URL (web). */
  uri?: string;
  blob?: Blob;
}
