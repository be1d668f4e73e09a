// The screencast scenario: every frame the browser draws from navigation start until a while
// after the hand-over, and what they show: a black frame before the first page, or the first
// page's title bar or first tile changing once painted (a font swapped in, a re-layout).
/* global document, window */
import sharp from 'sharp';
import { STEP_MS, VIEWPORT, WAIT_MS, firstWatch, openPage, within } from './core.mjs';
import { nameOf } from './content.mjs';
import { probeOf } from './probe.mjs';
import { handOverOf, startWatches } from './startup.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {{ data: Uint8Array, width: number, height: number, channels: number }} RawImage
 *   pixels row by row, `channels` bytes each, the first three red, green and blue
 * @typedef {{ x: number, y: number, width: number, height: number }} Box
 * @typedef {{ name: string, box: Box }} Region a part of the screen, in CSS pixels
 * @typedef {{ at: number, image: RawImage }} Frame `at` on the page's clock
 * @typedef {{ name: string, changedAt: number | null, changedShare: number }} RegionChange
 *   when the region first differed from the first content frame, and the largest share of
 *   it that differed in any frame
 * @typedef {{ frames: number, blackFrames: number, blackAt: number | null,
 *   firstContentAt: number | null, regions: RegionChange[], changed: boolean }} FramesVerdict
 */

export const SCREENCAST = {
  /** Frames are taken until this long after the hand-over. */
  afterHandOverMs: 1000,
  /** A pixel is black when each channel is below this. */
  blackLevel: 16,
  /** A frame is black, or blank, when this share of its pixels is. */
  uniformShare: 0.98,
  /** A pixel is the frame's own colour within this much on each channel. */
  blankTolerance: 8,
  /** Regions are compared in grey cells of this many pixels square, which evens out edges. */
  cellPx: 2,
  /** A cell has changed when its grey level moved by more than this. */
  cellLevel: 24,
  /** A region has changed when more than this share of its cells has. */
  changedShare: 0.005,
};

/**
 * @param {RawImage} image
 * @param {(r: number, g: number, b: number) => boolean} test
 * @returns {number} the share of the pixels that pass
 */
function shareOf(image, test) {
  const { data, channels } = image;
  const pixels = image.width * image.height;
  let passed = 0;
  for (let at = 0; at < pixels * channels; at += channels) {
    if (test(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0)) passed += 1;
  }
  return pixels === 0 ? 0 : passed / pixels;
}

/** @param {RawImage} image */
export const isBlack = (image) => {
  const { blackLevel } = SCREENCAST;
  return (
    shareOf(image, (r, g, b) => r < blackLevel && g < blackLevel && b < blackLevel) >
    SCREENCAST.uniformShare
  );
};

/**
 * Nothing drawn but one colour: nearly every pixel within a tolerance of the per-channel
 * median, which a few stray pixels do not move.
 * @param {RawImage} image
 */
export function isBlank(image) {
  const { data, channels } = image;
  const pixels = image.width * image.height;
  const [r, g, b] = [0, 1, 2].map((channel) => {
    const counts = new Array(256).fill(0);
    for (let at = channel; at < pixels * channels; at += channels) counts[data[at] ?? 0] += 1;
    let seen = 0;
    return counts.findIndex((count) => (seen += count) * 2 >= pixels);
  });
  const near = (/** @type {number} */ value, /** @type {number | undefined} */ median) =>
    Math.abs(value - (median ?? 0)) <= SCREENCAST.blankTolerance;
  return (
    shareOf(image, (pr, pg, pb) => near(pr, r) && near(pg, g) && near(pb, b)) >
    SCREENCAST.uniformShare
  );
}

/**
 * A region of the image as mean grey levels of square cells, clipped to the image.
 * @param {RawImage} image
 * @param {Box} box in image pixels
 * @returns {number[]}
 */
export function greyCells(image, box) {
  const { data, channels, width, height } = image;
  const size = SCREENCAST.cellPx;
  const left = Math.max(0, Math.floor(box.x));
  const top = Math.max(0, Math.floor(box.y));
  const right = Math.min(width, Math.ceil(box.x + box.width));
  const bottom = Math.min(height, Math.ceil(box.y + box.height));
  /** @type {number[]} */
  const cells = [];
  for (let y = top; y + size <= bottom; y += size) {
    for (let x = left; x + size <= right; x += size) {
      let sum = 0;
      for (let dy = 0; dy < size; dy += 1) {
        for (let dx = 0; dx < size; dx += 1) {
          const at = ((y + dy) * width + x + dx) * channels;
          sum +=
            0.299 * (data[at] ?? 0) + 0.587 * (data[at + 1] ?? 0) + 0.114 * (data[at + 2] ?? 0);
        }
      }
      cells.push(sum / (size * size));
    }
  }
  return cells;
}

/** @param {readonly number[]} before @param {readonly number[]} after */
function changedCells(before, after) {
  if (before.length === 0) return 0;
  const moved = before.filter(
    (level, index) => Math.abs(level - (after[index] ?? level)) > SCREENCAST.cellLevel,
  ).length;
  return moved / before.length;
}

/**
 * What a run's frames show: the black frames before the first frame with content, when that
 * came, and whether each region changed after it. Regions are in CSS pixels; each frame's
 * scale to them is its width against the viewport's.
 * @param {readonly Frame[]} frames in the order drawn
 * @param {readonly Region[]} regions
 * @returns {FramesVerdict}
 */
