// `npm run bench`: what start-up costs, how fast the app answers and how much memory it keeps,
// measured on the built app in Chromium with a phone's screen and a slower CPU, beside two
// floors that show the same first tile: a static HTML page and a bare React page. It measures
// and reports against targets only: a slow figure is never a failure, a step that never
// happens is.
/* global document, window, HTMLElement, MutationObserver, requestAnimationFrame, requestIdleCallback */
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, createLogger } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { describeStartError, serveStatic } from './serve.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {'app' | 'react' | 'static'} Subject
 * @typedef {{ raw: number, gzip: number }} Sizes
 * @typedef {{ file: string, kind: 'js' | 'css', startTime: number } & Sizes} Fetched
 * @typedef {{ median: number, min: number, max: number, samples: number[] } | null} Summary
 * @typedef {{ at: number | null, tapAt: number | null, interruptedAt: number | null,
 *   decodedAt: number | null, image: string | null, decodeError: string | null }} WatchResult
 * @typedef {{ decode?: boolean, interrupt?: string }} WatchOptions
 * @typedef {{ paint: number | null, contentfulPaint: number | null,
 *   watch(name: string, selector: string, text: string | null, options?: WatchOptions): void,
 *   until(name: string, orInterrupt?: boolean): Promise<WatchResult> }} Probe
 * @typedef {{ __bench: Probe }} BenchWindow the page's window, where installProbe left the
 *   probe; functions given to page.evaluate run there, so they reach it through window
 * @typedef {{ label: string, jsHeapUsedBytes: number, jsHeapTotalBytes: number,
 *   jsObjectBytes: number | null,
 *   domNodes: number, documents: number, eventListeners: number,
 *   stackDepth: number | null }} MemorySnapshot
 */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(repoRoot, 'dist');
const floorsDir = join(repoRoot, 'tools', 'bench-floors');
const resultsFile = join(repoRoot, 'bench-results.json');

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const MIN_RUNS = 7;
const START_TITLE = 'Fernwood Trails';
const SECOND_TITLE = 'Explore the Trails';
// The first dashboard's only tile; the floors draw the same one.
const TILE_TITLE = SECOND_TITLE;
const TILE_IMAGE = 'downloaded_assets/dashboardbutton_1648554100_122df8dee5/file_1648555510196.png';
const MENU_BUTTON = 'Menu';
const DRAWER_NAME = 'Header Title';
/** On the root while it shows the first page drawn at build time. */
const FIRST_FRAME = 'data-first-frame';
const HEADING_SELECTOR = 'h1, [role="heading"][aria-level="1"]';
const DIALOG_SELECTOR = '[role="dialog"]';
// The test ad network's interstitial, which holds a page opening until it is closed.
const INTERSTITIAL_SELECTOR = 'dialog[open][aria-label="Advertisement"]';
const OPENINGS = 30;
// Generous for a 4x slower CPU: missing these means the app did not show the page at all.
const WAIT_MS = 30_000;
const STEP_MS = 15_000;
const MAX_BACK_STEPS = 30;

/** @type {Readonly<Record<Subject, string>>} */
const SUBJECT_NAMES = { app: 'app', react: 'bare React', static: 'static HTML' };
/** @type {readonly Subject[]} */
const SUBJECTS = ['app', 'react', 'static'];

const TARGETS = {
  startupVsReact: 1.3,
  startupJsGzipBytes: 130_000,
  tapToPageMs: 100,
  heapReturnedRatio: 1.1,
};

/**
 * Runs in the page before its own scripts. Notes the first (contentful) paint and, for each
 * armed watch, when a matching element first shows and when the tap that led to it arrived;
 * all on the page's clock, where 0 is navigation start.
 * @param {{ heading: { selector: string, text: string } | null, tile: string, liveTile: string }} start
 *   what the first page shows: the tile, the heading when there is one, and the selector of
 *   tiles the app's code has drawn
 */
