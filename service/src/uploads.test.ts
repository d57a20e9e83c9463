/*
 * Checks photo uploads against a running service, and the byte sniffing behind them directly. One
 * service and one signed-in customer are started for the whole run and shared by the upload tests,
 * so photos stored by one test are still there for the next. The cases separate three refusals:
 * 415 for the wrong kind of content, 422 for a missing or broken picture, 413 for too many bytes.
 */
import { maxPhotoBytes, sniffImage } from './uploads';
import { heicBytes, solidImage, uploadPhoto } from './photoTestSupport';
import { startTestService, type TestService } from './testSupport';

let s: TestService;
let customer: string;
beforeAll(async () => {
  s = await startTestService();
  customer = await s.login('customer@kelmo.test');
});
afterAll(() => s.close());

describe('POST /uploads/photo', () => {
  // The declared name and type stay the same while the bytes change, so the expected
  // `content_type` can only come from the content.
  it.each([
    ['a JPEG', () => solidImage('#ff0000', 'jpeg'), 'image/jpeg'],
    ['a PNG', () => solidImage('#ff0000', 'png'), 'image/png'],
    ['a WebP', () => solidImage('#ff0000', 'webp'), 'image/webp'],
    ['an HEIC', async () => heicBytes(), 'image/heic'],
  ])('takes %s sent as photo.jpg, image/jpeg, by what its bytes are', async (_case, make, contentType) => {
    const bytes = await make();
    const response = await uploadPhoto(s, customer, bytes);
    expect(response.status).toBe(200);
    expect(response.body).toEqual({
      photo_key: expect.stringMatching(/^ph_[0-9a-f]{32}$/),
      content_type: contentType,
      size: bytes.length,
    });
  });

  it('gives every upload its own key, even of the same bytes', async () => {
    const bytes = await solidImage('#123456');
    const first = await uploadPhoto(s, customer, bytes);
    const second = await uploadPhoto(s, customer, bytes);
    expect(first.body.photo_key).not.toBe(second.body.photo_key);
  });

  // The JPEG cut to 40 bytes still begins like a JPEG, so it gets past the type check and fails as
  // a broken picture: 422, not 415. The options replace single parts of the default upload, such
  // as its declared type or field name.
  it.each([
    ['text declared as a JPEG', async () => Buffer.from('hello, not a picture at all'), {}, 415],
    ['a GIF', async () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), { type: 'image/gif' }, 415],
    ['an empty file', async () => Buffer.alloc(0), {}, 422],
    ['a JPEG cut short', async () => (await solidImage('#00ff00')).subarray(0, 40), {}, 422],
    ['a file under another part name', () => solidImage('#00ff00'), { field: 'photo' }, 422],
  ])('refuses %s', async (_case, make, options, status) => {
    const response = await uploadPhoto(s, customer, await make(), options);
    expect(response.status).toBe(status);
    expect(response.body.detail).toBeTruthy();
  });

  it('refuses a photo over the size limit with 413, and the next upload still works', async () => {
    // A real picture in front keeps the type valid, and `maxPhotoBytes` of zeros behind it put the
    // total over the limit by exactly the picture's length. Size is thus the only ground for
    // refusal.
    const big = Buffer.concat([await solidImage('#00ff00'), Buffer.alloc(maxPhotoBytes)]);
    const response = await uploadPhoto(s, customer, big);
    expect(response).toMatchObject({ status: 413, body: { detail: 'The photo is larger than 10 MB' } });
    expect((await uploadPhoto(s, customer, await solidImage('#00ff00'))).status).toBe(200);
  });

  it('refuses an over-size photo streamed without a declared length', async () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(Buffer.concat([await solidImage('#00ff00'), Buffer.alloc(maxPhotoBytes)]))]),
      'photo.jpg',
    );
    // `Response` encodes the form and makes the matching content type. The boundary in that header
    // belongs to this body, so both must come from the same object.
    const encoded = new Response(form);
    // A stream as the body has no known length, so no `content-length` is sent and the service has
    // to count bytes as they arrive. Node's fetch demands `duplex: 'half'` for such a body.
    const response = await fetch(`${s.origin}/uploads/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${customer}`, 'content-type': encoded.headers.get('content-type')! },
      body: encoded.body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });

  it('refuses a body that is not a form with 415', async () => {
    const response = await s.call('POST', '/uploads/photo', { file: 'abc' }, customer);
    expect(response.status).toBe(415);
  });

  it('needs a signed-in account', async () => {
    const response = await uploadPhoto(s, undefined, await solidImage('#00ff00'));
    expect(response).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  });
});

describe('sniffImage', () => {
  // The telling bytes are 8 to 11: 'WAVE' instead of 'WEBP' after RIFF, and the brand after
  // 'ftyp', where 'mp42' is video and 'mif1' is HEIF. A JPEG signature takes three bytes, so two
  // decide nothing. `latin1` writes one byte per character, which keeps these offsets true.
  it.each([
    ['a RIFF file that is not WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), null],
    ['an MP4 container', Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0', 'latin1'), null],
    ['a generic HEIF container', Buffer.from('\0\0\0\x18ftypmif1\0\0\0\0', 'latin1'), 'heic'],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), null],
  ])('reads %s', (_case, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});
