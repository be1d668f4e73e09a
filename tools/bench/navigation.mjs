// Moving through the app as a user does: taps on tiles, drawer rows and Back, each timed from
// the tap to what it shows.
/* global window, HTMLElement */
import {
  HEADING_SELECTOR,
  INTERSTITIAL_SELECTOR,
  STEP_MS,
  WAIT_MS,
  settle,
  stackDepthOf,
  within,
} from './core.mjs';
import { probeOf } from './probe.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./content.mjs').Opening} Opening
 * @typedef {import('./content.mjs').FirstThing} FirstThing
 */

export const MENU_BUTTON = 'Menu';
// The drawer's list of page rows, named by the runtime.
const DRAWER_ROWS = 'Pages';
const DIALOG_SELECTOR = '[role="dialog"]';
const MAX_BACK_STEPS = 30;

/**
 * Closes the test interstitial the way a user does, with its close button.
 * @param {Page} page
 */
async function closeInterstitial(page) {
  const ad = page.getByRole('dialog', { name: 'Advertisement', exact: true });
  await ad.getByRole('button', { name: 'Close', exact: true }).tap();
  await ad.waitFor({ state: 'hidden' });
}

/**
 * Waits for an armed watch after its tap, and gives the time from the tap to its element
 * showing, or painted when the watch waits for the paint. When an interstitial holds the step, it is closed and the time is left out (null).
 * @param {Page} page
 * @param {string} name
 * @param {string} what what the watch waits for, for the messages
 * @returns {Promise<{ ms: number | null, heldByAd: boolean, tapAt: number, at: number }>}
 */
export async function timeFromTap(page, name, what) {
  const probe = probeOf(page);
  const waiting = `${name}: showing ${what} after the tap`;
  let result = await within(WAIT_MS, probe.until(name, true), waiting);
  const heldByAd = result.at === null && result.interruptedAt !== null;
  if (heldByAd) {
    await closeInterstitial(page);
    result = await within(WAIT_MS, probe.until(name), waiting);
  }
  const { tapAt, paintError } = result;
  if (paintError !== null) throw new Error(`${name}: ${what} was never painted: ${paintError}`);
  // A watch for the paint stops its clock there; others when the element shows.
  const at = result.paintedAt ?? result.at;
  if (at === null || tapAt === null) throw new Error(`${name}: the tap never reached the page.`);
  if (at < tapAt) throw new Error(`${name}: ${what} showed before the tap.`);
  return { ms: heldByAd ? null : at - tapAt, heldByAd, tapAt, at };
}

/**
 * Arms a watch, taps the target, and gives the time from the tap to the element showing.
 * @param {Page} page
 * @param {string} name
 * @param {string} selector
 * @param {string | null} text
 * @param {Locator} target
 */
export async function tapUntilShown(page, name, selector, text, target) {
  await settle(page);
  await probeOf(page).watch(name, selector, text, { interrupt: INTERSTITIAL_SELECTOR });
  await target.tap({ timeout: STEP_MS });
  return timeFromTap(page, name, text ?? selector);
}

/**
 * Pops the top page: with the in-app Back button where the page has one, else history (the
 * browser's back, as the phone's back key).
 * @param {Page} page
 */
async function goBackOnce(page) {
  const before = await stackDepthOf(page);
  if (before === null) throw new Error('The navigator shows no pages.');
  const back = page.getByRole('button', { name: 'Back', exact: true });
  // The app moves the browser history after its own pushes and pops, one at a time; a back
  // pressed before that lands steps onto an entry the app is about to leave.
  await page
    .waitForFunction(
      (depth) => {
        const state = /** @type {{ index?: unknown } | null} */ (window.history.state);
        const top = window.document.querySelector('.nav-entry-top[data-route]');
        return (
          state?.index === depth - 1 &&
          top instanceof HTMLElement &&
          window.location.hash === `#${top.dataset.route}`
        );
      },
      before,
      { timeout: STEP_MS },
    )
    .catch((error) => {
      throw new Error(`The browser history never caught up with the app (${before} pages).`, {
        cause: error,
      });
    });
  const withButton = (await back.count()) > 0;
  if (withButton) await back.tap();
  else await page.evaluate(() => window.history.back());
  await page
    .waitForFunction(
      (depth) => window.document.querySelectorAll('.nav-entry').length < depth,
      before,
      { timeout: STEP_MS },
    )
    .catch(async (error) => {
      const titles = await page.getByRole('heading', { level: 1 }).allTextContents();
      const how = withButton ? 'the Back button' : 'history.back()';
      throw new Error(
        `Going back with ${how} from "${titles.join('", "')}" (${before} pages) failed.`,
        { cause: error },
      );
    });
}