function installProbe(start) {
  /**
   * @typedef {{ at: number | null, tapAt: number | null, interruptedAt: number | null,
   *   decodedAt: number | null, image: string | null, decodeError: string | null,
   *   finished: boolean, done: (() => void)[], interrupted: (() => void)[] }} Watch
   */
  /** @type {Record<string, Watch>} */
  const watches = {};
  /** @type {Watch | null} */
  let awaitingTap = null;

  /** On screen, as a user would see it: not hidden, not transparent, inside the viewport. */
  const shows = (/** @type {Element} */ element) => {
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      return false;
    }
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  };

  /**
   * Decodes the element's background image as a separate image of the same URL: it shares
   * the tile's fetch through the memory cache, so it is ready when the tile's image can be.
   * @param {Element} element
   * @param {Watch} watch
   */
  const decodeBackground = async (element, watch) => {
    const match = /url\(\s*(["']?)(.*?)\1\s*\)/.exec(
      window.getComputedStyle(element).backgroundImage,
    );
    if (!match?.[2]) {
      watch.decodeError = 'the element has no background image';
      return;
    }
    watch.image = match[2];
    const image = new window.Image();
    image.src = match[2];
    try {
      await image.decode();
      watch.decodedAt = performance.now();
    } catch (error) {
      watch.decodeError = String(error);
    }
  };

  const probe = {
    /** @type {number | null} */
    paint: null,
    /** @type {number | null} */
    contentfulPaint: null,
    /**
     * Arms a watch for an element matching selector (and text, when given) to show; the next
     * tap is the one that leads to it. With `decode`, the watch ends once the element's
     * background image is decoded too; with `interrupt`, an element matching that selector
     * showing first is noted, and the watch goes on.
     * @param {string} name
     * @param {string} selector
     * @param {string | null} text
     * @param {{ decode?: boolean, interrupt?: string }} [options]
     */
    watch(name, selector, text, options = {}) {
      /** @type {Watch} */
      const watch = {
        at: null,
        tapAt: null,
        interruptedAt: null,
        decodedAt: null,
        image: null,
        decodeError: null,
        finished: false,
        done: [],
        interrupted: [],
      };
      watches[name] = watch;
      awaitingTap = watch;
      const finish = () => {
        watch.finished = true;
        for (const done of watch.done) done();
      };
      const check = () => {
        if (watch.at !== null) return true;
        const { interrupt } = options;
        if (interrupt !== undefined && watch.interruptedAt === null) {
          const blocker = document.querySelector(interrupt);
          if (blocker && shows(blocker)) {
            watch.interruptedAt = performance.now();
            for (const interrupted of watch.interrupted) interrupted();
          }
        }
        for (const element of document.querySelectorAll(selector)) {
          if ((text === null || element.textContent?.trim() === text) && shows(element)) {
            watch.at = performance.now();
            observer.disconnect();
            if (options.decode) void decodeBackground(element, watch).finally(finish);
            else finish();
            return true;
          }
        }
        return false;
      };
      // Mutations catch the render itself; frames catch a style sheet or animation that
      // reveals it.
      const observer = new MutationObserver(() => void check());
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      const giveUpAt = performance.now() + 120_000;
      const frame = () => {
        if (check()) return;
        if (performance.now() < giveUpAt) requestAnimationFrame(frame);
        else observer.disconnect();
      };
      requestAnimationFrame(frame);
    },
    /**
     * Resolves when the watch has ended, or, with orInterrupt, when its interrupt showed.
     * @param {string} name
     * @param {boolean} [orInterrupt]
     */
    until(name, orInterrupt = false) {
      const watch = watches[name];
      if (!watch) return Promise.reject(new Error(`No watch named ${name}`));
      const result = () => ({
        at: watch.at,
        tapAt: watch.tapAt,
        interruptedAt: watch.interruptedAt,
        decodedAt: watch.decodedAt,
        image: watch.image,
        decodeError: watch.decodeError,
      });
      return new Promise((resolveWatch) => {
        const answer = () => resolveWatch(result());
        if (watch.finished || (orInterrupt && watch.interruptedAt !== null)) answer();
        else {
          watch.done.push(answer);
          if (orInterrupt) watch.interrupted.push(answer);
        }
      });
    },
  };
  /** @param {Event} event */
  const onInput = (event) => {
    if (awaitingTap === null || awaitingTap.tapAt !== null) return;
    const now = performance.now();
    // The event's own stamp includes the time it waited for a busy main thread.
    awaitingTap.tapAt = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
  };
  window.addEventListener('pointerdown', onInput, { capture: true, passive: true });
  window.addEventListener('touchstart', onInput, { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') probe.paint = entry.startTime;
      if (entry.name === 'first-contentful-paint') probe.contentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  Object.assign(window, { __bench: probe });
  probe.watch('tile', 'button', start.tile, { decode: true });
  if (start.heading !== null) {
    probe.watch('heading', start.heading.selector, start.heading.text);
    // The document draws the first page before the app's code runs; this is the app's own.
    probe.watch('live', start.liveTile, start.tile);
  }
}

/**
 * @template T
 * @param {number} ms
 * @param {Promise<T>} promise
 * @param {string} what
 * @returns {Promise<T>}
 */
async function within(ms, promise, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms.`)), ms);
  });
  try {
    return /** @type {T} */ (await Promise.race([promise, timeout]));
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// The site: the built app and the two floors, side by side under one server

/** @param {string} file @returns {Promise<Sizes>} */
async function sizesOf(file) {
  const bytes = await readFile(file);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** @param {readonly Sizes[]} files @returns {Sizes} */
function totalOf(files) {
  return files.reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

/** @param {string} folder @returns {Promise<string[]>} every file below folder */
async function filesBelow(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Builds a floor page with Vite, as the app is built, into outDir.
 * @param {'react' | 'static'} floor
 * @param {string} outDir
 */
async function buildFloor(floor, outDir) {
  const logger = createLogger('warn');
  // The tile's image is left to resolve at run time, as the app's is; that is no news.
  for (const level of /** @type {const} */ (['warn', 'warnOnce'])) {
    const log = logger[level].bind(logger);
    logger[level] = (message, options) => {
      if (!message.includes(TILE_IMAGE)) log(message, options);
    };
  }
  await build({
    root: join(floorsDir, floor),
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    base: './',
    publicDir: false,
    customLogger: logger,
    plugins: floor === 'react' ? [react()] : [],
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  const image = join(outDir, TILE_IMAGE);
  await mkdir(dirname(image), { recursive: true });
  await cp(join(distDir, TILE_IMAGE), image);
}

/** @returns {Promise<{ root: string, remove: () => Promise<void> }>} */
async function prepareSite() {
  try {
    await readFile(join(distDir, 'index.html'));
    await readFile(join(distDir, TILE_IMAGE));
  } catch {
    throw new Error(`No built app in ${distDir}. Run vite build first (npm run bench does).`);
  }
  const root = await mkdtemp(join(tmpdir(), 'app-bench-'));
  const remove = () => rm(root, { recursive: true, force: true });
  try {
    await cp(distDir, join(root, 'app'), { recursive: true });
    await buildFloor('react', join(root, 'react'));
    await buildFloor('static', join(root, 'static'));
  } catch (error) {
    await remove();
    throw error;
  }
  return { root, remove };
}

/**
 * The app's JS and CSS files, for the list of what loads later.
 * @param {string} siteRoot
 */
async function appChunks(siteRoot) {
  const appDir = join(siteRoot, 'app');
  /** @type {({ file: string } & Sizes)[]} */
  const files = [];
  for (const path of await filesBelow(appDir)) {
    if (!['.js', '.mjs', '.css'].includes(extname(path).toLowerCase())) continue;
    files.push({ file: relative(appDir, path).split(sep).join('/'), ...(await sizesOf(path)) });
  }
  return files.sort((a, b) => b.raw - a.raw || a.file.localeCompare(b.file));
}

// ---------------------------------------------------------------------------------------------
// The browser

/**
 * Median, min and max of the samples that were measured.
 * @param {readonly (number | null | undefined)[]} values
 * @returns {Summary}
 */
export function summarize(values) {
  const samples = values.filter(
    /** @returns {value is number} */ (value) =>
      value !== null && value !== undefined && Number.isFinite(value),
  );
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ index) => /** @type {number} */ (sorted[index]);
  const median = sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  const round = (/** @type {number} */ value) => Math.round(value * 1000) / 1000;
  return {
    median: round(median),
    min: round(at(0)),
    max: round(at(sorted.length - 1)),
    samples: samples.map(round),
  };
}

/**
 * A fresh phone-sized context (its own cold cache), the CPU slowed down, and the probe in
 * every document.
 * @param {Browser} browser
 * @param {string[]} pageErrors
 * @param {string | null} heading the first page's heading to watch for, if it has one
 */
async function openPage(browser, pageErrors, heading) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
  });
  context.setDefaultTimeout(STEP_MS);
  context.setDefaultNavigationTimeout(WAIT_MS);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await within(
    STEP_MS,
    cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }),
    'CPU throttling',
  );
  await within(STEP_MS, cdp.send('Performance.enable'), 'Enabling metrics');
  await page.addInitScript(installProbe, {
    heading: heading === null ? null : { selector: HEADING_SELECTOR, text: heading },
    tile: TILE_TITLE,
    liveTile: `#root:not([${FIRST_FRAME}]) button`,
  });
  return { context, page, cdp };
}

/** @param {Page} page */
const probeOf = (page) => ({
  /** @param {string} name @param {boolean} [orInterrupt] */
  until: (name, orInterrupt = false) =>
    page.evaluate(
      ([n, o]) =>
        /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench.until(
          String(n),
          Boolean(o),
        ),
      [name, orInterrupt],
    ),
  /** @param {string} name @param {string} selector @param {string | null} text */
  watch: (name, selector, text) =>
    page.evaluate(
      ([n, s, t, i]) =>
        /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench.watch(
          n ?? '',
          s ?? '',
          t ?? null,
          { interrupt: i ?? undefined },
        ),
      [name, selector, text, INTERSTITIAL_SELECTOR],
    ),
});

/**
 * Lets the page finish what start-up or the last step left running, bounded.
 * @param {Page} page
 */
async function settle(page) {
  await within(
    STEP_MS,
    page.evaluate(
      () =>
        new Promise((resolveIdle) => {
          requestIdleCallback(() => resolveIdle(undefined), { timeout: 3000 });
        }),
    ),
    'Waiting for the page to go idle',
  );
}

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
 * Arms a watch, taps the target, and gives the time from the tap to the element showing.
 * When an interstitial holds the step, it is closed and the time is left out (null).
 * @param {Page} page
 * @param {string} name
 * @param {string} selector
 * @param {string | null} text
 * @param {Locator} target
 * @returns {Promise<{ ms: number | null, heldByAd: boolean }>}
 */
async function tapUntilShown(page, name, selector, text, target) {
  const probe = probeOf(page);
  await settle(page);
  await probe.watch(name, selector, text);
  await target.tap({ timeout: STEP_MS });
  const what = `${name}: showing ${text ?? selector} after the tap`;
  let result = await within(WAIT_MS, probe.until(name, true), what);
  const heldByAd = result.at === null && result.interruptedAt !== null;
  if (heldByAd) {
    await closeInterstitial(page);
    result = await within(WAIT_MS, probe.until(name), what);
  }
  const { at, tapAt } = result;
  if (at === null || tapAt === null) throw new Error(`${name}: the tap never reached the page.`);
  if (at < tapAt) throw new Error(`${name}: ${text ?? selector} showed before the tap.`);
  return { ms: heldByAd ? null : at - tapAt, heldByAd };
}

/**
 * From navigation start to the first tile showing with its image decoded, and what the
 * browser fetched before that.
 * @param {Page} page
 * @param {string} url
 * @param {string} siteRoot
 * @param {boolean} withHeading
 */
async function startUp(page, url, siteRoot, withHeading) {
  const probe = probeOf(page);
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  const tile = await within(WAIT_MS, probe.until('tile'), `Showing the "${TILE_TITLE}" tile`);
  if (tile.at === null || tile.decodedAt === null) {
    throw new Error(`The "${TILE_TITLE}" tile's image did not decode: ${tile.decodeError}`);
  }
  const image = new URL(tile.image ?? '', url);
  if (!image.pathname.endsWith(`/${TILE_IMAGE}`) || image.origin !== new URL(url).origin) {
    throw new Error(`The "${TILE_TITLE}" tile shows ${tile.image}, not ${TILE_IMAGE}.`);
  }
  const tileReady = tile.decodedAt;
  const resources = await page.evaluate(() =>
    /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).map(
      (entry) => ({
        name: entry.name,
        initiatorType: entry.initiatorType,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
      }),
    ),
  );
  const imageFetches = resources.filter((entry) => entry.name === image.href);
  const fetched = await fetchedBefore(resources, tileReady, url, siteRoot);
  const inlineScripts = await page.evaluate(() =>
    [...document.scripts]
      .filter((script) => !script.src && !/json/i.test(script.type))
      .map((script) => script.text),
  );
  const inline = totalOf(
    inlineScripts.map((text) => ({
      raw: Buffer.byteLength(text),
      gzip: gzipSync(text).length,
    })),
  );

  const heading = withHeading
    ? await within(WAIT_MS, probe.until('heading'), `Showing the "${START_TITLE}" heading`)
    : null;
  const live = withHeading
    ? await within(WAIT_MS, probe.until('live'), `The app drawing the "${TILE_TITLE}" tile`)
    : null;
  await page.waitForLoadState('load', { timeout: WAIT_MS });
  // The paint entries trail the frame they describe; one that is not there within a second
  // never comes (Chromium leaves out content that fades in).
  await page
    .waitForFunction(
      () =>
        /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench.contentfulPaint !==
        null,
      null,
      { timeout: 1000, polling: 100 },
    )
    .catch(() => undefined);
  const { paint, contentfulPaint, load } = await page.evaluate(() => {
    const probe = /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench;
    const entry = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    );
    return {
      paint: probe.paint,
      contentfulPaint: probe.contentfulPaint,
      load: entry && entry.loadEventStart > 0 ? entry.loadEventStart : null,
    };
  });
  const js = fetched.filter((file) => file.kind === 'js');
  const css = fetched.filter((file) => file.kind === 'css');
  return {
    tileVisible: tile.at,
    tileReady,
    imageResponseEnd: imageFetches[0]?.responseEnd ?? null,
    imageFetches: imageFetches.length,
    heading: heading?.at ?? null,
    tileLive: live?.at ?? null,
    paint,
    contentfulPaint,
    load,
    fetched,
    js: { ...totalOf([...js, inline]), inline: inline.raw },
    css: totalOf(css),
  };
}