export function framesVerdict(frames, regions) {
  const first = frames.findIndex((frame) => !isBlank(frame.image));
  const before = first === -1 ? frames : frames.slice(0, first);
  const black = before.filter((frame) => isBlack(frame.image));
  const content = frames[first];
  /** @param {Frame} frame @param {Box} box */
  const cellsOf = (frame, box) => {
    const scale = frame.image.width / VIEWPORT.width;
    return greyCells(frame.image, {
      x: box.x * scale,
      y: box.y * scale,
      width: box.width * scale,
      height: box.height * scale,
    });
  };
  const changes = regions.map(({ name, box }) => {
    /** @type {RegionChange} */
    const change = { name, changedAt: null, changedShare: 0 };
    if (!content) return change;
    const reference = cellsOf(content, box);
    for (const frame of frames.slice(first + 1)) {
      const share = changedCells(reference, cellsOf(frame, box));
      change.changedShare = Math.max(change.changedShare, share);
      if (change.changedAt === null && share > SCREENCAST.changedShare) change.changedAt = frame.at;
    }
    return change;
  });
  return {
    frames: frames.length,
    blackFrames: black.length,
    blackAt: black[0]?.at ?? null,
    firstContentAt: content?.at ?? null,
    regions: changes,
    changed: changes.some((change) => change.changedAt !== null),
  };
}

/** @param {Buffer} bytes @returns {Promise<RawImage>} */
async function decode(bytes) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/**
 * The first page's title bar (the topmost banner landmark on screen) and, when the first
 * thing is a tile, that tile: their boxes on the settled page, clipped to the viewport.
 * @param {import('playwright-core').Page} page
 * @param {BenchContent} bench
 * @returns {Promise<Region[]>}
 */
async function regionsOf(page, bench) {
  const first = firstWatch(bench.first);
  const tile = bench.first.kind === 'tile' ? { selector: first.selector, text: first.text } : null;
  const found = await page.evaluate((wanted) => {
    /** @param {Element} element */
    const boxOf = (element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return null;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        return null;
      }
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      // What shows of it: a scrolling ancestor clips a tile that runs on below the fold.
      for (let above = element.parentElement; above; above = above.parentElement) {
        const { overflowX, overflowY } = window.getComputedStyle(above);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = above.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      const x = Math.max(0, left);
      const y = Math.max(0, top);
      const width = Math.min(window.innerWidth, right) - x;
      const height = Math.min(window.innerHeight, bottom) - y;
      return width > 0 && height > 0 ? { x, y, width, height } : null;
    };
    const bars = [...document.querySelectorAll('header, [role="banner"]')]
      .map(boxOf)
      .filter((box) => box !== null)
      .sort((a, b) => a.y - b.y);
    const tiles = wanted
      ? [...document.querySelectorAll(wanted.selector)]
          .filter((element) => element.textContent?.trim() === wanted.text)
          .map(boxOf)
          .filter((box) => box !== null)
      : [];
    return { bar: bars[0] ?? null, tile: tiles[0] ?? null };
  }, tile);
  if (!found.bar) throw new Error('The first page shows no title bar (a banner landmark).');
  /** @type {Region[]} */
  const regions = [{ name: 'title bar', box: found.bar }];
  if (tile) {
    if (!found.tile) throw new Error(`The ${nameOf(bench.first)} is not on screen.`);
    regions.push({ name: 'first tile', box: found.tile });
  }
  return regions;
}

/**
 * One cold start filmed frame by frame: the screencast runs before the navigation, each frame
 * is acknowledged as it comes (frames not acknowledged hold the next ones back), and the
 * frames are judged once the browser context is closed.
 * @param {Browser} browser
 * @param {string} url
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 */
export async function screencastRun(browser, url, pageErrors, bench) {
  const live = startWatches(bench, true).filter((watch) => watch.name === 'live');
  const { page, cdp, close } = await openPage(browser, pageErrors, live);
  /** @type {{ timestamp: number, data: string }[]} */
  const received = [];
  let filming = true;
  /** @type {() => void} */
  let firstFrame = () => undefined;
  const started = new Promise((resolveFirst) => (firstFrame = () => resolveFirst(undefined)));
  cdp.on('Page.screencastFrame', (frame) => {
    if (filming) {
      // The frame's swap time, in seconds since the epoch (optional in the protocol).
      received.push({ timestamp: frame.metadata.timestamp ?? Date.now() / 1000, data: frame.data });
      firstFrame();
    }
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  /** @type {{ regions: Region[], timeOrigin: number, handOverAt: number | null }} */
  let seen;
  try {
    await within(
      STEP_MS,
      cdp.send('Page.startScreencast', {
        format: 'png',
        everyNthFrame: 1,
        maxWidth: VIEWPORT.width,
        maxHeight: VIEWPORT.height,
      }),
      'Starting the screencast',
    );
    // The blank page's frame: the screencast is live before the app's first frame can come.
    await within(STEP_MS, started, 'The screencast sending its first frame');
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const drawn = await within(
      WAIT_MS,
      probeOf(page).until('live'),
      `The app drawing the ${nameOf(bench.first)}`,
    );
    await new Promise((resolveWait) => setTimeout(resolveWait, SCREENCAST.afterHandOverMs));
    const regions = await regionsOf(page, bench);
    const figures = await probeOf(page).figures();
    await within(STEP_MS, cdp.send('Page.stopScreencast'), 'Stopping the screencast');
    filming = false;
    seen = { regions, timeOrigin: figures.timeOrigin, handOverAt: handOverOf(figures, drawn.at) };
  } finally {
    filming = false;
    await close();
  }
  /** @type {Frame[]} */
  const frames = [];
  for (const frame of received) {
    frames.push({
      at: frame.timestamp * 1000 - seen.timeOrigin,
      image: await decode(Buffer.from(frame.data, 'base64')),
    });
  }
  return {
    handOverAt: seen.handOverAt,
    lastFrameAt: frames.at(-1)?.at ?? null,
    boxes: seen.regions,
    ...framesVerdict(frames, seen.regions),
  };
}
