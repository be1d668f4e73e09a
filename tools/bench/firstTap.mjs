// The first-tap scenario: a cold start, and a tap on the first tile at the moment it is first
// painted, or a given time after that; timed from the tap to the opened page's heading painted.
import {
  HEADING_SELECTOR,
  INTERSTITIAL_SELECTOR,
  STEP_MS,
  WAIT_MS,
  firstWatch,
  openPage,
  within,
} from './core.mjs';
import { nameOf } from './content.mjs';
import { timeFromTap } from './navigation.mjs';
import { probeOf } from './probe.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./content.mjs').Opening} Opening
 */

/** How long after the first tile's first paint each tap comes. */
export const TAP_DELAYS_MS = /** @type {const} */ ([0, 100, 200, 400]);

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 * @param {Opening} opens the first tile's opening
 * @param {number} delayMs
 */
export async function firstTapRun(browser, url, pageErrors, bench, opens, delayMs) {
  const first = firstWatch(bench.first);
  const { page, close } = await openPage(browser, pageErrors, [
    {
      name: 'painted',
      selector: first.selector,
      text: first.text,
      options: { painted: first.painted },
    },
    // Armed before the page's own scripts: arming it later would wait for a busy main thread.
    {
      name: 'opened',
      selector: HEADING_SELECTOR,
      text: opens.heading,
      options: { interrupt: INTERSTITIAL_SELECTOR, afterTap: true, painted: 'element' },
    },
  ]);
  try {
    const probe = probeOf(page);
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const painted = await within(
      WAIT_MS,
      probe.until('painted'),
      `Painting the ${nameOf(bench.first)}`,
    );
    if (painted.paintedAt === null || painted.center === null) {
      throw new Error(`The ${nameOf(bench.first)} was never painted: ${painted.paintError}`);
    }
    const wait = painted.timeOrigin + painted.paintedAt + delayMs - Date.now();
    if (wait > 0) await new Promise((resolveWait) => setTimeout(resolveWait, wait));
    await within(
      STEP_MS,
      page.touchscreen.tap(painted.center.x, painted.center.y),
      `Tapping the ${nameOf(bench.first)}`,
    );
    const opened = await timeFromTap(page, 'opened', `the "${opens.heading}" heading`);
    const { handOverAt, hadFirstFrame } = await probe.figures();
    return {
      delayMs,
      // When the tap came, against when it was meant to.
      offsetMs: opened.tapAt - painted.paintedAt,
      ms: opened.ms,
      // The paint is known only once the browser reports it, a few frames late: a tap at the
      // paint itself would wait this long at most (a tap before the hand-over waits for it).
      fromPaintMs: opened.ms === null ? null : opened.at - painted.paintedAt,
      heldByAd: opened.heldByAd,
      beforeHandOver: hadFirstFrame && handOverAt !== null ? opened.tapAt < handOverAt : null,
    };
  } finally {
    await close();
  }
}