/** @type {Map<string, Promise<Sizes>>} */
const sizesByPath = new Map();

/**
 * The JS and CSS whose fetch started before `moment`, with their sizes on disk: resource
 * timing lists what the page itself asked for, modules imported on the way and chunks
 * loaded on demand included.
 * @param {{ name: string, initiatorType: string, startTime: number }[]} resources
 * @param {number} moment
 * @param {string} pageUrl
 * @param {string} siteRoot
 * @returns {Promise<Fetched[]>}
 */
async function fetchedBefore(resources, moment, pageUrl, siteRoot) {
  const origin = new URL(pageUrl).origin;
  const pageFolder = new URL('.', pageUrl).pathname;
  /** @type {Fetched[]} */
  const found = [];
  for (const entry of resources) {
    if (entry.startTime >= moment) continue;
    const url = new URL(entry.name);
    const extension = extname(url.pathname).toLowerCase();
    /** @type {'js' | 'css' | null} */
    const kind =
      extension === '.js' || extension === '.mjs' || entry.initiatorType === 'script'
        ? 'js'
        : extension === '.css'
          ? 'css'
          : null;
    if (kind === null) continue;
    if (url.origin !== origin) throw new Error(`Start-up fetched ${url.href} from elsewhere.`);
    const path = resolve(siteRoot, '.' + decodeURIComponent(url.pathname));
    if (!path.startsWith(siteRoot + sep)) throw new Error(`Start-up fetched ${url.href}.`);
    let sizes = sizesByPath.get(path);
    if (!sizes) {
      sizes = sizesOf(path);
      sizesByPath.set(path, sizes);
    }
    const file = url.pathname.startsWith(pageFolder)
      ? url.pathname.slice(pageFolder.length)
      : url.pathname;
    found.push({ file, kind, startTime: entry.startTime, ...(await sizes) });
  }
  return found;
}

