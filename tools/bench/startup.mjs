// The start-up scenario: from navigation start to the first thing on screen, the app's own
// render taking over from the build-time first frame, and the main thread's long tasks until
// the page has settled; the same for the floors.
/* global window, requestAnimationFrame */
import { relative } from 'node:path';
import { repoRoot } from '../contentFolder.mjs';
import {
  FIRST_FRAME,
  HEADING_SELECTOR,
  WAIT_MS,
  fetchedBefore,
  firstWatch,
  inlineScriptsOf,
  memorySnapshot,
  openPage,
  resourcesOf,
  startUpSettled,
  totalOf,
  within,
} from './core.mjs';
import { nameOf } from './content.mjs';
import { warmUpDriver } from './navigation.mjs';
import { probeOf } from './probe.mjs';
import { blockingTime } from './stats.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./probe.mjs').WatchSpec} WatchSpec
 * @typedef {import('./core.mjs').Fetched} Fetched
 * @typedef {import('./core.mjs').Sizes} Sizes
 * @typedef {Awaited<ReturnType<typeof startUp>>} StartUp
 */

/**
 * What the probe watches from the start: the first thing (a tile painted with its image); in
 * the app also its first page's heading (when the first thing is a tile) and the first thing
 * drawn by the app's own code rather than the build-time frame.
 * @param {BenchContent} bench
 * @param {boolean} isApp
 * @returns {WatchSpec[]}
 */
export function startWatches(bench, isApp) {
  const first = firstWatch(bench.first);
  /** @type {WatchSpec[]} */
  const watches = [
    {
      name: 'first',
      selector: first.selector,
      text: first.text,
      options: { painted: first.painted },
    },
  ];
  if (!isApp) return watches;
  if (bench.first.kind === 'tile') {
    watches.push({ name: 'heading', selector: HEADING_SELECTOR, text: bench.startTitle });
  }
  watches.push({
    name: 'live',
    selector: `#root:not([${FIRST_FRAME}]) :is(${first.selector})`,
    text: first.text,
  });
  return watches;
}

/**
 * When the app's own render took over: without a build-time frame, when it first drew its
 * first thing (`liveAt`).
 * @param {{ hadFirstFrame: boolean, handOverAt: number | null }} figures
 * @param {number | null} liveAt
 */
export const handOverOf = (figures, liveAt) =>
  figures.hadFirstFrame ? figures.handOverAt : liveAt;

/**
 * Resolves once the probe has a first contentful paint, or after a second without one: the
 * paint entries trail the frame they describe, and one that is not there by then never comes
 * (Chromium leaves out content that fades in).
 * @param {Page} page
 */
const contentfulPaintNoted = (page) =>
  page.evaluate(
    () =>
      new Promise((resolvePaint) => {
        const probe = /** @type {import('./probe.mjs').BenchWindow} */ (
          /** @type {unknown} */ (window)
        ).__bench;
        const giveUpAt = performance.now() + 1000;
        const look = () => {
          if (probe.contentfulPaint !== null || performance.now() > giveUpAt) resolvePaint(null);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );

/**
 * From navigation start to the first thing painted (a tile with its image), the
 * hand-over, and what the browser fetched before each.
 * @param {Page} page
 * @param {string} url
 * @param {string} siteRoot
 * @param {BenchContent} bench
 * @param {boolean} isApp
 */
export async function startUp(page, url, siteRoot, bench, isApp) {
  const probe = probeOf(page);
  const name = nameOf(bench.first);
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  const shown = await within(
    WAIT_MS,
    probe.until('first'),
    `Showing the ${name} (is the app built from ${relative(repoRoot, bench.dir) || bench.dir}?)`,
  );
  if (shown.at === null) throw new Error(`The ${name} never showed.`);
  /** @type {URL | null} */
  let image = null;
  if (shown.paintedAt === null)
    throw new Error(`The ${name} was never painted: ${shown.paintError}`);
  if (bench.first.kind === 'tile') {
    image = new URL(shown.image ?? '', url);
    if (!image.pathname.endsWith(`/${bench.first.image}`) || image.origin !== new URL(url).origin) {
      throw new Error(`The ${name} shows ${shown.image}, not ${bench.first.image}.`);
    }
  }
  const firstReady = shown.paintedAt;
  const heading =
    isApp && bench.first.kind === 'tile'
      ? await within(WAIT_MS, probe.until('heading'), `Showing the "${bench.startTitle}" heading`)
      : null;
  const live = isApp
    ? await within(WAIT_MS, probe.until('live'), `The app drawing the ${name}`)
    : null;
  await page.waitForLoadState('load', { timeout: WAIT_MS });
  await within(WAIT_MS, contentfulPaintNoted(page), 'Waiting for the paint entries');
  const figures = await probe.figures();
  const handOver = isApp ? handOverOf(figures, live?.at ?? null) : null;

  const resources = await resourcesOf(page);
  const inline = await inlineScriptsOf(page);
  /** @param {number} moment */
  const jsBefore = async (moment) => {
    const js = (await fetchedBefore(resources, moment, url, siteRoot)).filter(
      (file) => file.kind === 'js',
    );
    return { ...totalOf([...js, inline]), inline: inline.raw };
  };
  const fetched = await fetchedBefore(resources, firstReady, url, siteRoot);
  const imageFetches = resources.filter((entry) => entry.name === image?.href);
  const load = await page.evaluate(() => {
    const entry = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    );
    return entry && entry.loadEventStart > 0 ? entry.loadEventStart : null;
  });
  return {
    firstShown: shown.at,
    firstReady,
    imageResponseEnd: imageFetches[0]?.responseEnd ?? null,
    imageFetches: image ? imageFetches.length : null,
    // A web page's heading is the first thing itself.
    heading: isApp ? (heading?.at ?? shown.at) : null,
    firstLive: live?.at ?? null,
    handOver,
    hadFirstFrame: figures.hadFirstFrame,
    paint: figures.paint,
    contentfulPaint: figures.contentfulPaint,
    load,
    fetched,
    js: await jsBefore(firstReady),
    jsBeforeHandOver: handOver === null ? null : await jsBefore(handOver),
    css: totalOf(fetched.filter((file) => file.kind === 'css')),
  };
}

/**
 * Waits for the start-up to settle and sums up its long tasks: from navigation start to the
 * settled page, and to the hand-over. Read before the browser driver sets itself up in the
 * page, whose own work would count as the page's.
 * @param {Page} page
 * @param {number | null} handOver
 */
export async function startUpTasks(page, handOver) {
  const settledAt = await startUpSettled(page);
  const { longTasks } = await probeOf(page).figures();
  return {
    settledAt,
    longTasks,
    blocking: blockingTime(longTasks, 0, settledAt),
    blockingBeforeHandOver: handOver === null ? null : blockingTime(longTasks, 0, handOver),
  };
}

/**
 * One cold start of a floor page and its heap.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} siteRoot
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 */
export async function floorRun(browser, url, siteRoot, pageErrors, bench) {
  const { page, cdp, close } = await openPage(browser, pageErrors, startWatches(bench, false));
  try {
    const startup = await startUp(page, url, siteRoot, bench, false);
    const tasks = await startUpTasks(page, null);
    await warmUpDriver(page, bench.first);
    const snapshot = await memorySnapshot(page, cdp, 'after start');
    return { startup, tasks, snapshots: [snapshot] };
  } finally {
    await close();
  }
}
