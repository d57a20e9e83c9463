// Renders the launcher icon, adaptive icon layers, splash mark and web favicon from the SVG
// sources in assets/brand/. Run after editing an SVG: `node scripts/brand-assets.mjs`.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const brandDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'brand');
const mark = readFileSync(join(brandDir, 'mark.svg'), 'utf8');
const background = readFileSync(join(brandDir, 'background.svg'), 'utf8');
// Themed (monochrome) icons use only the alpha channel: the spark must be as solid as the K.
const monochrome = mark.replace(/#FFD700/gi, '#FFFFFF');

const render = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png();

async function composite(size) {
  const layer = await render(mark, size).toBuffer();
  return render(background, size).composite([{ input: layer }]);
}

const outputs = [
  ['icon.png', () => composite(1024)],
  ['favicon.png', () => composite(48)],
  ['adaptive-foreground.png', () => render(mark, 1024)],
  ['adaptive-background.png', () => render(background, 1024)],
  ['adaptive-monochrome.png', () => render(monochrome, 1024)],
  ['splash-icon.png', () => render(mark, 1024)],
];

for (const [name, make] of outputs) {
  const image = await make();
  await image.toFile(join(brandDir, name));
  console.log(`assets/brand/${name}`);
}
