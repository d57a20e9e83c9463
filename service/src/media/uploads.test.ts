/*
 * Tests photo uploads over HTTP against a started test service, and calls openPhoto and sniffImage
 * directly. Most upload cases share one service and one signed-in customer. The quota cases start
 * services of their own with small limits, since what one upload uses up affects the next, and
 * they move the service's clock forward instead of waiting. Hand-built bytes stand in for files
 * that an image library would not readily produce, such as a PNG whose header promises far more
 * than it holds.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { maxPhotoBytes, openPhoto, sniffImage } from './uploads';
import { heicBytes, solidImage, uploadPhoto } from './photoTestSupport';
import { startTestService, type TestService } from '../testSupport';

let s: TestService;
let customer: string;
beforeAll(async () => {
  s = await startTestService();
  customer = await s.login('customer@kelmo.test');
});
afterAll(() => s.close());

describe('POST /uploads/photo', () => {
  // Name and declared type are the same in all four cases, so only the bytes can account for the
  // differing content_type. The HEIC case is 76 bytes of signature and filler, so its acceptance
  // cannot depend on decoding a picture.
  it.each([
    ['a JPEG', () => solidImage('#ff0000', 'jpeg'), 'image/jpeg'],
    ['a PNG', () => solidImage('#ff0000', 'png'), 'image/png'],
    ['a WebP', () => solidImage('#ff0000', 'webp'), 'image/webp'],
    ['an HEIC', async () => heicBytes(), 'image/heic'],
  ])('takes %s sent as photo.jpg, image/jpeg, by what its bytes are', async (_case, make, contentType) => {
    const bytes = await make();
    const response = await uploadPhoto(s, customer, bytes);
    expect(response.status).toBe(200);
    // toEqual compares the whole body, so an additional field in the answer would fail here too.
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

  // The expected statuses separate two kinds of refusal: 415 for content that is not an accepted
  // picture type, 422 for a form whose file is missing, empty or unreadable. The cut JPEG keeps
  // its opening signature, so it is recognised as a JPEG and has to fail later than the text does.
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
    // A real JPEG followed by zero bytes: it is over the limit by the length of the JPEG, and its
    // start is valid, so size is the only ground for refusal.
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
    // Response encodes the form as a stream. The content-type must come from this same object,
    // because it carries the boundary generated for this body. A stream has no known length, so
    // the service can notice the excess only while reading.
    const encoded = new Response(form);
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

/**
 * A PNG that announces the given size but holds almost nothing: a few hundred bytes that would
 * unpack to width × height pixels.
 */
function announcedPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // The image data holds a single row: one filter byte and one grey byte per pixel. At 16000 ×
  // 16000 that is 16,001 bytes before compression, against 256 million announced pixels.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('pictures that unpack to more than the service will hold', () => {
  // The cases sit close around the limit of 50 million: 10000 × 5001 is 50,010,000 and refused,
  // 7000 × 7000 is 49,000,000 and accepted, although its data has just one row. The status comes
  // second in each case because the title's placeholders take the values in order.
  it.each([
    ['16 000 × 16 000', 413, 16000, 16000],
    ['10 000 × 5 001', 413, 10000, 5001],
    ['7 000 × 7 000', 200, 7000, 7000],
  ])('an upload announcing %s pixels is answered %d', async (_case, status, width, height) => {
    const response = await uploadPhoto(s, customer, announcedPng(width, height), { type: 'image/png' });
    expect(response.status).toBe(status);
    if (status === 413) expect(response.body).toEqual({ detail: 'The photo is larger than 50 megapixels' });
  });

  it('is never decoded, even when stored before the limit', async () => {
    // 16000 × 16000 is 256,000,000 pixels, still under sharp's own default limit of 268,402,689,
    // so this rejection depends on openPhoto setting a lower one.
    await expect(openPhoto(announcedPng(16000, 16000)).resize(64).toBuffer()).rejects.toThrow(/pixel limit/i);
  });
});

describe('the upload quota of an account', () => {
  let q: TestService;
  let tokens: { customer: string; agent: string };
  beforeAll(async () => {
    // The byte allowance has ample room for a few tiny one-colour pictures, so the count of 3 is
    // what runs out first.
    q = await startTestService({ photoQuota: { photos: 3, bytes: 20_000, windowMs: 60 * 60 * 1000 } });
    tokens = { customer: await q.login('customer@kelmo.test'), agent: await q.login('agent@kelmo.test') };
  });
  afterAll(() => q.close());

  it('refuses the upload past the count until the hour since the first has passed, for that account only', async () => {
    const small = await solidImage('#336699');
    for (let i = 0; i < 3; i += 1) expect((await uploadPhoto(q, tokens.customer, small)).status).toBe(200);
    const refused = await uploadPhoto(q, tokens.customer, small);
    expect(refused).toMatchObject({
      status: 429,
      body: { detail: 'Too many photos uploaded in the last hour. Please try again later.' },
    });
    expect((await uploadPhoto(q, tokens.agent, small)).status).toBe(200);
    // Moves on by exactly one window: uploads that are a full hour old must no longer count.
    q.clock.now += 60 * 60 * 1000;
    expect((await uploadPhoto(q, tokens.customer, small)).status).toBe(200);
  });

  it('counts bytes too, and says how long to wait', async () => {
    const photo = await solidImage('#654321', 'jpeg', { width: 300, height: 300 });
    // Room for two and a half photos: two fit, and the third would bring the total to three.
    const b = await startTestService({ photoQuota: { bytes: Math.floor(photo.length * 2.5) } });
    try {
      const token = await b.login('customer@kelmo.test');
      expect((await uploadPhoto(b, token, photo)).status).toBe(200);
      // Setting the uploads 20 minutes apart shows which one the wait is measured from. The first
      // expires at minute 60, 2400 seconds after the refusal, and the second and third then fit
      // together. Measured from the second, the wait would be 3600.
      b.clock.now += 20 * 60 * 1000;
      expect((await uploadPhoto(b, token, photo)).status).toBe(200);
      const refused = await uploadPhoto(b, token, photo);
      expect(refused.status).toBe(429);
      // The first upload leaves the window 40 minutes from now.
      expect(refused.headers.get('retry-after')).toBe(String(40 * 60));
    } finally {
      // This service belongs to the one test and no afterAll closes it, so it is closed here even
      // when an expectation fails.
      await b.close();
    }
  });
});

describe('sniffImage', () => {
  // Shared container formats need a second look: RIFF also holds WAV sound, and "ftyp" also opens
  // MP4 clips, so the four characters at offset 8 decide. The last case is too short for a full
  // signature and must give null rather than throw.
  it.each([
    ['a RIFF file that is not WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), null],
    ['an MP4 container', Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0', 'latin1'), null],
    ['a generic HEIF container', Buffer.from('\0\0\0\x18ftypmif1\0\0\0\0', 'latin1'), 'heic'],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), null],
  ])('reads %s', (_case, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});
