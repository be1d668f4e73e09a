// The launcher icons and splash images of both phone projects, drawn from the content's two
// source images with sharp. The same sources give the same pixels, so a sync only writes a file
// whose picture changed; PNG bytes alone are not compared, as encoders may differ by machine.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

/** @typedef {import('./contentFolder.mjs').AppIdentity} AppIdentity */
/** @typedef {{ file: string, draw: () => Promise<Buffer> }} NativeImage */

const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

/** Android's density buckets and their scale over mdpi. */
const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Sizes in dp: the legacy icon, and the adaptive icon's layers, of which 72 show. */
const legacyIconDp = 48;
const adaptiveLayerDp = 108;
const adaptiveVisibleDp = 72;

/** The portrait splash of each density as Capacitor's Android template has it, in pixels. */
const androidSplashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The Splash image set's files (1x, 2x, 3x), each 2732 square as in Capacitor's template. */
const iosSplashFiles = ['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'];
const iosAppIconFile = 'AppIcon-512@2x.png';

/** Placeholder drawables of the Android template that the launcher icons replace. */
export const androidPlaceholders = [
  `${androidRes}/drawable/ic_launcher_background.xml`,
  `${androidRes}/drawable-v24/ic_launcher_foreground.xml`,
];

/**
 * @param {string} argb "#AARRGGBB"
 * @returns {{ r: number, g: number, b: number, alpha: number }}
 */
function rgba(argb) {
  const byte = (/** @type {number} */ at) => Number.parseInt(argb.slice(at, at + 2), 16);
  return { r: byte(3), g: byte(5), b: byte(7), alpha: byte(1) / 255 };
}

const png = { compressionLevel: 9, palette: false };

/**
 * `source` drawn over a `width` x `height` canvas of `background`: scaled to `inner` pixels
 * square and centred, or, without `inner`, covering the canvas (cropped from the middle).
 * @param {string} source
 * @param {string} background
 * @param {{ width: number, height: number, inner?: number, mask?: string, opaque?: boolean }} shape
 *   `mask`: an SVG whose opaque part is kept; `opaque`: drawn without an alpha channel
 */
async function compose(source, background, { width, height, inner, mask, opaque }) {
  let layer;
  try {
    // Read whole, so that sharp's cache never serves an older picture under the same path.
    layer = await sharp(readFileSync(source))
      .resize(inner ?? width, inner ?? height, {
        fit: inner ? 'contain' : 'cover',
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      })
      .png()
      .toBuffer();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot draw the phones' images from ${source}: ${reason}`, { cause: error });
  }
  /** @type {import('sharp').OverlayOptions[]} */
  const layers = [{ input: layer, gravity: 'centre' }];
  if (mask) layers.push({ input: Buffer.from(mask), blend: 'dest-in' });
  const canvas = sharp({ create: { width, height, channels: 4, background: rgba(background) } });
  const drawn = await canvas.composite(layers).png().toBuffer();
  // Composition comes last in a sharp pipeline, so dropping the alpha takes a second pass.
  const out = opaque
    ? sharp(drawn)
        .flatten({ background: rgba(background) })
        .removeAlpha()
    : sharp(drawn);
  return out.png(png).toBuffer();
}

/** @param {number} size @param {'circle' | 'rounded'} kind */
const maskSvg = (size, kind) => {
  const radius = kind === 'circle' ? size / 2 : size * 0.16;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" fill="#000"/></svg>`;
};

/** A transparent canvas: the adaptive icon's foreground shows over its own background colour. */
const transparent = '#00000000';

/**
 * Every image the sync writes into the projects present, with the function that draws it.
 * @param {AppIdentity} identity
 * @param {{ android: boolean, ios: boolean }} platforms
 * @returns {NativeImage[]}
 */
export function nativeImages({ launcherIcon: icon, splash }, platforms) {
  /** @type {NativeImage[]} */
  const images = [];
  if (platforms.android) {
    for (const [density, scale] of Object.entries(androidDensities)) {
      const size = Math.round(legacyIconDp * scale);
      const layer = Math.round(adaptiveLayerDp * scale);
      const folder = `${androidRes}/mipmap-${density}`;
      /** @param {'rounded' | 'circle'} kind */
      const legacy = (kind) => () =>
        compose(icon.image, icon.background, {
          width: size,
          height: size,
          inner: size,
          mask: maskSvg(size, kind),
        });
      images.push(
        { file: `${folder}/ic_launcher.png`, draw: legacy('rounded') },
        { file: `${folder}/ic_launcher_round.png`, draw: legacy('circle') },
        {
          file: `${folder}/ic_launcher_foreground.png`,
          draw: () =>
            compose(icon.image, transparent, {
              width: layer,
              height: layer,
              inner: Math.round((layer * adaptiveVisibleDp) / adaptiveLayerDp),
            }),
        },
      );
    }
    /** @type {[string, number, number][]} */
    const splashes = [['drawable', 480, 320]];
    for (const [density, [width, height]] of Object.entries(androidSplashSizes)) {
      splashes.push(
        [`drawable-port-${density}`, width, height],
        [`drawable-land-${density}`, height, width],
      );
    }
    for (const [folder, width, height] of splashes) {
      images.push({
        file: `${androidRes}/${folder}/splash.png`,
        draw: () => compose(splash.image, splash.background, { width, height, opaque: true }),
      });
    }
  }
  if (platforms.ios) {
    images.push({
      file: `${iosAssets}/AppIcon.appiconset/${iosAppIconFile}`,
      // The App Store refuses an app icon with an alpha channel.
      draw: () =>
        compose(icon.image, icon.background, {
          width: 1024,
          height: 1024,
          inner: 1024,
          opaque: true,
        }),
    });
    /** @type {Promise<Buffer> | undefined} */
    let iosSplash;
    for (const name of iosSplashFiles) {
      images.push({
        file: `${iosAssets}/Splash.imageset/${name}`,
        draw: () =>
          (iosSplash ??= compose(splash.image, splash.background, {
            width: 2732,
            height: 2732,
            opaque: true,
          })),
      });
    }
  }
  return images;
}

/**
 * Whether two PNG files hold the same picture: the same bytes, or the same size and pixels,
 * each channel within a step or two, since another CPU may resize with other rounding.
 * @param {Buffer} a
 * @param {Buffer} b
 */
/**
 * @param {Buffer} a
 * @param {Buffer} b
 */
function withinRounding(a, b) {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (Math.abs(/** @type {number} */ (a[i]) - /** @type {number} */ (b[i])) > 2) return false;
  }
  return true;
}

export async function samePicture(a, b) {
  if (a.equals(b)) return true;
  try {
    const [one, two] = await Promise.all(
      [a, b].map((data) => sharp(data).raw().toBuffer({ resolveWithObject: true })),
    );
    const { width, height, channels } = one.info;
    return (
      width === two.info.width &&
      height === two.info.height &&
      channels === two.info.channels &&
      withinRounding(one.data, two.data)
    );
  } catch {
    // A file that is no image at all is simply replaced.
    return false;
  }
}
