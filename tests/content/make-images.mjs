// Draws the test content's images with sharp, so they can be made again rather than live only
// as binaries: plain colours and a shape each, small enough to keep the folder light.
// Run: node tests/content/make-images.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));

/** A square of `size` in `background` with a disc of `fill` in the middle. */
const disc = (size, background, fill) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
  `<rect width="100%" height="100%" fill="${background}"/>` +
  `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 4}" fill="${fill}"/></svg>`;

const images = [
  // Beside app.json: the launcher icon and the splash, at the sizes the phones' tools want.
  ['icon.png', disc(1024, '#202020', '#35be40')],
  ['splash.png', disc(2732, '#202020', '#35be40')],
  // Under files/: the first dashboard's large tile, and the page tiles.
  ['files/images/board.png', disc(200, '#289431', '#f78477')],
  ['files/images/tile.png', disc(200, '#f1f7f5', '#289431')],
];

for (const [path, svg] of images) {
  const file = join(here, path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).removeAlpha().png({ compressionLevel: 9 }).toFile(file);
  console.log(`Wrote ${path}`);
}
