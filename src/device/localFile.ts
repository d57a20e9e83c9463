/** A photo on the phone: a file URI (Android) or a blob with its object URL (web). */
export interface LocalFile {
  readonly uri: string;
  readonly blob?: Blob;
}
