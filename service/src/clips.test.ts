/*
 * Checks that a picture always leads to a playable MP4, with or without a video encoder. The
 * fallback cases steer `clipFromPicture` through `SERVICE_FFMPEG` and expect the ready-made clip;
 * the last test encodes a plain green picture and inspects the result with ffprobe.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { assetClip, clipFromPicture } from './clips';

const green = () =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: '#00c000' } })
    .png()
    .toBuffer();
const hasEncoder = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

// The variable belongs to the whole process; left set, it would push the encoding test onto the
// ready-made clip.
afterEach(() => {
  delete process.env.SERVICE_FFMPEG;
});

it.each([
  ['no encoder is wanted', 'none'],
  ['the encoder does not run', 'false'],
  ['the encoder is missing', '/nonexistent/ffmpeg'],
])('answers with the ready-made clip when %s', async (_case, setting) => {
  process.env.SERVICE_FFMPEG = setting;
  expect((await clipFromPicture(await green(), '9:16', 4)).equals(assetClip())).toBe(true);
});

it('the ready-made clip is an H.264 MP4 that can start playing before it is all loaded', () => {
  const clip = assetClip();
  // An MP4 box starts with a four-byte length, so its type is at bytes 4 to 7.
  expect(clip.toString('latin1', 4, 8)).toBe('ftyp');
  expect(clip.indexOf('avc1')).toBeGreaterThan(0);
  // `moov` holds the index a player needs before it can use the media data in `mdat`.
  expect(clip.indexOf('moov')).toBeLessThan(clip.indexOf('mdat'));
});

// Where the machine has an encoder (Debian's ffmpeg), clips are made from the picture itself.
(hasEncoder ? it : it.skip)('makes a clip of the picture, at the ratio and length asked for', async () => {
  const clip = await clipFromPicture(await green(), '16:9', 3);
  expect(clip.equals(assetClip())).toBe(false);
  const dir = mkdtempSync(join(tmpdir(), 'kelmo-clip-test-'));
  try {
    writeFileSync(join(dir, 'c.mp4'), clip);
    const probe = spawnSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=width,height,duration,codec_name',
      '-of',
      'json',
      join(dir, 'c.mp4'),
    ]);
    const [stream] = JSON.parse(probe.stdout.toString()).streams;
    expect(stream).toMatchObject({ codec_name: 'h264', width: 640, height: 360 });
    // Precision 0 accepts anything within half a second of 3.
    expect(Number(stream.duration)).toBeCloseTo(3, 0);
    spawnSync('ffmpeg', ['-v', 'error', '-i', join(dir, 'c.mp4'), '-frames:v', '1', join(dir, 'f.png')]);
    const { data } = await sharp(readFileSync(join(dir, 'f.png')))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Encoding shifts colours slightly, so channels are compared in steps of 40: green 192 / 40 =
    // 4.8 rounds to 5, as does anything from 180 to 219.
    expect([data[0], data[1], data[2]].map((v) => Math.round(v / 40))).toEqual([0, 5, 0]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
