// The phone-like start-up scenario: the browser's test ad SDK made to start as slowly as a
// phone's (`webAds.startLatencyMs`), against the same build with a start that answers at once.
// The first page must not wait for it: the hand-over and a tap at the first paint stay within
// a tenth of the immediate start's.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settingsFileOf } from '../envPath.mjs';
import { readSettingsFile } from '../settingsFile.mjs';
import { openPage } from './core.mjs';
import { firstTapRun } from './firstTap.mjs';
import { startUp, startWatches } from './startup.mjs';
import { ratio, summarize } from './stats.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./content.mjs').Opening} Opening
 * @typedef {{ handOver: number | null, firstTapMs: number | null }} AdStartRun
 */

/** How long the SDK's start takes; the first is the immediate start the others are held to. */
export const AD_START_LATENCIES_MS = /** @type {const} */ ([0, 1000, 3000]);

/** Hand-over and first tap within this much of the immediate start's. */
export const AD_START_RATIO = 1.1;

/**
 * A settings file like the build's (APP_SETTINGS, or the example's) whose test SDK starts after
 * `latencyMs`.
 * @param {number} latencyMs
 * @returns {Promise<string>} its path
 */
export async function settingsWithAdStart(latencyMs) {
  const source = settingsFileOf();
  const settings = /** @type {{ webAds: Record<string, unknown> }} */ (readSettingsFile(source));
  const dir = await mkdtemp(join(tmpdir(), 'app-bench-settings-'));
  const file = join(dir, 'settings.json');
  await writeFile(
    file,
    JSON.stringify({ ...settings, webAds: { ...settings.webAds, startLatencyMs: latencyMs } }),
  );
  return file;
}

/**
 * One cold start for its hand-over, and another with a tap at the first tile's paint.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} siteRoot
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 * @param {Opening} opens the first tile's opening
 * @returns {Promise<AdStartRun>}
 */
export async function adStartRun(browser, url, siteRoot, pageErrors, bench, opens) {
  const { page, close } = await openPage(browser, pageErrors, startWatches(bench, true));
  let handOver;
  try {
    ({ handOver } = await startUp(page, url, siteRoot, bench, true));
  } finally {
    await close();
  }
  const tap = await firstTapRun(browser, url, pageErrors, bench, opens, 0);
  // As the first-tap scenario's target: from the paint, which the bench learns of late.
  return { handOver, firstTapMs: tap.fromPaintMs };
}

/**
 * Each latency's medians and their ratios to the immediate start's.
 * @param {ReadonlyMap<number, readonly AdStartRun[]>} runsByLatency
 */
export function adStartResults(runsByLatency) {
  const of = (/** @type {number} */ latency) => {
    const runs = runsByLatency.get(latency) ?? [];
    return {
      latencyMs: latency,
      handOver: summarize(runs.map((run) => run.handOver)),
      firstTap: summarize(runs.map((run) => run.firstTapMs)),
    };
  };
  const [immediate, ...slow] = AD_START_LATENCIES_MS.map(of);
  return {
    immediate,
    slow: slow.map((one) => ({
      ...one,
      handOverRatio: ratio(one.handOver?.median ?? null, immediate?.handOver?.median ?? null),
      firstTapRatio: ratio(one.firstTap?.median ?? null, immediate?.firstTap?.median ?? null),
    })),
  };
}
