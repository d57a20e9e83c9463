/*
 * Drives three photo forms in a browser and checks both ends of an upload: what the service
 * answered and which picture the page really sent. The before hook builds the files in memory and
 * registers the account the journeys sign in with. home() opens a fresh context whose pages note
 * each outgoing picture in window.__sentPictures, and assertShrunk reads that record back. Where a
 * journey looks at an upload, the order is fixed: nextUpload starts listening, choose hands over
 * the file, and the response is awaited last.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import sharp from 'sharp';
import { maxPhotoBytes } from '../../service/src/media/uploads';
import { audit } from '../axe';
import {
  browserPerFile,
  byTestId,
  newServiceAccount,
  openOnWheel,
  phoneContext,
  signIn,
  waitForPath,
  waitForScreen,
} from '../browser';

// The photo places of the paid forms at 360 × 640: a photo the service refuses says why where it
// was put, and a full-size phone photo, more than the service takes, goes up scaled down.

const browser = browserPerFile();
/**
 * Filled with the new account's email by the before hook, so it is usable only inside the tests.
 */
let customer = '';

interface Fixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A text file given where a photo goes. */
const notAPicture: Fixture = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Shopping: rice, dal, ghee\n') };
/** A picture the browser shows but the service does not take. */
let gif: Fixture;
/** A small photo. */
let small: Fixture;
/** A full-size phone photo: 4200 × 4200 of noise, so that as it is it is over the service's limit. */
let big: Fixture;
/**
 * More than twice 2048, so a picture that arrives at 2048 must have been scaled. It is square,
 * which is why assertShrunk expects the same number for width and height.
 */
const BIG_SIDE = 4200;
/**
 * Compared with strict equality to the text on screen, so a change of wording in the app or the
 * service fails all three journeys.
 */
const REFUSED_FORMAT = 'Only JPEG, PNG, WebP and HEIC photos are accepted';

before(async () => {
  customer = (await newServiceAccount('Priya Photos', 99900)).email;
  // Raw input must hold exactly width × height × channels bytes: 4200 × 4200 × 3 = 52,920,000.
  // Random bytes are used because JPEG hardly compresses noise, while a flat colour of the same
  // size would shrink far below the limit.
  const noise = randomBytes(BIG_SIDE * BIG_SIDE * 3);
  big = {
    name: 'IMG_20261220.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp(noise, { raw: { width: BIG_SIDE, height: BIG_SIDE, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer(),
  };
  // Guards the premise of the journeys: if the limit were raised above this photo's size, they
  // would no longer show that an oversized photo gets through.
  assert.ok(big.buffer.length > maxPhotoBytes, `the big photo is over the limit as it is: ${big.buffer.length} bytes`);
  small = {
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp({ create: { width: 320, height: 400, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer(),
  };
  // A real image that decodes, unlike the text file, so its format is what gets it refused and not
  // broken content.
  gif = {
    name: 'party.gif',
    mimeType: 'image/gif',
    buffer: await sharp({ create: { width: 240, height: 240, channels: 3, background: '#cc3366' } })
      .gif()
      .toBuffer(),
  };
});

async function home(): Promise<Page> {
  // The script is added before the page opens, so it runs ahead of the app's code and no send
  // escapes the wrapper. Each entry is a promise pushed at the moment of sending, which keeps the
  // order of the uploads. A file that cannot be decoded is recorded as an empty object instead of
  // a rejection; otherwise one refused text file would make the later Promise.all fail. The record
  // starts empty again with each full page load.
  const context = await phoneContext(browser());
  // A plain string: the test runner's transpiler would otherwise add helpers the page lacks.
  await context.addInitScript(`
    window.__sentPictures = [];
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      const file = body instanceof FormData ? body.get('file') : null;
      if (file instanceof Blob) {
        // Its size as decoded, and whether its bytes are a JPEG's (the part is always labelled one).
        window.__sentPictures.push(
          Promise.all([createImageBitmap(file), file.slice(0, 3).arrayBuffer()]).then(
            ([b, head]) => ({ width: b.width, height: b.height, jpeg: new Uint8Array(head).join() === '255,216,255' }),
            () => ({}),
          ),
        );
      }
      return send.apply(this, arguments);
    };
  `);
  const page = await context.newPage();
  // reasonAt checks against the same height of 640, so the two must change together.
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, customer);
  await waitForPath(page, '/home');
  await waitForScreen(page, 'home-screen');
  return page;
}

/** The next photo upload the page sends, and what the service answered. */
function nextUpload(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/uploads/photo', {
    timeout: 120_000,
  });
}