/** @param {Page} page @returns {Promise<number | null>} pages in the navigator's stack */
async function stackDepthOf(page) {
  const depth = await page.evaluate(() => document.querySelectorAll('.nav-entry').length);
  return depth > 0 ? depth : null;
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
        const state = /** @type {{ appDepth?: unknown } | null} */ (window.history.state);
        const top = document.querySelector('.nav-entry-top[data-route]');
        return (
          state?.appDepth === depth - 1 &&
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
    .waitForFunction((depth) => document.querySelectorAll('.nav-entry').length < depth, before, {
      timeout: STEP_MS,
    })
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
async function backToDepth(page, depth) {
  for (let step = 0; ((await stackDepthOf(page)) ?? 0) > depth; step += 1) {
    if (step >= MAX_BACK_STEPS) throw new Error(`Going back never reached ${depth} pages.`);
    await goBackOnce(page);
  }
}

/**
 * The heap figures count the browser driver's own scripts in the page too; it sets them up
 * on first use, so they are set up before the first figure and do not pass for the page's.
 * @param {Page} page
 */
async function warmUpDriver(page) {
  await page.getByRole('button', { name: TILE_TITLE, exact: true }).waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.readyState === 'complete', null, {
    timeout: STEP_MS,
  });
}

/**
 * What the heap holds for the page's data: the self sizes in a heap snapshot, less compiled
 * code (bytecode, feedback and machine code, which V8 keeps for every function that has run
 * and drops only after minutes unused) and less the browser's own objects behind the DOM.
 * @param {CDPSession} cdp
 * @returns {Promise<number>}
 */
async function jsObjectBytes(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} message */
  const onChunk = (message) => void chunks.push(message.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await within(
      WAIT_MS,
      cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false }),
      'Heap snapshot',
    );
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  /** @type {{ snapshot: { meta: { node_fields: string[], node_types: [string[]] } }, nodes: number[] }} */
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native'].map((type) => types.indexOf(type)));
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (!left.has(snapshot.nodes[node + typeAt] ?? -1)) bytes += snapshot.nodes[node + sizeAt] ?? 0;
  }
  return bytes;
}

/**
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} label
 * @param {{ objects?: boolean }} [options] with `objects`, a heap snapshot measures the JS
 *   objects as well
 * @returns {Promise<MemorySnapshot>}
 */
async function memorySnapshot(page, cdp, label, options = {}) {
  await settle(page);
  await within(WAIT_MS, cdp.send('HeapProfiler.collectGarbage'), 'Garbage collection');
  const { metrics } = await within(STEP_MS, cdp.send('Performance.getMetrics'), 'Metrics');
  const metric = (/** @type {string} */ name) => {
    const value = metrics.find((entry) => entry.name === name)?.value;
    if (value === undefined) throw new Error(`Chromium reported no ${name} metric.`);
    return value;
  };
  return {
    label,
    jsHeapUsedBytes: metric('JSHeapUsedSize'),
    jsObjectBytes: options.objects ? await jsObjectBytes(cdp) : null,
    jsHeapTotalBytes: metric('JSHeapTotalSize'),
    domNodes: metric('Nodes'),
    documents: metric('Documents'),
    eventListeners: metric('JSEventListeners'),
    stackDepth: await stackDepthOf(page),
  };
}

