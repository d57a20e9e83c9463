/*
 * Checks both ways of getting a clip: the fallback to the ready-made asset, and a real encoding
 * that is decoded again to inspect its size, length and colour. SERVICE_FFMPEG steers the choice
 * and is read on each call, so it is unset after every test to leave the next one the default
 * search. The encoding test needs an encoder that runs on the machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { assetClip, clipFromPicture, encoder } from './clips';

const green = () =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: '#00c000' } })
    .png()
    .toBuffer();

afterEach(() => {
  delete process.env.SERVICE_FFMPEG;
});

it.each([
  ['no encoder is wanted', 'none'],
  ['the encoder does not run', 'false'],
  ['the encoder is missing', '/nonexistent/ffmpeg'],
])('answers with the ready-made clip when %s', async (_case, setting) => {
  // 'none' returns before any probe; `false` exits with a non-zero status and the missing path
  // cannot be started, so both fail the probe.
  process.env.SERVICE_FFMPEG = setting;
  expect((await clipFromPicture(await green(), '9:16', 4)).equals(assetClip())).toBe(true);
});

it('the ready-made clip is an H.264 MP4 that can start playing before it is all loaded', () => {
  const clip = assetClip();
  // An MP4 box opens with a four-byte length and then its type, so bytes 4 to 7 name the first
  // box.
  expect(clip.toString('latin1', 4, 8)).toBe('ftyp');
  expect(clip.indexOf('avc1')).toBeGreaterThan(0);
  // `moov` holds the index a player needs before it can use the media data in `mdat`.
  expect(clip.indexOf('moov')).toBeLessThan(clip.indexOf('mdat'));
});

it('finds the encoder installed with the dependencies, with no ffmpeg on the PATH', () => {
  const path = process.env.PATH;
  process.env.PATH = '/nonexistent';
  try {
    expect(encoder()).toMatch(/@ffmpeg-installer/);
  } finally {
    process.env.PATH = path;
  }
});

it('makes a clip of the picture, at the ratio and length asked for', async () => {
  const clip = await clipFromPicture(await green(), '16:9', 3);
  expect(clip.equals(assetClip())).toBe(false);
  const dir = mkdtempSync(join(tmpdir(), 'kelmo-clip-test-'));
  try {
    writeFileSync(join(dir, 'c.mp4'), clip);
    // The encoder describes what it reads on its error stream, and writes the first frame out.
    const decode = spawnSync(encoder()!, ['-hide_banner', '-i', join(dir, 'c.mp4'), '-frames:v', '1', join(dir, 'f.png')]);
    const described = decode.stderr.toString();
    expect(described).toMatch(/Video: h264[^\n]*640x360/);
    // If no duration is found, the empty array leads to NaN and the next check fails.
    const [, minutes, seconds] = /Duration: 00:(\d\d):(\d\d\.\d+)/.exec(described) ?? [];
    // Zero digits allows a difference of less than half a second.
    expect(Number(minutes) * 60 + Number(seconds)).toBeCloseTo(3, 0);
    const { data } = await sharp(readFileSync(join(dir, 'f.png')))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Lossy encoding shifts colours a little, so they are compared in steps of 40: green is 192,
    // 192 / 40 = 4.8 rounds to 5, and 180 to 219 would pass too.
    expect([data[0], data[1], data[2]].map((v) => Math.round(v / 40))).toEqual([0, 5, 0]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
