// `npm run bench`: what start-up costs, how soon the app answers the first tap, how fast it
// opens pages and how much memory it keeps, measured on the built app of the content
// APP_CONTENT names (and, unless --content-only, of a generated large content beside it), in
// Chromium with a phone's screen and a slower CPU, beside two floors that show the same first
// thing (the first page's first tile, or a web page's title bar heading): a static HTML page
// and a bare React page; and it films the start-up frame by frame. It measures and reports
// against targets only: a slow figure is never a failure, a step that never happens is.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import {
  AD_START_LATENCIES_MS,
  adStartResults,
  adStartRun,
  settingsWithAdStart,
} from './bench/adStart.mjs';
import { bigPageRun } from './bench/bigPage.mjs';
import { benchContentOf, loadContent, nameOf } from './bench/content.mjs';
import { STEP_MS, WAIT_MS, within } from './bench/core.mjs';
import { TAP_DELAYS_MS, firstTapRun } from './bench/firstTap.mjs';
import { report, resultsOf } from './bench/report.mjs';
import { appChunks, buildApp, buildFloor, checkBuilt, floorKeyOf } from './bench/site.mjs';
import { screencastRun } from './bench/screencast.mjs';
import { floorRun } from './bench/startup.mjs';
import { appRun } from './bench/walk.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { contentDir, repoRoot } from './contentFolder.mjs';
import { DEFAULT_COUNTS, generateContent } from './generateContent.mjs';
import { describeStartError, serveStatic } from './serve.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('./bench/report.mjs').Measured} Measured
 * @typedef {typeof SCENARIOS[number]} Scenario
 * @typedef {{ scenario: Scenario, label: string,
 *   run: (browser: Browser, siteUrl: string) => Promise<void> }} Job
 */

export const SCENARIOS = /** @type {const} */ ([
  'app',
  'floors',
  'first-tap',
  'big-page',
  'screencast',
  'ad-start',
]);

const resultsFile = join(repoRoot, 'bench-results.json');
const MIN_RUNS = 7;

/** @param {string | undefined} text */
export function parseRuns(text) {
  if (text === undefined) return 10;
  const runs = Number(text);
  if (!/^\d+$/.test(text) || runs < MIN_RUNS || runs > 1000) {
    throw new Error(`--runs must be a whole number from ${MIN_RUNS} to 1000, not "${text}".`);
  }
  return runs;
}

/**
 * The scenarios to run: every one unless named.
 * @param {string | undefined} text names separated by commas
 * @returns {Set<Scenario>}
 */
export function parseScenarios(text) {
  if (text === undefined) return new Set(SCENARIOS);
  const names = text.split(',').map((name) => name.trim());
  const known = /** @type {readonly string[]} */ (SCENARIOS);
  const unknown = names.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `--scenarios takes names from ${SCENARIOS.join(', ')} separated by commas, not "${text}".`,
    );
  }
  return new Set(/** @type {Scenario[]} */ (names));
}