/**
 * The openings after the first tap, in a repeating round that keeps the stack at most three
 * deep: from the first dashboard its tile; from the second a page tile, a drawer row, a page
 * tile and a drawer row, each followed by Back; then back to the first dashboard.
 * @param {readonly string[]} tiles the page tiles on the second dashboard
 * @param {readonly string[]} rows the drawer rows, less the second dashboard's own
 * @param {number} count openings in all, the first tap included
 * @returns {{ via: 'tile' | 'drawer', title: string, fromDepth: number }[]}
 */
function openingPlan(tiles, rows, count) {
  if (tiles.length === 0 || rows.length === 0) throw new Error('Nothing to open.');
  /** @type {{ via: 'tile' | 'drawer', title: string, fromDepth: number }[]} */
  const plan = [];
  const next = { tile: 0, row: 0 };
  const round = ['first', 'tile', 'drawer', 'tile', 'drawer'];
  for (let step = 0; plan.length < count; step = (step + 1) % round.length) {
    const kind = round[step];
    if (kind === 'first') {
      plan.push({ via: 'tile', title: TILE_TITLE, fromDepth: 1 });
    } else if (kind === 'tile') {
      plan.push({ via: 'tile', title: String(tiles[next.tile % tiles.length]), fromDepth: 2 });
      next.tile += 1;
    } else {
      plan.push({ via: 'drawer', title: String(rows[next.row % rows.length]), fromDepth: 2 });
      next.row += 1;
    }
  }
  return plan;
}

/** @param {Page} page */
async function openDrawer(page) {
  const drawer = page.getByRole('dialog', { name: DRAWER_NAME, exact: true });
  await page.getByRole('button', { name: MENU_BUTTON, exact: true }).tap();
  await drawer.waitFor({ state: 'visible' });
  return drawer;
}

/** @param {Page} page */
async function closeDrawer(page) {
  await page.keyboard.press('Escape');
  await page
    .getByRole('dialog', { name: DRAWER_NAME, exact: true })
    .waitFor({ state: 'detached', timeout: STEP_MS });
}

/**
 * Waits until the start-up is over: the network quiet and the page idle, so that work the
 * app defers until after its first page (crash reporting, the drawer's code) is part of the
 * starting heap rather than counted as growth.
 * @param {Page} page
 */
async function startUpSettled(page) {
  await page.waitForLoadState('networkidle', { timeout: STEP_MS });
  await within(
    WAIT_MS,
    page.evaluate(
      () =>
        new Promise((resolve) =>
          requestIdleCallback(() => requestIdleCallback(() => resolve(undefined)), {
            timeout: 3000,
          }),
        ),
    ),
    'The page going idle',
  );
}

/**
 * One cold start of the app, its heap, the tile and drawer taps, thirty page openings and
 * the way back, with the heap after each.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} siteRoot
 * @param {string[]} pageErrors
 */
async function appRun(browser, url, siteRoot, pageErrors) {
  const { context, page, cdp } = await openPage(browser, pageErrors, START_TITLE);
  try {
    const startup = await startUp(page, url, siteRoot, true);
    await warmUpDriver(page);
    await startUpSettled(page);
    const snapshots = [await memorySnapshot(page, cdp, 'after start', { objects: true })];

    /** @type {number[]} */
    const openingTaps = [];
    let interstitials = 0;
    /** @param {{ ms: number | null, heldByAd: boolean }} opened */
    const count = (opened) => {
      if (opened.ms !== null) openingTaps.push(opened.ms);
      if (opened.heldByAd) interstitials += 1;
      return opened;
    };

    const tileTap = count(
      await tapUntilShown(
        page,
        'open-1',
        HEADING_SELECTOR,
        SECOND_TITLE,
        page.getByRole('button', { name: TILE_TITLE, exact: true }),
      ),
    );
    const menu = page.getByRole('button', { name: MENU_BUTTON, exact: true });
    const drawerFirst = await tapUntilShown(page, 'drawer-1', DIALOG_SELECTOR, null, menu);
    const drawer = page.getByRole('dialog', { name: DRAWER_NAME, exact: true });
    const rows = (await drawer.getByRole('button').allTextContents())
      .map((row) => row.trim())
      .filter((row) => row !== SECOND_TITLE);
    await closeDrawer(page);
    const drawerSecond = await tapUntilShown(page, 'drawer-2', DIALOG_SELECTOR, null, menu);
    await closeDrawer(page);
    const main = page.getByRole('main');
    /** @type {string[]} */
    const tiles = [];
    for (const row of rows) {
      if ((await main.getByRole('button', { name: row, exact: true }).count()) > 0) {
        tiles.push(row);
      }
    }

    const plan = openingPlan(tiles, rows, OPENINGS);
    for (const [index, step] of plan.entries()) {
      if (index === 0) continue;
      await backToDepth(page, step.fromDepth);
      const name = `open-${index + 1}`;
      if (step.via === 'tile') {
        const target = page.getByRole('button', { name: step.title, exact: true });
        count(await tapUntilShown(page, name, HEADING_SELECTOR, step.title, target));
      } else {
        const row = (await openDrawer(page)).getByRole('button', {
          name: step.title,
          exact: true,
        });
        count(await tapUntilShown(page, name, HEADING_SELECTOR, step.title, row));
        await drawer.waitFor({ state: 'detached' });
      }
    }
    snapshots.push(
      await memorySnapshot(page, cdp, `after ${OPENINGS} openings`, { objects: true }),
    );
    await backToDepth(page, 1);
    await page
      .getByRole('heading', { level: 1, name: START_TITLE, exact: true })
      .waitFor({ state: 'visible' });
    snapshots.push(await memorySnapshot(page, cdp, 'back on the first page', { objects: true }));
    return {
      startup,
      tileTap: tileTap.ms,
      drawerFirst: drawerFirst.ms,
      drawerSecond: drawerSecond.ms,
      openingTaps,
      interstitials,
      plan: plan.map((step) => `${step.via} "${step.title}"`),
      snapshots,
    };
  } finally {
    await within(STEP_MS, context.close(), 'Closing the browser context');
  }
}

