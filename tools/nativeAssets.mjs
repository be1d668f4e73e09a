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

/**
 * The splash icon of Android 12 and later, in dp: the system draws it 288 square and shows the
 * circle of 192 in its middle (core-splashscreen's `Theme.SplashScreen`, without icon background).
 */
const splashIconDp = 288;
const splashCircleDp = 192;

/** A channel that differs from the background by no more than this is the background. */
const roundingStep = 2;
/** How far from the icon's background colour a pixel of the silhouette starts to show, and is full. */
const silhouetteRamp = { from: 16, to: 80 };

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
 * `draw` run on the content's image `source` (a path) or on one drawn from it, naming the file
 * when it cannot be read as an image.
 * @template T
 * @param {string | Buffer} source
 * @param {(image: import('sharp').Sharp) => Promise<T>} draw
 */
async function drawFrom(source, draw) {
  try {
    // Read whole, so that sharp's cache never serves an older picture under the same path.
    return await draw(sharp(typeof source === 'string' ? readFileSync(source) : source));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const name = typeof source === 'string' ? source : "the content's images";
    throw new Error(`Cannot draw the phones' images from ${name}: ${reason}`, { cause: error });
  }
}

/**
 * `source` drawn over a `width` x `height` canvas of `background`: scaled to `inner` pixels
 * square and centred, or, without `inner`, covering the canvas (cropped from the middle).
 * @param {string | Buffer} source
 * @param {string} background
 * @param {{ width: number, height: number, inner?: number, mask?: string, opaque?: boolean }} shape
 *   `mask`: an SVG whose opaque part is kept; `opaque`: drawn without an alpha channel
 */