/** @param {string | undefined} text @param {string} name @param {number} fallback */
function parseCount(text, name, fallback) {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number, not "${text}".`);
  return Number(text);
}

/**
 * The measurements of one run, in the order they are taken: for each content its app (with the
 * walk for the content itself), its floors unless it shares another's, the first taps, the
 * big page and the screencast.
 * @param {Measured[]} measured
 * @param {Map<Measured, string>} folders each content's app folder under the site
 * @param {Map<Measured, string>} floorsOf the prefix of the floors' folders, for contents with
 *   floors of their own
 * @param {string} siteRoot
 * @param {Map<number, import('./bench/adStart.mjs').AdStartRun[]>} adStarts filled by the
 *   phone-like start-up's runs, by the SDK's start latency
 * @returns {Job[]}
 */
function jobsOf(measured, folders, floorsOf, siteRoot, adStarts) {
  /** @type {Job[]} */
  const jobs = [];
  for (const one of measured) {
    const { bench, role } = one;
    const folder = /** @type {string} */ (folders.get(one));
    /** @param {string} siteUrl @param {string} path */
    const at = (siteUrl, path) => new URL(`${path}/`, siteUrl).href;
    jobs.push({
      scenario: 'app',
      label: `${role}: app`,
      run: async (browser, siteUrl) => {
        const walk = role === 'example';
        one.app.push(
          await appRun(browser, at(siteUrl, folder), siteRoot, one.pageErrors, bench, { walk }),
        );
      },
    });
    const prefix = floorsOf.get(one);
    if (prefix !== undefined) {
      for (const floor of /** @type {const} */ (['react', 'static'])) {
        jobs.push({
          scenario: 'floors',
          label: `${role}: ${floor === 'react' ? 'bare React' : 'static HTML'}`,
          run: async (browser, siteUrl) => {
            const url = at(siteUrl, `${prefix}${floor}`);
            one.floors[floor].push(await floorRun(browser, url, siteRoot, one.pageErrors, bench));
          },
        });
      }
    }
    const opens = bench.firstOpens;
    if (opens) {
      for (const delay of TAP_DELAYS_MS) {
        jobs.push({
          scenario: 'first-tap',
          label: `${role}: first tap at paint + ${delay} ms`,
          run: async (browser, siteUrl) => {
            const url = at(siteUrl, folder);
            one.firstTaps.push(
              await firstTapRun(browser, url, one.pageErrors, bench, opens, delay),
            );
          },
        });
      }
    }
    const { dashboard } = bench;
    if (dashboard) {
      jobs.push({
        scenario: 'big-page',
        label: `${role}: big page`,
        run: async (browser, siteUrl) => {
          const url = at(siteUrl, folder);
          one.bigPages.push(await bigPageRun(browser, url, one.pageErrors, bench, dashboard));
        },
      });
    }
    if (role === 'example' && opens) {
      for (const latency of AD_START_LATENCIES_MS) {
        jobs.push({
          scenario: 'ad-start',
          label: `${role}: ad SDK starting after ${latency} ms`,
          run: async (browser, siteUrl) => {
            // The immediate start is the content's own build.
            const url = at(siteUrl, latency === 0 ? folder : `ad-start-${latency}`);
            const runs = adStarts.get(latency) ?? [];
            runs.push(await adStartRun(browser, url, siteRoot, one.pageErrors, bench, opens));
            adStarts.set(latency, runs);
          },
        });
      }
    }
    jobs.push({
      scenario: 'screencast',
      label: `${role}: screencast`,
      run: async (browser, siteUrl) => {
        const url = at(siteUrl, folder);
        one.screencasts.push(await screencastRun(browser, url, one.pageErrors, bench));
      },
    });
  }
  return jobs;
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      app: { type: 'string' },
      'content-only': { type: 'boolean', default: false },
      pages: { type: 'string' },
      tiles: { type: 'string' },
      rows: { type: 'string' },
      scenarios: { type: 'string' },
    },
    strict: true,
  });
  const runs = parseRuns(values.runs);
  const scenarios = parseScenarios(values.scenarios);
  const counts = {
    pages: parseCount(values.pages, 'pages', DEFAULT_COUNTS.pages),
    tiles: parseCount(values.tiles, 'tiles', DEFAULT_COUNTS.tiles),
    rows: parseCount(values.rows, 'rows', DEFAULT_COUNTS.rows),
  };
  const executablePath = findChromium();

  /** @type {string[]} */
  const temporary = [];
  /** @type {{ close: () => Promise<void> } | undefined} */
  let server;
  /** @type {Browser | undefined} */
  let browser;
  const stop = async () => {
    if (browser) await within(STEP_MS, browser.close(), 'Closing Chromium').catch(() => undefined);
    await server?.close().catch(() => undefined);
    for (const dir of temporary) await rm(dir, { recursive: true, force: true }).catch(() => {});
  };
  const interrupted = () => void stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  /** @type {NodeJS.Timeout | undefined} */
  let watchdog;
  try {
    const siteRoot = await mkdtemp(join(tmpdir(), 'app-bench-'));
    temporary.push(siteRoot);
    /** @type {Measured[]} */
    const measured = [];
    /** @type {Map<Measured, string>} */
    const folders = new Map();
    /**
     * @param {'example' | 'large'} role
     * @param {string} dir
     * @param {string} folder
     * @param {Measured['generated']} generated
     */
    const add = async (role, dir, folder, generated) => {
      const { content } = await loadContent(dir);
      const bench = benchContentOf(content, dir);
      /** @type {Measured} */
      const one = {
        role,
        bench,
        generated,
        chunks: [],
        app: [],
        floors: { react: [], static: [] },
        firstTaps: [],
        bigPages: [],
        screencasts: [],
        pageErrors: [],
      };
      measured.push(one);
      folders.set(one, folder);
      return one;
    };

    const example = await add('example', contentDir(), 'app', null);
    const exampleDir = join(siteRoot, 'app');
    if (values.app) {
      process.stderr.write(`Measuring the build in ${values.app}\n`);
      await cp(resolve(values.app), exampleDir, { recursive: true });
    } else {
      process.stderr.write(`Building ${example.bench.appName}\n`);
      await buildApp(example.bench.dir, exampleDir);
    }
    if (scenarios.has('ad-start') && example.bench.firstOpens) {
      for (const latency of AD_START_LATENCIES_MS.filter((ms) => ms > 0)) {
        process.stderr.write(
          `Building ${example.bench.appName} with an ad SDK start of ${latency} ms\n`,
        );
        const settingsFile = await settingsWithAdStart(latency);
        temporary.push(dirname(settingsFile));
        await buildApp(example.bench.dir, join(siteRoot, `ad-start-${latency}`), {
          APP_SETTINGS: settingsFile,
        });
      }
    }
    if (!values['content-only']) {
      const generatedDir = await mkdtemp(join(tmpdir(), 'app-bench-content-'));
      temporary.push(generatedDir);
      process.stderr.write(
        `Generating a content of ${counts.pages} pages, ${counts.tiles} tiles on one ` +
          `dashboard and ${counts.rows} drawer rows, and building it\n`,
      );
      await generateContent({ source: example.bench.dir, out: generatedDir, ...counts });
      await add('large', generatedDir, 'large', { from: example.bench.dir, ...counts });
      await buildApp(generatedDir, join(siteRoot, 'large'));
    }

    process.stderr.write('Building the floor pages\n');
    /** @type {Map<string, Measured>} */
    const byLook = new Map();
    /** @type {Map<Measured, string>} */
    const floorsOf = new Map();
    for (const one of measured) {
      const appDir = join(siteRoot, /** @type {string} */ (folders.get(one)));
      await checkBuilt(appDir, one.bench);
      one.chunks = await appChunks(appDir);
      const same = byLook.get(floorKeyOf(one.bench));
      if (same) {
        // Contents that start alike are measured against the same floors, in the same runs.
        one.floors = same.floors;
        continue;
      }
      byLook.set(floorKeyOf(one.bench), one);
      const prefix = one.role === 'example' ? '' : `${one.role}-`;
      floorsOf.set(one, prefix);
      for (const floor of /** @type {const} */ (['react', 'static'])) {
        await buildFloor(floor, join(siteRoot, `${prefix}${floor}`), one.bench, appDir);
      }
    }
    for (const one of measured) {
      process.stderr.write(`${one.bench.appName}: ${nameOf(one.bench.first)} first\n`);
    }

    const served = await serveStatic({ root: siteRoot }).catch((error) => {
      throw new Error(describeStartError(error), { cause: error });
    });
    server = served;
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS], timeout: WAIT_MS });
    /** @type {Map<number, import('./bench/adStart.mjs').AdStartRun[]>} */
    const adStarts = new Map();
    const jobs = jobsOf(measured, folders, floorsOf, siteRoot, adStarts).filter((job) =>
      scenarios.has(job.scenario),
    );
    // Every wait has its own bound; this one catches a page that stops answering altogether.
    const budgetMs = 300_000 + runs * jobs.length * 60_000;
    watchdog = setTimeout(() => {
      console.error(`Benchmark failed: no result after ${budgetMs / 1000} s.`);
      void stop().finally(() => process.exit(1));
    }, budgetMs).unref();

    /** @type {string[][]} */
    const order = [];
    for (let run = 0; run < runs; run += 1) {
      // Each measurement goes first in turn, so none always meets a freshly started browser.
      const turn = run % jobs.length;
      const ordered = [...jobs.slice(turn), ...jobs.slice(0, turn)];
      order.push(ordered.map((job) => job.label));
      for (const job of ordered) {
        process.stderr.write(`Run ${run + 1} of ${runs}: ${job.label}\n`);
        await job.run(browser, served.url);
      }
    }

    const results = resultsOf({
      runs,
      chromium: browser.version(),
      order,
      measured,
      adStart: adStarts.size > 0 ? adStartResults(adStarts) : null,
    });
    await writeFile(resultsFile, JSON.stringify(results, null, 2) + '\n');
    console.log(report(results, resultsFile));
  } finally {
    clearTimeout(watchdog);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await stop();
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (invokedDirectly) {
  try {
    await main();
  } catch (error) {
    console.error(`Benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