/**
 * One cold start of a floor page and its heap.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} siteRoot
 * @param {string[]} pageErrors
 */
async function floorRun(browser, url, siteRoot, pageErrors) {
  const { context, page, cdp } = await openPage(browser, pageErrors, null);
  try {
    const startup = await startUp(page, url, siteRoot, false);
    await warmUpDriver(page);
    await startUpSettled(page);
    const snapshot = await memorySnapshot(page, cdp, 'after start');
    return { startup, snapshots: [snapshot] };
  } finally {
    await within(STEP_MS, context.close(), 'Closing the browser context');
  }
}

// ---------------------------------------------------------------------------------------------
// The report

/** @param {number | null | undefined} bytes */
function kb(bytes) {
  return bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1000).toFixed(1)} kB`;
}

/** @param {number | null | undefined} bytes */
function mb(bytes) {
  return bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1e6).toFixed(2)} MB`;
}

/** @param {number | null | undefined} ms */
function millis(ms) {
  return ms === null || ms === undefined ? 'n/a' : `${ms.toFixed(1)} ms`;
}

/** @param {number | null | undefined} value @param {number | null | undefined} floor */
function ratio(value, floor) {
  if (value === null || value === undefined || !floor) return null;
  return value / floor;
}

/** @param {number | null} value */
function times(value) {
  return value === null ? 'n/a' : `${value.toFixed(2)}x`;
}

/**
 * Columns padded to their widest cell; the first left-aligned, the rest right-aligned.
 * @param {string[]} header
 * @param {string[][]} rows
 */
function table(header, rows) {
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)),
  );
  const line = (/** @type {string[]} */ row) =>
    '  ' +
    row
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('   ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join(
    '\n',
  );
}

/**
 * @param {{ label: string, summary: Summary, of?: number }[]} rows `of`: how many samples
 *   the row would have if every step reported one (the runs, unless given)
 * @param {number} runs
 */
function timingTable(rows, runs) {
  return table(
    ['', 'median', 'min', 'max', 'samples'],
    rows.map(({ label, summary, of = runs }) => [
      label,
      millis(summary?.median),
      millis(summary?.min),
      millis(summary?.max),
      `${summary?.samples.length ?? 0}/${of}`,
    ]),
  );
}

/**
 * Everything measured, as written to the results file.
 * @param {{ runs: number, chromium: string, chunks: Awaited<ReturnType<typeof appChunks>>,
 *   app: Awaited<ReturnType<typeof appRun>>[],
 *   floors: Record<'react' | 'static', Awaited<ReturnType<typeof floorRun>>[]>,
 *   order: Subject[][], pageErrors: Record<Subject, string[]> }} measured
 */
function resultsOf({ runs, chromium, chunks, app, floors, order, pageErrors }) {
  /** @type {Record<Subject, { startup: Awaited<ReturnType<typeof startUp>>, snapshots: MemorySnapshot[] }[]>} */
  const bySubject = { app, react: floors.react, static: floors.static };
  /** @param {Subject} subject */
  const startupOf = (subject) => {
    const list = bySubject[subject].map((run) => run.startup);
    /** @param {(run: Awaited<ReturnType<typeof startUp>>) => number | null} pick */
    const of = (pick) => summarize(list.map(pick));
    return {
      tileVisible: of((run) => run.tileVisible),
      tileReady: of((run) => run.tileReady),
      imageResponseEnd: of((run) => run.imageResponseEnd),
      imageFetches: of((run) => run.imageFetches),
      heading: of((run) => run.heading),
      tileLive: of((run) => run.tileLive),
      firstPaint: of((run) => run.paint),
      firstContentfulPaint: of((run) => run.contentfulPaint),
      loadEvent: of((run) => run.load),
      jsRaw: of((run) => run.js.raw),
      jsGzip: of((run) => run.js.gzip),
      jsInline: of((run) => run.js.inline),
      cssRaw: of((run) => run.css.raw),
      cssGzip: of((run) => run.css.gzip),
      heapAtStart: summarize(bySubject[subject].map((run) => run.snapshots[0]?.jsHeapUsedBytes)),
    };
  };
  // Each file fetched before the first tile, and in how many runs.
  /** @type {Map<string, { file: string, kind: string, raw: number, gzip: number, runs: number }>} */
  const startupFiles = new Map();
  for (const run of app) {
    for (const file of new Map(run.startup.fetched.map((f) => [f.file, f])).values()) {
      const known = startupFiles.get(file.file);
      if (known) known.runs += 1;
      else startupFiles.set(file.file, { ...file, runs: 1 });
    }
  }
  const labels = app[0]?.snapshots.map((snapshot) => snapshot.label) ?? [];
  const memory = labels.map((label, index) => {
    /** @param {(snapshot: MemorySnapshot) => number | null} pick */
    const of = (pick) =>
      summarize(app.map((run) => (run.snapshots[index] ? pick(run.snapshots[index]) : null)));
    return {
      label,
      jsHeapUsed: of((s) => s.jsHeapUsedBytes),
      jsObjects: of((s) => s.jsObjectBytes),
      domNodes: of((s) => s.domNodes),
      documents: of((s) => s.documents),
      eventListeners: of((s) => s.eventListeners),
      stackDepth: of((s) => s.stackDepth),
    };
  });
  /** @param {(snapshot: MemorySnapshot) => number | null | undefined} pick */
  const returned = (pick) =>
    summarize(
      app.map((run) => {
        const [first, last] = [run.snapshots[0], run.snapshots.at(-1)];
        return ratio(first && last ? pick(last) : null, first ? pick(first) : null);
      }),
    );
  const returnedRatio = returned((s) => s.jsObjectBytes);
  const returnedHeapUsedRatio = returned((s) => s.jsHeapUsedBytes);
  return {
    generatedAt: new Date().toISOString(),
    chromium,
    settings: {
      runs,
      order: order.map((subjects) => subjects.join(', ')),
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      cpuSlowdown: CPU_SLOWDOWN,
      cache: 'cold: a fresh browser context per run',
      openings: OPENINGS,
      targets: TARGETS,
    },
    startup: { app: startupOf('app'), react: startupOf('react'), static: startupOf('static') },
    startupFiles: [...startupFiles.values()].sort(
      (a, b) => b.raw - a.raw || a.file.localeCompare(b.file),
    ),
    chunks,
    navigation: {
      tileToHeading: summarize(app.map((run) => run.tileTap)),
      drawerFirstOpen: summarize(app.map((run) => run.drawerFirst)),
      drawerSecondOpen: summarize(app.map((run) => run.drawerSecond)),
      everyOpening: summarize(app.flatMap((run) => run.openingTaps)),
      interstitials: app.map((run) => run.interstitials),
      plan: app[0]?.plan ?? [],
    },
    memory,
    heapReturnedRatio: returnedRatio,
    heapUsedReturnedRatio: returnedHeapUsedRatio,
    pageErrors,
    samples: { app, floors },
  };
}

