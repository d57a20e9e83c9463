import sharp from 'sharp';
import type { TestService } from '../testSupport';

/** A small picture of one colour in the given format. */
export function solidImage(
  colour: string,
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
  size: { width: number; height: number } = { width: 64, height: 48 },
): Promise<Buffer> {
  return sharp({ create: { ...size, channels: 3, background: colour } })
    .toFormat(format)
    .toBuffer();
}

/** The first bytes of an HEIC file: the container signature the service goes by. */
export const heicBytes = (): Buffer =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic', 'latin1'), Buffer.alloc(64, 7)]);

export interface UploadOptions {
  field?: string;
  fileName?: string;
  type?: string;
}

/** POST /uploads/photo as the app sends it: one part "file", "photo.jpg", image/jpeg. */
export async function uploadPhoto(
  s: TestService,
  token: string | undefined,
  bytes: Buffer,
  { field = 'file', fileName = 'photo.jpg', type = 'image/jpeg' }: UploadOptions = {},
): Promise<{ status: number; body: any; headers: Headers }> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
  const response = await fetch(`${s.origin}/uploads/photo`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: response.status, body: JSON.parse(await response.text()), headers: response.headers };
}

/** Uploads a picture and returns its key, failing the test when the upload fails. */
export async function photoKey(s: TestService, token: string, colour = '#00ff00'): Promise<string> {
  const response = await uploadPhoto(s, token, await solidImage(colour));
  if (response.status !== 200) throw new Error(`upload failed: ${response.status} ${JSON.stringify(response.body)}`);
  return response.body.photo_key as string;
}
