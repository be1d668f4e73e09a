// The app's own run: a cold start, then the walk of page openings with the heap after start,
// after the openings and back on the first page.
import { memorySnapshot, openPage } from './core.mjs';
import { backToDepth, drawerTaps, open, warmUpDriver } from './navigation.mjs';
import { startUp, startUpTasks, startWatches } from './startup.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./content.mjs').Opening} Opening
 */

export const OPENINGS = 30;

/**
 * The openings, in a repeating round that keeps the stack shallow: the way from the first page
 * to the hub, then from the hub a tile, a drawer row, a tile and a drawer row (the next ones
 * each round), each followed by Back; then back to the first page.
 * @param {BenchContent} bench
 * @param {number} count openings in all
 * @returns {Opening[]}
 */
export function openingPlan(bench, count) {
  const { entry, tiles, rows } = bench;
  if (tiles.length === 0 && rows.length === 0) throw new Error('Nothing to open.');
  // A hub with no tiles (or no drawer) takes the other kind in their place.
  const lists = [tiles.length > 0 ? tiles : rows, rows.length > 0 ? rows : tiles];
  /** @type {Opening[]} */
  const plan = [];
  const next = [0, 0];
  for (let step = 0; plan.length < count; step = (step + 1) % (entry.length + 4)) {
    if (step < entry.length) {
      plan.push(/** @type {Opening} */ (entry[step]));
      continue;
    }
    const kind = (step - entry.length) % 2;
    const list = /** @type {Opening[]} */ (lists[kind]);
    plan.push(/** @type {Opening} */ (list[(next[kind] ?? 0) % list.length]));
    next[kind] = (next[kind] ?? 0) + 1;
  }
  return plan;
}

/**
 * One cold start of the app and its heap; with `walk`, then the drawer taps, the openings and
 * the way back, with the heap after each.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} siteRoot
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 * @param {{ walk: boolean }} options
 */
export async function appRun(browser, url, siteRoot, pageErrors, bench, { walk }) {
  const { page, cdp, close } = await openPage(browser, pageErrors, startWatches(bench, true));
  try {
    const startup = await startUp(page, url, siteRoot, bench, true);
    const tasks = await startUpTasks(page, startup.handOver);
    await warmUpDriver(page, bench.first);
    const snapshots = [await memorySnapshot(page, cdp, 'after start', { objects: true })];
    const run = {
      startup,
      tasks,
      firstOpening: /** @type {number | null} */ (null),
      drawerFirst: /** @type {number | null} */ (null),
      drawerSecond: /** @type {number | null} */ (null),
      /** @type {number[]} */
      openingTaps: [],
      interstitials: 0,
      /** @type {string[]} */
      plan: [],
      snapshots,
    };
    if (!walk) return run;

    // The drawer is timed on the first page when it has one, else on the hub once there.
    const drawerBefore = bench.drawerOnFirst ? 0 : bench.drawerOnHub ? bench.entry.length : -1;
    const plan = openingPlan(bench, OPENINGS);
    for (const [index, step] of plan.entries()) {
      if (index === drawerBefore) {
        const drawer = await drawerTaps(page, bench);
        run.drawerFirst = drawer.first;
        run.drawerSecond = drawer.second;
      }
      await backToDepth(page, step.fromDepth);
      const opened = await open(page, bench, step, `open-${index + 1}`);
      if (index === 0) run.firstOpening = opened.ms;
      if (opened.ms !== null) run.openingTaps.push(opened.ms);
      if (opened.heldByAd) run.interstitials += 1;
    }
    snapshots.push(
      await memorySnapshot(page, cdp, `after ${OPENINGS} openings`, { objects: true }),
    );
    await backToDepth(page, 1);
    await page
      .getByRole('heading', { level: 1, name: bench.startTitle, exact: true })
      .waitFor({ state: 'visible' });
    snapshots.push(await memorySnapshot(page, cdp, 'back on the first page', { objects: true }));
    run.plan = plan.map((step) => `${step.via} "${step.label}"`);
    return run;
  } finally {
    await close();
  }
}