/** @param {ReturnType<typeof resultsOf>} results */
function report(results) {
  const { startup, navigation, memory, settings } = results;
  const { app, react: bare, static: page } = startup;
  const runs = settings.runs;
  const conditions =
    `${runs} runs of each page, alternating; a fresh browser context (cold cache) per run; ` +
    `${VIEWPORT.width}x${VIEWPORT.height} at 2x; CPU ${CPU_SLOWDOWN}x slower; ` +
    `one loopback server; Chromium ${results.chromium}`;

  /** @param {string} label @param {keyof typeof app} key @param {(v: number | undefined) => string} format */
  const compared = (label, key, format) => {
    const [a, r, s] = [app[key]?.median, bare[key]?.median, page[key]?.median];
    return [label, format(a), format(r), format(s), times(ratio(a, r)), times(ratio(a, s))];
  };
  const startupRatio = ratio(app.tileReady?.median, bare.tileReady?.median);
  const jsGzip = app.jsGzip?.median ?? null;
  const tap = navigation.tileToHeading?.median ?? null;
  const heapRatio = results.heapReturnedRatio?.median ?? null;
  /** @param {boolean | null} ok */
  const verdict = (ok) => (ok === null ? 'n/a' : ok ? 'pass' : 'FAIL');

  const fetchedFiles = new Set(results.startupFiles.map((file) => file.file));
  const later = results.chunks.filter((chunk) => !fetchedFiles.has(chunk.file));
  const laterTotal = totalOf(later);
  const interstitials = navigation.interstitials.reduce((sum, n) => sum + n, 0);

  const out = [
    `Conditions: ${conditions}`,
    '',
    'Start-up: the app beside its floors (medians)',
    table(
      ['', SUBJECT_NAMES.app, SUBJECT_NAMES.react, SUBJECT_NAMES.static, 'app/React', 'app/static'],
      [
        compared('first tile shown, image decoded', 'tileReady', millis),
        compared('first tile shown', 'tileVisible', millis),
        compared('tile image fetched', 'imageResponseEnd', millis),
        compared('first contentful paint', 'firstContentfulPaint', millis),
        compared('JS before the first tile, gzip', 'jsGzip', kb),
        compared('JS before the first tile, raw', 'jsRaw', kb),
        compared('CSS before the first tile, gzip', 'cssGzip', kb),
        compared('JS heap after start (after GC)', 'heapAtStart', mb),
      ],
    ),
    '',
    `Start-up of the app, from navigation start`,
    timingTable(
      [
        { label: 'first paint', summary: app.firstPaint },
        { label: 'first contentful paint', summary: app.firstContentfulPaint },
        { label: `"${TILE_TITLE}" tile shown`, summary: app.tileVisible },
        { label: `"${TILE_TITLE}" tile shown, image decoded`, summary: app.tileReady },
        { label: `"${START_TITLE}" heading shown`, summary: app.heading },
        { label: `"${TILE_TITLE}" tile drawn by the app's code`, summary: app.tileLive },
        { label: 'load event', summary: app.loadEvent },
      ],
      runs,
    ),
    '',
    'Floors: first tile shown, image decoded',
    timingTable(
      [
        { label: SUBJECT_NAMES.react, summary: bare.tileReady },
        { label: SUBJECT_NAMES.static, summary: page.tileReady },
      ],
      runs,
    ),
    '',
    'JS and CSS the app fetched before its first tile (sizes on disk; gzip at the default level)',
    table(
      ['file', 'raw', 'gzip', 'runs'],
      results.startupFiles.map((file) => [
        file.file,
        kb(file.raw),
        kb(file.gzip),
        `${file.runs}/${runs}`,
      ]),
    ),
    `  JS per run, median: ${kb(app.jsRaw?.median)} raw, ${kb(app.jsGzip?.median)} gzip, ` +
      `inline scripts included (${kb(app.jsInline?.median)} raw)`,
    '',
    `Fetched later or on demand: ${later.length} files, ${kb(laterTotal.raw)} raw, ` +
      `${kb(laterTotal.gzip)} gzip`,
    table(
      ['file', 'raw', 'gzip'],
      later.map((chunk) => [chunk.file, kb(chunk.raw), kb(chunk.gzip)]),
    ),
    '',
    'Navigation, from the tap to the next screen showing',
    timingTable(
      [
        { label: `tile "${TILE_TITLE}" -> its heading`, summary: navigation.tileToHeading },
        { label: 'drawer, first open -> dialog', summary: navigation.drawerFirstOpen },
        { label: 'drawer, second open -> dialog', summary: navigation.drawerSecondOpen },
        {
          label: `each of the ${OPENINGS} openings -> heading`,
          summary: navigation.everyOpening,
          of: runs * OPENINGS,
        },
      ],
      runs,
    ),
    `  ${interstitials} openings held by a test interstitial (closed, time left out)`,
    '',
    `Memory after a forced garbage collection (medians), ${OPENINGS} openings per run`,
    table(
      ['', 'JS heap used', 'JS objects', 'DOM nodes', 'documents', 'listeners', 'pages in stack'],
      memory.map((row) => [
        row.label,
        mb(row.jsHeapUsed?.median),
        mb(row.jsObjects?.median),
        String(row.domNodes?.median ?? 'n/a'),
        String(row.documents?.median ?? 'n/a'),
        String(row.eventListeners?.median ?? 'n/a'),
        String(row.stackDepth?.median ?? 'n/a'),
      ]),
    ),
    `  back on the first page / after start, JS objects: ${times(heapRatio)} ` +
      `(min ${times(results.heapReturnedRatio?.min ?? null)}, ` +
      `max ${times(results.heapReturnedRatio?.max ?? null)}); JS heap used: ` +
      `${times(results.heapUsedReturnedRatio?.median ?? null)}`,
    '  JS objects: a heap snapshot less compiled code and the browser objects behind the DOM. The',
    '  heap used also holds the code V8 compiled for every function that ran, kept until it has',
    '  gone unused for minutes; it grows with what was opened, not with what is kept.',
    '  An opening is a tap on a tile or a drawer row and its page showing; the Back steps ' +
      'that keep the stack',
    `  at most 3 deep are not counted. Rounds of 5 (later rounds take the next pages): ` +
      navigation.plan.slice(0, 5).join(', '),
    '',
    'Targets',
    table(
      ['', 'target', 'measured', 'result'],
      [
        [
          'start-up (tile decoded) vs bare React',
          `<= ${TARGETS.startupVsReact}x`,
          times(startupRatio),
          verdict(startupRatio === null ? null : startupRatio <= TARGETS.startupVsReact),
        ],
        [
          'start-up JavaScript, gzip',
          `<= ${kb(TARGETS.startupJsGzipBytes)}`,
          kb(jsGzip),
          verdict(jsGzip === null ? null : jsGzip <= TARGETS.startupJsGzipBytes),
        ],
        [
          'tap -> opened page shown',
          `<= ${millis(TARGETS.tapToPageMs)}`,
          millis(tap),
          verdict(tap === null ? null : tap <= TARGETS.tapToPageMs),
        ],
        [
          'JS objects back on the first page / at start',
          `<= ${TARGETS.heapReturnedRatio.toFixed(2)}x`,
          times(heapRatio),
          verdict(heapRatio === null ? null : heapRatio <= TARGETS.heapReturnedRatio),
        ],
      ],
    ),
  ];
  for (const subject of SUBJECTS) {
    const errors = results.pageErrors[subject];
    if (errors.length === 0) continue;
    out.push('', `Uncaught page errors, ${SUBJECT_NAMES[subject]} (${errors.length}):`);
    for (const error of new Set(errors)) out.push(`  ${error}`);
  }
  out.push('', `Written to ${relative(process.cwd(), resultsFile) || resultsFile}`);
  return out.join('\n');
}

