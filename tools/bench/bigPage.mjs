// The big-page scenario: once start-up is over, the tap that opens the biggest dashboard the
// first page leads to, timed to its heading and its first tile; then the frames dropped while
// it stands still and while it scrolls.
/* global window */
import {
  HEADING_SELECTOR,
  INTERSTITIAL_SELECTOR,
  STEP_MS,
  WAIT_MS,
  openPage,
  scrollDown,
  settle,
  startUpSettled,
  within,
} from './core.mjs';
import { nameOf } from './content.mjs';
import { targetOf, timeFromTap } from './navigation.mjs';
import { probeOf } from './probe.mjs';
import { startWatches } from './startup.mjs';
import { droppedFrames } from './stats.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./content.mjs').Dashboard} Dashboard
 * @typedef {Window & Record<string, number>} ScrollWindow
 */

/** Where the page keeps the time of the last scroll event it saw. */
const LAST_SCROLL = '__benchLastScroll';

/**
 * Notes on the page's clock when any element last scrolled, from now on.
 * @param {import('playwright-core').Page} page
 */
const noteLastScroll = (page) =>
  page.evaluate((name) => {
    const scrollWindow = /** @type {ScrollWindow} */ (window);
    scrollWindow[name] = Number.POSITIVE_INFINITY;
    window.document.addEventListener(
      'scroll',
      (event) => void (scrollWindow[name] = event.timeStamp),
      { capture: true, passive: true },
    );
  }, LAST_SCROLL);

/** A brisk scroll: six thousand pixels, two seconds. */
export const SCROLL = { distance: 6000, speed: 3000 };
const STILL_MS = 1000;

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 * @param {Dashboard} dashboard
 */
export async function bigPageRun(browser, url, pageErrors, bench, dashboard) {
  const { page, cdp, close } = await openPage(browser, pageErrors, startWatches(bench, false));
  try {
    const probe = probeOf(page);
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    await within(WAIT_MS, probe.until('first'), `Showing the ${nameOf(bench.first)}`);
    await startUpSettled(page);
    const target = await targetOf(page, bench, dashboard.opening);
    await settle(page);
    const { heading } = dashboard.opening;
    const options = { interrupt: INTERSTITIAL_SELECTOR, afterTap: true };
    await probe.watch('heading', HEADING_SELECTOR, heading, options);
    if (dashboard.firstTile !== null) {
      await probe.watch(
        'tile',
        `[data-route=${JSON.stringify(dashboard.route)}] button`,
        dashboard.firstTile,
        options,
      );
    }
    await target.tap({ timeout: STEP_MS });
    const opened = await timeFromTap(page, 'heading', `the "${heading}" heading`);
    let tileMs = null;
    if (dashboard.firstTile !== null) {
      const tile = await within(
        WAIT_MS,
        probe.until('tile'),
        `Showing the "${dashboard.firstTile}" tile`,
      );
      if (tile.at === null || tile.tapAt === null) {
        throw new Error(`The "${dashboard.firstTile}" tile never showed.`);
      }
      tileMs = tile.at - tile.tapAt;
    }
    // An interstitial that held the heading held the tile too: both times are left out.
    if (opened.heldByAd) tileMs = null;
    const shownMs =
      opened.ms === null ? null : Math.max(opened.ms, tileMs ?? Number.NEGATIVE_INFINITY);

    await settle(page);
    await probe.recordFrames();
    await new Promise((resolveStill) => setTimeout(resolveStill, STILL_MS));
    const still = await probe.stopFrames();
    await noteLastScroll(page);
    await probe.recordFrames();
    await scrollDown(cdp, SCROLL.distance, SCROLL.speed);
    const scrolled = await probe.stopFrames();
    const lastScrollAt = await page.evaluate(
      (name) => /** @type {ScrollWindow} */ (window)[name],
      LAST_SCROLL,
    );
    // Once the last scroll has been drawn the page stands still: Chromium then holds the next
    // main frame until the compositor has rastered the final position, a frame late even on a
    // static page with an idle main thread, while the screen shows every frame on time.
    const moving = scrolled.times.filter((time) => time <= lastScrollAt);
    return {
      headingMs: opened.ms,
      tileMs,
      shownMs,
      heldByAd: opened.heldByAd,
      still: droppedFrames(still.times),
      scroll: { ...droppedFrames(moving), scrolledPx: scrolled.scrolled },
    };
  } finally {
    await close();
  }
}
