import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

// The tool is plain .mjs (runnable by node alone); typed here at the one import.
const { samePicture } = (await import(
  /* @vite-ignore */ new URL('./nativeAssets.mjs', import.meta.url).href
)) as { samePicture(a: Buffer, b: Buffer): Promise<boolean> };

const png = (red: number) =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: { r: red, g: 10, b: 10 } } })
    .png({ compressionLevel: red % 2 === 0 ? 9 : 1 })
    .toBuffer();

describe('an icon already in the project', () => {
  it.each([
    [100, 100, true],
    // Another CPU's resizing may round a channel differently: not a change.
    [100, 101, true],
    [100, 140, false],
  ])('of red %i against a new one of red %i is kept: %s', async (was, now, kept) => {
    expect(await samePicture(await png(was), await png(now))).toBe(kept);
  });
});

interface ContentImage {
  image: string;
  background: string;
}
interface NativeImage {
  file: string;
  draw(): Promise<Buffer>;
}
const { nativeImages } = (await import(
  /* @vite-ignore */ new URL('./nativeAssets.mjs', import.meta.url).href
)) as {
  nativeImages(
    identity: { launcherIcon: ContentImage; splash: ContentImage },
    platforms: { android: boolean; ios: boolean },
  ): NativeImage[];
};

const temp = mkdtempSync(join(tmpdir(), 'native-assets-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A content image: `shapes` (SVG) on a `width` x `height` canvas, saved as PNG. */
async function contentImage(name: string, width: number, height: number, shapes: string) {
  const file = join(temp, `${name}.png`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shapes}</svg>`;
  await sharp(Buffer.from(svg)).png().toFile(file);
  return file;
}

/** The Android image whose path ends with `suffix`, drawn from these content images. */
async function drawn(suffix: string, launcherIcon: ContentImage, splash: ContentImage) {
  const image = nativeImages({ launcherIcon, splash }, { android: true, ios: false }).find(
    (candidate) => candidate.file.endsWith(suffix),
  );
  if (!image) throw new Error(`no image ends with ${suffix}`);
  const { data, info } = await sharp(await image.draw())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const channels = (await sharp(await image.draw()).metadata()).channels;
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
  ];
  return { width: info.width, height: info.height, channels, data, at };
}

const blue = [0x20, 0x40, 0xc0, 255];
const yellow = [255, 255, 0, 255];

describe('the Android 12 splash icon, 288 dp with a circle of 192 shown', () => {
  it.each([
    {
      case: 'a figure in the middle fills the circle',
      width: 600,
      height: 600,
      shapes:
        '<rect width="600" height="600" fill="#2040C0"/><circle cx="300" cy="300" r="150" fill="#FFFF00"/>',
      // mdpi: the icon is 288 pixels, its circle 96 around the middle.
      expected: [
        [144, 144, yellow],
        [144, 144 - 90, yellow],
        [144 + 90, 144, yellow],
        [144, 144 - 100, blue],
        [3, 3, blue],
      ],
    },
    {
      case: 'a figure against the left edge is centred, the colour drawn beyond the edge',
      width: 600,
      height: 400,
      shapes:
        '<rect width="600" height="400" fill="#2040C0"/><rect y="150" width="100" height="100" fill="#FFFF00"/>',
      // The square's corners reach the circle: its half side is 96 / √2, 67 pixels.
      expected: [
        [144, 144, yellow],
        [144 - 62, 144 - 62, yellow],
        [144 + 62, 144 + 62, yellow],
        [144 - 74, 144, blue],
        [144 + 74, 144, blue],
      ],
    },
    {
      case: 'a splash of its colour alone gives an icon of that colour',
      width: 300,
      height: 500,
      shapes: '<rect width="300" height="500" fill="#2040C0"/>',
      expected: [
        [144, 144, blue],
        [0, 0, blue],
        [287, 287, blue],
      ],
    },
  ])('$case', async ({ width, height, shapes, expected }) => {
    const splash = {
      image: await contentImage('splash', width, height, shapes),
      background: '#FF2040C0',
    };
    const icon = await drawn('drawable-mdpi/splash_icon.png', splash, splash);
    expect({ width: icon.width, height: icon.height, channels: icon.channels }).toEqual({
      width: 288,
      height: 288,
      channels: 3,
    });
    for (const [x, y, rgba] of expected as [number, number, number[]][]) {
      expect({ x, y, rgba: icon.at(x, y) }).toEqual({ x, y, rgba });
    }
  });
});

describe("the adaptive icon's monochrome layer", () => {
  const red = '<rect width="1024" height="1024" fill="#D03020"/>';
  it.each([
    ['an icon drawn on its own background colour', red, '#FFFFFF', 255],
    ['an icon on transparency', '', '#FFFFFF', 255],
    ['a figure barely apart from the background', red, '#D83828', 0],
  ])(
    'of %s: white where the icon stands out from its colour',
    async (_case, ground, fill, alpha) => {
      const image = await contentImage(
        'icon',
        1024,
        1024,
        `${ground}<circle cx="512" cy="512" r="256" fill="${fill}"/>`,
      );
      const launcherIcon = { image, background: '#FFD03020' };
      const layer = await drawn(
        'mipmap-mdpi/ic_launcher_monochrome.png',
        launcherIcon,
        launcherIcon,
      );
      // 108 dp, the icon in the 72 that show: the disk's radius is 18 pixels at mdpi.
      expect({ width: layer.width, height: layer.height, channels: layer.channels }).toEqual({
        width: 108,
        height: 108,
        channels: 4,
      });
      expect(layer.at(54, 54)).toEqual([255, 255, 255, alpha]);
      expect(layer.at(54, 54 - 26)[3]).toBe(0);
      const colours = new Set<string>();
      for (let i = 0; i < layer.data.length; i += 4)
        colours.add(layer.data.subarray(i, i + 3).join());
      expect([...colours]).toEqual(['255,255,255']);
    },
  );
});