/** Taps what opens the browser's file chooser and gives it the file. */
async function choose(page: Page, tap: () => Promise<void>, file: Fixture): Promise<void> {
  // Listening starts before the tap, because a chooser that opened earlier would be missed and the
  // wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** The reason shown at a place: on screen without scrolling, and what it says. */
async function reasonAt(page: Page, place: string): Promise<string> {
  const reason = byTestId(page, `${place}-failure`);
  await reason.waitFor();
  // The box is measured from the top of the viewport and is null for an element that is not
  // visible. A reason at y 600 with a height of 52 would end at 652 and fail.
  const box = await reason.boundingBox();
  assert.ok(box && box.y >= 0 && box.y + box.height <= 640, `the reason at ${place} is in view: ${JSON.stringify(box)}`);
  return reason.innerText();
}

/** The upload answered 200 with a JPEG within the limit, scaled down to 2048 on its longest side. */
async function assertShrunk(page: Page, upload: Response): Promise<void> {
  // The body is passed as the message, so a refused upload fails with the service's own
  // explanation.
  assert.equal(upload.status(), 200, await upload.text());
  const answer = (await upload.json()) as { content_type: string; size: number };
  assert.equal(answer.content_type, 'image/jpeg');
  assert.ok(answer.size <= maxPhotoBytes, `sent ${answer.size} bytes`);
  // The last entry is the one wanted, since a file refused earlier in the same journey has left
  // its own entry before it.
  const sent = (await sentPictures(page)).at(-1);
  // The whole object is compared, so the empty one kept for an undecodable file fails too.
  assert.deepEqual(sent, { width: 2048, height: 2048, jpeg: true });
}

/** The pictures the page put in its photo uploads, as the page decodes them, oldest first. */
function sentPictures(page: Page): Promise<{ width?: number; height?: number; jpeg?: boolean }[]> {
  // The page's array holds promises; evaluate waits for the combined one, so a picture still being
  // decoded is included.
  return page.evaluate('Promise.all(window.__sentPictures)') as Promise<{ width?: number; height?: number; jpeg?: boolean }[]>;
}

describe('photo places', () => {
  it('the order form: a file that is no picture says why at its place; a full-size phone photo goes up scaled down and the order is placed', async () => {
    const page = await home();
    const card = byTestId(page, 'template-group-wedding').locator('[data-testid^="template-card-"]').first();
    await card.click();
    await waitForScreen(page, 'template-detail-screen');
    await byTestId(page, 'template-detail-create').click();
    await waitForScreen(page, 'create-order-screen');
    // Two taps are needed here: the slot offers the sources, and the gallery choice opens the
    // chooser. choose is already listening before the first.
    const fromGallery = async () => {
      await byTestId(page, 'photo-slot-0').click();
      await byTestId(page, 'photo-source-gallery').click();
    };

    let upload = nextUpload(page);
    await choose(page, fromGallery, notAPicture);
    assert.equal((await upload).status(), 415);
    assert.equal(await reasonAt(page, 'photo-slot-0'), REFUSED_FORMAT);
    await audit(page, 'create order, a refused photo');

    // A response wait settles once, so the second upload needs a new one.
    upload = nextUpload(page);
    await choose(page, fromGallery, big);
    await assertShrunk(page, await upload);
    await byTestId(page, 'photo-slot-0-ready').waitFor();
    assert.equal(await byTestId(page, 'photo-slot-0-failure').count(), 0, 'the reason went with the refused photo');
    await byTestId(page, 'create-order-submit').click();
    await waitForScreen(page, 'order-status-screen');
    await page.context().close();
  });

  it('a tool run: a file that is no picture says why in its photo box; a full-size phone photo goes up scaled down and the tool runs', async () => {
    const page = await home();
    await openOnWheel(page, 'ai-filter');
    await waitForScreen(page, 'tool-run-screen');
    const tapBox = () => byTestId(page, 'tool-run-photo').click();

    let upload = nextUpload(page);
    await choose(page, tapBox, notAPicture);
    assert.equal((await upload).status(), 415);
    assert.equal(await reasonAt(page, 'tool-run-photo'), REFUSED_FORMAT);
    await audit(page, 'tool run, a refused photo');

    // The refused file is cleared first here, whereas the order form's slot is simply tapped
    // again.
    await byTestId(page, 'tool-run-photo-clear').click();
    upload = nextUpload(page);
    await choose(page, tapBox, big);
    await assertShrunk(page, await upload);
    await byTestId(page, 'tool-run-photo-ready').waitFor({ state: 'attached' });
    assert.equal(await byTestId(page, 'tool-run-photo-failure').count(), 0);
    await byTestId(page, 'tool-run-prompt').fill('oil painting');
    // Waits for the button to stop being marked disabled. A missing attribute counts as enabled.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tool-run-submit"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await byTestId(page, 'tool-run-submit').click();
    await waitForScreen(page, 'tool-job-screen');
    await page.context().close();
  });

  it('photo merge: the photo the service refuses says why at its slot, and the merge runs once it is replaced', async () => {
    const page = await home();
    await openOnWheel(page, 'photo-merge');
    await waitForScreen(page, 'photo-merge-screen');
    // No upload is awaited in this journey. The clear button shows that a slot holds its photo,
    // and the refusal is read only after the submit.
    await choose(page, () => byTestId(page, 'photo-merge-slot-0').click(), small);
    await byTestId(page, 'photo-merge-slot-0-clear').waitFor();
    await choose(page, () => byTestId(page, 'photo-merge-slot-1').click(), gif);
    await byTestId(page, 'photo-merge-slot-1-clear').waitFor();

    await byTestId(page, 'photo-merge-submit').click();
    assert.equal(await reasonAt(page, 'photo-merge-slot-1'), REFUSED_FORMAT);
    // The refusal must be tied to the slot at fault, leaving the accepted photo's slot without a
    // reason.
    assert.equal(await byTestId(page, 'photo-merge-slot-0-failure').count(), 0);
    await audit(page, 'photo merge, a refused photo');

    // Only the second slot is emptied and filled again; the first keeps its photo for the second
    // submit.
    await byTestId(page, 'photo-merge-slot-1-clear').click();
    await choose(page, () => byTestId(page, 'photo-merge-slot-1').click(), big);
    await byTestId(page, 'photo-merge-slot-1-clear').waitFor();
    assert.equal(await byTestId(page, 'photo-merge-slot-1-failure').count(), 0);
    await byTestId(page, 'photo-merge-submit').click();
    await waitForScreen(page, 'tool-job-screen');
    await page.context().close();
  });
});