/** @param {Page} page @param {number} depth */
export async function backToDepth(page, depth) {
  for (let step = 0; ((await stackDepthOf(page)) ?? 0) > depth; step += 1) {
    if (step >= MAX_BACK_STEPS) throw new Error(`Going back never reached ${depth} pages.`);
    await goBackOnce(page);
  }
}

/**
 * The heap figures count the browser driver's own scripts in the page too; it sets them up
 * on first use, so they are set up before the first figure and do not pass for the page's.
 * @param {Page} page
 * @param {FirstThing} first
 */
export async function warmUpDriver(page, first) {
  const shown =
    first.kind === 'tile'
      ? page.getByRole('button').filter({ has: page.getByText(first.title, { exact: true }) })
      : page.getByRole('heading', { level: 1, name: first.title, exact: true });
  await shown.first().waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.document.readyState === 'complete', null, {
    timeout: STEP_MS,
  });
}

/**
 * The drawer: named by its header title, when it has one.
 * @param {Page} page
 * @param {BenchContent} bench
 */
export const drawerOf = (page, bench) =>
  bench.drawerName !== ''
    ? page.getByRole('dialog', { name: bench.drawerName, exact: true })
    : page.getByRole('dialog').filter({ has: page.getByRole('navigation', { name: DRAWER_ROWS }) });

/** @param {Page} page @param {BenchContent} bench */
async function openDrawer(page, bench) {
  const drawer = drawerOf(page, bench);
  await page.getByRole('button', { name: MENU_BUTTON, exact: true }).tap();
  await drawer.waitFor({ state: 'visible' });
  return drawer;
}

/** @param {Page} page @param {BenchContent} bench */
async function closeDrawer(page, bench) {
  await page.keyboard.press('Escape');
  await drawerOf(page, bench).waitFor({ state: 'detached', timeout: STEP_MS });
}

/**
 * Opens the drawer twice with a tap on its button, and gives the time to the dialog each time.
 * @param {Page} page
 * @param {BenchContent} bench
 */
export async function drawerTaps(page, bench) {
  const menu = page.getByRole('button', { name: MENU_BUTTON, exact: true });
  const first = await tapUntilShown(page, 'drawer-1', DIALOG_SELECTOR, null, menu);
  await closeDrawer(page, bench);
  const second = await tapUntilShown(page, 'drawer-2', DIALOG_SELECTOR, null, menu);
  await closeDrawer(page, bench);
  return { first: first.ms, second: second.ms };
}

/**
 * The tile or drawer row that an opening taps; a drawer row once the drawer is open.
 * @param {Page} page
 * @param {BenchContent} bench
 * @param {Opening} opening
 */
export async function targetOf(page, bench, opening) {
  if (opening.via === 'tile') {
    return page
      .getByRole('main')
      .getByRole('button')
      .filter({ has: page.getByText(opening.label, { exact: true }) })
      .nth(opening.nth);
  }
  const drawer = await openDrawer(page, bench);
  return drawer.getByRole('navigation', { name: DRAWER_ROWS }).getByRole('button').nth(opening.nth);
}

/**
 * Opens a page with a tap and gives the time to its heading.
 * @param {Page} page
 * @param {BenchContent} bench
 * @param {Opening} opening
 * @param {string} name
 */
export async function open(page, bench, opening, name) {
  const target = await targetOf(page, bench, opening);
  const opened = await tapUntilShown(page, name, HEADING_SELECTOR, opening.heading, target);
  if (opening.via === 'drawer') await drawerOf(page, bench).waitFor({ state: 'detached' });
  return opened;
}
