/*
 * Checks composePoster by the pixels and metadata of its finished picture, without stored
 * reference images. One case compares the footer of a grey poster with and without emoji; the
 * other passes markup characters and over-long words and expects the exact poster size. The emoji
 * case is skipped where fc-list does not report the font.
 */
import { spawnSync } from 'node:child_process';
import sharp from 'sharp';
import { composePoster, posterSizes } from './posters';

/** Pixels of the footer band (below the photo area) that carry a strong colour, on a grey poster. */
async function colouredFooterPixels(details: string): Promise<number> {
  // Tags stay empty because they are drawn in gold, which would count as coloured.
  const poster = await composePoster({
    title: 'Grey',
    backdrop: null,
    colours: ['#808080', '#808080'],
    photos: [],
    details,
    tags: [],
    aspectRatio: '1:1',
  });
  const { width, height } = posterSizes['1:1'];
  // Row 800 of 1000. With one detail line the band starts at row 895; the rows between are plain
  // grey since there are no photos.
  const footer = Math.round(height * 0.8);
  const { data } = await sharp(poster.clean)
    .extract({ left: 0, top: footer, width, height: height - footer })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let coloured = 0;
  // Three bytes per pixel. Grey and white have nearly equal channels, so a spread above 80 ignores
  // slight JPEG colour noise.
  for (let i = 0; i < data.length; i += 3) {
    if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 80) coloured += 1;
  }
  return coloured;
}

// The colour emoji font comes from the system (Debian's fonts-noto-color-emoji, which CI installs).
const hasEmojiFont = /Noto Color Emoji/.test(spawnSync('fc-list', [], { encoding: 'utf8' }).stdout ?? '');

describe('poster details', () => {
  (hasEmojiFont ? it : it.skip)('draws emoji in colour, where plain words stay white on grey', async () => {
    expect(await colouredFooterPixels('Open today 🎉🪔✨')).toBeGreaterThan(200);
    expect(await colouredFooterPixels('Open today, all day')).toBe(0);
  });

  it('draws markup-like and over-long text as text, within the poster', async () => {
    const poster = await composePoster({
      title: '<b>Sale</b> & "more" '.repeat(6),
      backdrop: null,
      colours: ['#FF6B23', '#C21860'],
      photos: [],
      details: `<span foreground="red">x</span> ${'W'.repeat(300)}`,
      tags: ['a&b'],
      aspectRatio: '16:9',
    });
    expect(await sharp(poster.clean).metadata()).toMatchObject(posterSizes['16:9']);
  });
});