async function compose(source, background, { width, height, inner, mask, opaque }) {
  const layer = await drawFrom(source, (image) =>
    image
      .resize(inner ?? width, inner ?? height, {
        fit: inner ? 'contain' : 'cover',
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      })
      .png()
      .toBuffer(),
  );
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

/**
 * The content's image over its background colour, as the phones show it, with each pixel's
 * difference from that colour: the largest over its three channels.
 * @param {import('./contentFolder.mjs').ContentImage} source
 */
async function overBackground({ image, background }) {
  const { r, g, b } = rgba(background);
  const { data, info } = await drawFrom(image, (picture) =>
    picture
      .flatten({ background: { r, g, b } })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
  const { width, height } = info;
  const difference = new Uint8Array(width * height);
  for (let i = 0, at = 0; i < difference.length; i++, at += 3) {
    difference[i] = Math.max(
      Math.abs(/** @type {number} */ (data[at]) - r),
      Math.abs(/** @type {number} */ (data[at + 1]) - g),
      Math.abs(/** @type {number} */ (data[at + 2]) - b),
    );
  }
  return { data, width, height, difference };
}

/**
 * The launcher icon as one colour: white wherever the icon stands out from its background
 * colour, transparent where it is that colour. An icon drawn on its own opaque background has
 * no transparency to take a shape from, so the shape is what the user sees against that colour.
 * @param {import('./contentFolder.mjs').ContentImage} icon
 */
async function silhouette(icon) {
  const { width, height, difference } = await overBackground(icon);
  const { from, to } = silhouetteRamp;
  const pixels = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < difference.length; i++) {
    const apart = /** @type {number} */ (difference[i]);
    const strength = (apart - from) / (to - from);
    pixels[i * 4 + 3] = Math.round(Math.min(1, Math.max(0, strength)) * 255);
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * The square of the splash image that Android 12 and later draw as the splash icon: centred on
 * the image's figure (what differs from its background colour) and as wide as the icon, so that
 * the figure fills the circle the system shows; beyond the image, the background colour. No
 * more pixels than the largest icon needs.
 * @param {import('./contentFolder.mjs').ContentImage} splash
 * @param {number} largest the largest icon's side in pixels
 */
async function splashFigure(splash, largest) {
  const { data, width, height, difference } = await overBackground(splash);
  const { r, g, b } = rgba(splash.background);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (/** @type {number} */ (difference[y * width + x]) <= roundingStep) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // A splash of its colour alone: the icon is that colour too.
  if (right < 0) {
    return sharp({ create: { width: 1, height: 1, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer();
  }
  const [centreX, centreY] = [(left + right + 1) / 2, (top + bottom + 1) / 2];
  let reach = 0;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      if (/** @type {number} */ (difference[y * width + x]) <= roundingStep) continue;
      // The pixel's far corner from the centre.
      const dx = Math.abs(x + 0.5 - centreX) + 0.5;
      const dy = Math.abs(y + 0.5 - centreY) + 0.5;
      reach = Math.max(reach, dx * dx + dy * dy);
    }
  }
  const side = (2 * Math.sqrt(reach) * splashIconDp) / splashCircleDp;
  const scale = Math.min(1, largest / side);
  const scaledWidth = Math.max(1, Math.round(width * scale));
  const scaledHeight = Math.max(1, Math.round(height * scale));
  const scaled = await sharp(data, { raw: { width, height, channels: 3 } })
    .resize(scaledWidth, scaledHeight)
    .raw()
    .toBuffer();
  const size = Math.max(1, Math.round(side * scale));
  const cropLeft = Math.round(centreX * scale - size / 2);
  const cropTop = Math.round(centreY * scale - size / 2);
  const pad = {
    left: Math.max(0, -cropLeft),
    top: Math.max(0, -cropTop),
    right: Math.max(0, cropLeft + size - scaledWidth),
    bottom: Math.max(0, cropTop + size - scaledHeight),
  };
  // Two passes: sharp extracts before it extends within one pipeline.
  const extended = await sharp(scaled, {
    raw: { width: scaledWidth, height: scaledHeight, channels: 3 },
  })
    .extend({ ...pad, background: { r, g, b } })
    .png()
    .toBuffer();
  return sharp(extended)
    .extract({
      left: cropLeft + pad.left,
      top: cropTop + pad.top,
      width: size,
      height: size,
    })
    .png()
    .toBuffer();
}

/**
 * `picture` in white, only its alpha kept: one colour exactly, which resizing's rounding of
 * nearly transparent pixels would not give.
 * @param {Buffer} picture
 */
async function inWhite(picture) {
  const { data, info } = await sharp(picture)
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  return sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
    .joinChannel(data, { raw: { width, height, channels: 1 } })
    .png(png)
    .toBuffer();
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
    const largestScale = Math.max(...Object.values(androidDensities));
    /** @type {Promise<Buffer> | undefined} */
    let monochrome;
    /** @type {Promise<Buffer> | undefined} */
    let figure;
    for (const [density, scale] of Object.entries(androidDensities)) {
      const size = Math.round(legacyIconDp * scale);
      const layer = Math.round(adaptiveLayerDp * scale);
      const splashIcon = Math.round(splashIconDp * scale);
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
        {
          // Android 13's themed icon: the launcher tints this layer's alpha with the theme's colour.
          file: `${folder}/ic_launcher_monochrome.png`,
          draw: async () =>
            inWhite(
              await compose(await (monochrome ??= silhouette(icon)), transparent, {
                width: layer,
                height: layer,
                inner: Math.round((layer * adaptiveVisibleDp) / adaptiveLayerDp),
              }),
            ),
        },
        {
          file: `${androidRes}/drawable-${density}/splash_icon.png`,
          draw: async () =>
            compose(
              await (figure ??= splashFigure(splash, Math.round(splashIconDp * largestScale))),
              splash.background,
              { width: splashIcon, height: splashIcon, inner: splashIcon, opaque: true },
            ),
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

/**
 * Whether two PNG files hold the same picture: the same bytes, or the same size and pixels,
 * each channel within a step or two, since another CPU may resize with other rounding.
 * @param {Buffer} a
 * @param {Buffer} b
 */
export async function samePicture(a, b) {
  if (a.equals(b)) return true;
  try {
    const decode = (/** @type {Buffer} */ data) =>
      sharp(data).raw().toBuffer({ resolveWithObject: true });
    const [one, two] = await Promise.all([decode(a), decode(b)]);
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