// ---------------------------------------------------------------------------------------------

/** @param {string | undefined} text */
export function parseRuns(text) {
  if (text === undefined) return 10;
  const runs = Number(text);
  if (!/^\d+$/.test(text) || runs < MIN_RUNS || runs > 1000) {
    throw new Error(`--runs must be a whole number from ${MIN_RUNS} to 1000, not "${text}".`);
  }
  return runs;
}

async function main() {
  const { values } = parseArgs({ options: { runs: { type: 'string' } }, strict: true });
  const runs = parseRuns(values.runs);
  const executablePath = findChromium();

  /** @type {{ root: string, remove: () => Promise<void> } | undefined} */
  let site;
  /** @type {{ close: () => Promise<void> } | undefined} */
  let server;
  /** @type {Browser | undefined} */
  let browser;
  const stop = async () => {
    if (browser) await within(STEP_MS, browser.close(), 'Closing Chromium').catch(() => undefined);
    await server?.close().catch(() => undefined);
    await site?.remove().catch(() => undefined);
  };
  const interrupted = () => void stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  // Every wait has its own bound; this one catches a page that stops answering altogether.
  const budgetMs = 300_000 + runs * 120_000;
  const watchdog = setTimeout(() => {
    console.error(`Benchmark failed: no result after ${budgetMs / 1000} s.`);
    void stop().finally(() => process.exit(1));
  }, budgetMs).unref();
  try {
    process.stderr.write('Building the floor pages\n');
    site = await prepareSite();
    const chunks = await appChunks(site.root);
    const served = await serveStatic({ root: site.root }).catch((error) => {
      throw new Error(describeStartError(error), { cause: error });
    });
    server = served;
    browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS],
      timeout: WAIT_MS,
    });

    /** @type {Record<Subject, string[]>} */
    const pageErrors = { app: [], react: [], static: [] };
    /** @type {Awaited<ReturnType<typeof appRun>>[]} */
    const app = [];
    /** @type {Record<'react' | 'static', Awaited<ReturnType<typeof floorRun>>[]>} */
    const floors = { react: [], static: [] };
    /** @type {Subject[][]} */
    const order = [];
    for (let run = 0; run < runs; run += 1) {
      // Each page goes first in turn, so none always meets a freshly started browser.
      const subjects = [...SUBJECTS.slice(run % 3), ...SUBJECTS.slice(0, run % 3)];
      order.push(subjects);
      for (const subject of subjects) {
        process.stderr.write(`Run ${run + 1} of ${runs}: ${SUBJECT_NAMES[subject]}\n`);
        const url = new URL(`${subject}/`, served.url).href;
        if (subject === 'app') app.push(await appRun(browser, url, site.root, pageErrors.app));
        else floors[subject].push(await floorRun(browser, url, site.root, pageErrors[subject]));
      }
    }

    const results = resultsOf({
      runs,
      chromium: browser.version(),
      chunks,
      app,
      floors,
      order,
      pageErrors,
    });
    await writeFile(resultsFile, JSON.stringify(results, null, 2) + '\n');
    console.log(report(results));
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
