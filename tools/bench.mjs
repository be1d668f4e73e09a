// `npm run bench`: what start-up costs, how fast the app answers and how much memory it keeps,
// measured on the built app of the content APP_CONTENT names, in Chromium with a phone's screen
// and a slower CPU, beside two floors that show the same first thing (the first page's first
// tile, or a web page's title bar heading): a static HTML page and a bare React page. It
// measures and reports against targets only: a slow figure is never a failure, a step that
// never happens is.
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
import { build, runnerImport } from 'vite';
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
 * @typedef {import('../src/content/types.ts').AppContent} AppContent
 * @typedef {import('../src/content/types.ts').ContentPage} ContentPage
 * @typedef {import('../src/content/types.ts').ContentTextStyle} ContentTextStyle
 * @typedef {{ kind: 'tile', title: string, subtitle: string, image: string }
 *   | { kind: 'heading', title: string }} FirstThing what the first page shows first: its first
 *   tile when it is a dashboard, else its title bar heading; the floors draw the same
 * @typedef {{ via: 'tile' | 'drawer', label: string, nth: number, opens: string,
 *   heading: string, fromDepth: number }} Opening a tap on the nth tile captioned `label`, or
 *   on the nth row of the drawer, and the id and heading of the page it opens
 * @typedef {{ dir: string, appName: string, startTitle: string, first: FirstThing,
 *   look: string, drawerName: string, drawerOnFirst: boolean, drawerOnHub: boolean,
 *   entry: Opening[], tiles: Opening[], rows: Opening[] }} BenchContent
 */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(repoRoot, 'dist');
const floorsDir = join(repoRoot, 'tools', 'bench-floors');
const resultsFile = join(repoRoot, 'bench-results.json');

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const MIN_RUNS = 7;
const MENU_BUTTON = 'Menu';
// The drawer's list of page rows, named by the runtime.
const DRAWER_ROWS = 'Pages';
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

// ---------------------------------------------------------------------------------------------
// The content: what its first page shows first, and the pages the walk opens

/**
 * The content folder that APP_CONTENT names, loaded and checked as the build loads it; the
 * loader is TypeScript, so Vite's module runner loads it.
 * @returns {Promise<{ dir: string, content: AppContent }>}
 */
async function loadContent() {
  // The runner sets NODE_ENV to "development", which would build the React floor as such.
  const nodeEnv = process.env.NODE_ENV;
  const { module } = await runnerImport(join(repoRoot, 'tools', 'contentLoader.ts'), {
    root: repoRoot,
    configFile: false,
    logLevel: 'error',
  }).finally(() => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  const loader = /** @type {typeof import('./contentLoader.ts')} */ (module);
  const { dir, content } = loader.loadContentFolder(loader.contentDirFrom(repoRoot));
  return { dir, content };
}

/** @param {number} argb a colour as 0xAARRGGBB */
const cssColor = (argb) =>
  `rgb(${(argb >>> 16) & 255} ${(argb >>> 8) & 255} ${argb & 255} / ${((argb >>> 24) / 255).toFixed(3)})`;

/** @param {ContentTextStyle} style */
const textCss = (style) =>
  `font-size: ${style.fontSize}px; font-weight: ${style.fontWeight}; ` +
  `font-style: ${style.fontStyle}; color: ${cssColor(style.color)};`;

/**
 * @param {AppContent} content
 * @param {string} id
 * @returns {ContentPage}
 */
function pageOf(content, id) {
  const found = content.pages.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`The content has no page "${id}".`);
  return found;
}

/**
 * The openings a page offers: its tiles, then its drawer's rows when it shows the drawer. An
 * opening of a page with the same title is left out: its heading is on screen already.
 * @param {AppContent} content
 * @param {ContentPage} from
 * @returns {Opening[]}
 */
function openingsFrom(content, from) {
  /** @type {Opening[]} */
  const openings = [];
  /** @param {'tile' | 'drawer'} via @param {string} label @param {number} nth @param {string} id */
  const add = (via, label, nth, id) =>
    openings.push({ via, label, nth, opens: id, heading: pageOf(content, id).title, fromDepth: 0 });
  if (from.kind === 'dashboard') {
    /** @type {string[]} */
    const labels = [];
    for (const tile of from.tiles) {
      if (tile.kind !== 'button' || tile.title === '') continue;
      add('tile', tile.title, labels.filter((label) => label === tile.title).length, tile.opens);
      labels.push(tile.title);
    }
  }
  if (from.navButton === 'drawer') {
    content.drawer.entries
      .flatMap((entry) => ('page' in entry ? [entry.page] : []))
      .forEach((id, nth) => add('drawer', pageOf(content, id).title, nth, id));
  }
  return openings.filter((opening) => opening.heading !== from.title);
}

/**
 * What the bench measures in a content: the first page's first tile when it is a dashboard
 * with one, else its title bar heading; and for the walk, the hub: of the pages that tiles and
 * drawer rows lead to from the first page, the one with the most openings (the nearest of
 * those), with the openings that lead there.
 * @param {AppContent} content
 * @param {string} dir
 * @returns {BenchContent}
 */
export function benchContentOf(content, dir) {
  const start = pageOf(content, content.initialPage);
  const tile =
    start.kind === 'dashboard' ? start.tiles.find((t) => t.kind === 'button') : undefined;
  /** @type {FirstThing} */
  const first =
    tile?.kind === 'button'
      ? { kind: 'tile', title: tile.title, subtitle: tile.subtitle, image: tile.image }
      : { kind: 'heading', title: start.title };
  // The floors draw the tile as the app lays it out: two square cells wide, `rows` high.
  const look =
    tile?.kind === 'button'
      ? `.grid { container-type: inline-size; } ` +
        `.tile { height: calc(${tile.rows} * 50cqi - ${2 * tile.margin}px); margin: ${tile.margin}px; ` +
        `border: ${tile.shape.borderWidth}px solid ${cssColor(tile.shape.borderColor)}; ` +
        `border-radius: ${tile.shape.radius}px; } ` +
        `.caption { background: ${cssColor(tile.captionBackground)}; } ` +
        `.title { ${textCss(tile.titleStyle)} } .subtitle { ${textCss(tile.subtitleStyle)} }`
      : '';

  /** @type {Map<string, Opening[]>} */
  const paths = new Map([[start.id, []]]);
  let hub = { page: start, openings: openingsFrom(content, start) };
  const queue = [start];
  for (let page = queue.shift(); page !== undefined; page = queue.shift()) {
    const path = paths.get(page.id) ?? [];
    const openings = openingsFrom(content, page);
    if (openings.length > hub.openings.length) hub = { page, openings };
    for (const opening of openings) {
      if (paths.has(opening.opens)) continue;
      paths.set(opening.opens, [...path, { ...opening, fromDepth: path.length + 1 }]);
      queue.push(pageOf(content, opening.opens));
    }
  }
  const depth = (paths.get(hub.page.id) ?? []).length + 1;
  /** @param {'tile' | 'drawer'} via */
  const fromHub = (via) =>
    hub.openings
      .filter((opening) => opening.via === via)
      .map((opening) => ({ ...opening, fromDepth: depth }));
  return {
    dir,
    appName: content.identity.appName,
    startTitle: start.title,
    first,
    look,
    drawerName: content.drawer.headerTitle,
    drawerOnFirst: start.navButton === 'drawer',
    drawerOnHub: hub.page.navButton === 'drawer',
    entry: paths.get(hub.page.id) ?? [],
    tiles: fromHub('tile'),
    rows: fromHub('drawer'),
  };
}

/** @param {FirstThing} first what the report calls it */
const nameOf = (first) => `"${first.title}" ${first.kind}`;

/**
 * Runs in the page before its own scripts. Notes the first (contentful) paint and, for each
 * armed watch, when a matching element first shows and when the tap that led to it arrived;
 * all on the page's clock, where 0 is navigation start.
 * @param {{ first: { selector: string, text: string, decode: boolean },
 *   heading: { selector: string, text: string } | null, live: string | null }} start what the
 *   first page shows first (with `decode`, a tile whose image is decoded too), the page's
 *   heading when that is not it, and the selector of the same drawn by the app's code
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
  probe.watch('first', start.first.selector, start.first.text, { decode: start.first.decode });
  if (start.heading !== null) probe.watch('heading', start.heading.selector, start.heading.text);
  // The document may draw the first page before the app's code runs; this is the app's own.
  if (start.live !== null) probe.watch('live', start.live, start.first.text);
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

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (char) => `&#${/** @type {number} */ (char.codePointAt(0))};`);

/**
 * The floors' markup of the first thing: the static page's, as the React page renders it.
 * @param {FirstThing} first
 */
function firstThingHtml(first) {
  if (first.kind === 'heading')
    return `<header class="bar"><h1>${escapeHtml(first.title)}</h1></header>`;
  // No white space between the caption's texts, as in the app: the probe reads them as one.
  return (
    `<div class="grid"><button type="button" class="tile" ` +
    `style="background-image: url(&quot;${escapeHtml(first.image)}&quot;)">` +
    `<span class="caption"><span class="title">${escapeHtml(first.title)}</span>` +
    `<span class="subtitle">${escapeHtml(first.subtitle)}</span></span></button></div>`
  );
}

/**
 * Builds a floor page with Vite, as the app is built, into outDir: it draws the content's first
 * thing, with the tile's image beside it.
 * @param {'react' | 'static'} floor
 * @param {string} outDir
 * @param {BenchContent} bench
 */
async function buildFloor(floor, outDir, bench) {
  /** @type {import('vite').Plugin} */
  const firstThing = {
    name: 'bench-first-thing',
    // After Vite's own pass: the image is left to resolve at run time, as the app's is.
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace('<!--first-thing-->', firstThingHtml(bench.first))
          .replace('</head>', `<style>${bench.look}</style></head>`),
    },
  };
  await build({
    root: join(floorsDir, floor),
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    base: './',
    publicDir: false,
    define: { __FIRST_THING__: JSON.stringify(bench.first) },
    plugins: floor === 'react' ? [react(), firstThing] : [firstThing],
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  if (bench.first.kind !== 'tile') return;
  const image = join(outDir, bench.first.image);
  await mkdir(dirname(image), { recursive: true });
  await cp(join(distDir, bench.first.image), image);
}

/**
 * @param {BenchContent} bench
 * @returns {Promise<{ root: string, remove: () => Promise<void> }>}
 */
async function prepareSite(bench) {
  try {
    await readFile(join(distDir, 'index.html'));
  } catch {
    throw new Error(`No built app in ${distDir}. Run vite build first (npm run bench does).`);
  }
  const image = bench.first.kind === 'tile' ? bench.first.image : null;
  if (image !== null) {
    await readFile(join(distDir, image)).catch(() => {
      throw new Error(
        `${distDir} holds no ${image}: is it built from ${relative(repoRoot, bench.dir)}? ` +
          'npm run bench builds the content APP_CONTENT names.',
      );
    });
  }
  const root = await mkdtemp(join(tmpdir(), 'app-bench-'));
  const remove = () => rm(root, { recursive: true, force: true });
  try {
    await cp(distDir, join(root, 'app'), { recursive: true });
    await buildFloor('react', join(root, 'react'), bench);
    await buildFloor('static', join(root, 'static'), bench);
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
 * What the probe watches for: a tile is a button whose text is its caption's (title and
 * subtitle, with nothing between), a heading the title bar's.
 * @param {FirstThing} first
 */
const firstWatch = (first) =>
  first.kind === 'tile'
    ? { selector: 'button', text: first.title + first.subtitle, decode: true }
    : { selector: HEADING_SELECTOR, text: first.title, decode: false };

/**
 * A fresh phone-sized context (its own cold cache), the CPU slowed down, and the probe in
 * every document.
 * @param {Browser} browser
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 * @param {boolean} isApp the app, which has a heading of its own and draws its page itself
 */
async function openPage(browser, pageErrors, bench, isApp) {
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
  const first = firstWatch(bench.first);
  await page.addInitScript(installProbe, {
    first,
    heading:
      isApp && bench.first.kind === 'tile'
        ? { selector: HEADING_SELECTOR, text: bench.startTitle }
        : null,
    live: isApp ? `#root:not([${FIRST_FRAME}]) :is(${first.selector})` : null,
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
 * From navigation start to the first thing showing (a tile with its image decoded), and what
 * the browser fetched before that.
 * @param {Page} page
 * @param {string} url
 * @param {string} siteRoot
 * @param {BenchContent} bench
 * @param {boolean} isApp
 */
async function startUp(page, url, siteRoot, bench, isApp) {
  const probe = probeOf(page);
  const name = nameOf(bench.first);
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  const shown = await within(
    WAIT_MS,
    probe.until('first'),
    `Showing the ${name} (is ${distDir} built from ${relative(repoRoot, bench.dir)}?)`,
  );
  if (shown.at === null) throw new Error(`The ${name} never showed.`);
  /** @type {URL | null} */
  let image = null;
  if (bench.first.kind === 'tile') {
    if (shown.decodedAt === null) {
      throw new Error(`The ${name}'s image did not decode: ${shown.decodeError}`);
    }
    image = new URL(shown.image ?? '', url);
    if (!image.pathname.endsWith(`/${bench.first.image}`) || image.origin !== new URL(url).origin) {
      throw new Error(`The ${name} shows ${shown.image}, not ${bench.first.image}.`);
    }
  }
  const firstReady = shown.decodedAt ?? shown.at;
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
  const imageFetches = resources.filter((entry) => entry.name === image?.href);
  const fetched = await fetchedBefore(resources, firstReady, url, siteRoot);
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

  const heading =
    isApp && bench.first.kind === 'tile'
      ? await within(WAIT_MS, probe.until('heading'), `Showing the "${bench.startTitle}" heading`)
      : null;
  const live = isApp
    ? await within(WAIT_MS, probe.until('live'), `The app drawing the ${name}`)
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
    firstShown: shown.at,
    firstReady,
    imageResponseEnd: imageFetches[0]?.responseEnd ?? null,
    imageFetches: image ? imageFetches.length : null,
    // A web page's heading is the first thing itself.
    heading: isApp ? (heading?.at ?? shown.at) : null,
    firstLive: live?.at ?? null,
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
        const state = /** @type {{ index?: unknown } | null} */ (window.history.state);
        const top = document.querySelector('.nav-entry-top[data-route]');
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
 * @param {FirstThing} first
 */
async function warmUpDriver(page, first) {
  const shown =
    first.kind === 'tile'
      ? page.getByRole('button').filter({ has: page.getByText(first.title, { exact: true }) })
      : page.getByRole('heading', { level: 1, name: first.title, exact: true });
  await shown.first().waitFor({ state: 'visible' });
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
 * The openings, in a repeating round that keeps the stack shallow: the way from the first page
 * to the hub, then from the hub a tile, a drawer row, a tile and a drawer row (the next ones
 * each round), each followed by Back; then back to the first page.
 * @param {BenchContent} bench
 * @param {number} count openings in all
 * @returns {Opening[]}
 */
function openingPlan(bench, count) {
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
 * The drawer: named by its header title, when it has one.
 * @param {Page} page
 * @param {BenchContent} bench
 */
const drawerOf = (page, bench) =>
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
async function drawerTaps(page, bench) {
  const menu = page.getByRole('button', { name: MENU_BUTTON, exact: true });
  const first = await tapUntilShown(page, 'drawer-1', DIALOG_SELECTOR, null, menu);
  await closeDrawer(page, bench);
  const second = await tapUntilShown(page, 'drawer-2', DIALOG_SELECTOR, null, menu);
  await closeDrawer(page, bench);
  return { first: first.ms, second: second.ms };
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
 * The tile or drawer row that an opening taps.
 * @param {Page} page
 * @param {BenchContent} bench
 * @param {Opening} opening
 */
async function targetOf(page, bench, opening) {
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
 * One cold start of the app, its heap, the drawer taps, thirty page openings and the way
 * back, with the heap after each.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} siteRoot
 * @param {string[]} pageErrors
 * @param {BenchContent} bench
 */
async function appRun(browser, url, siteRoot, pageErrors, bench) {
  const { context, page, cdp } = await openPage(browser, pageErrors, bench, true);
  try {
    const startup = await startUp(page, url, siteRoot, bench, true);
    await warmUpDriver(page, bench.first);
    await startUpSettled(page);
    const snapshots = [await memorySnapshot(page, cdp, 'after start', { objects: true })];

    /** @type {number[]} */
    const openingTaps = [];
    let interstitials = 0;
    /** @type {(number | null)[]} */
    const firstTaps = [];
    // The drawer is timed on the first page when it has one, else on the hub once there.
    const drawerBefore = bench.drawerOnFirst ? 0 : bench.drawerOnHub ? bench.entry.length : -1;
    /** @type {{ first: number | null, second: number | null }} */
    let drawer = { first: null, second: null };

    const plan = openingPlan(bench, OPENINGS);
    for (const [index, step] of plan.entries()) {
      if (index === drawerBefore) drawer = await drawerTaps(page, bench);
      await backToDepth(page, step.fromDepth);
      const target = await targetOf(page, bench, step);
      const opened = await tapUntilShown(
        page,
        `open-${index + 1}`,
        HEADING_SELECTOR,
        step.heading,
        target,
      );
      if (index === 0) firstTaps.push(opened.ms);
      if (opened.ms !== null) openingTaps.push(opened.ms);
      if (opened.heldByAd) interstitials += 1;
      if (step.via === 'drawer') await drawerOf(page, bench).waitFor({ state: 'detached' });
    }
    snapshots.push(
      await memorySnapshot(page, cdp, `after ${OPENINGS} openings`, { objects: true }),
    );
    await backToDepth(page, 1);
    await page
      .getByRole('heading', { level: 1, name: bench.startTitle, exact: true })
      .waitFor({ state: 'visible' });
    snapshots.push(await memorySnapshot(page, cdp, 'back on the first page', { objects: true }));
    return {
      startup,
      firstOpening: firstTaps[0] ?? null,
      drawerFirst: drawer.first,
      drawerSecond: drawer.second,
      openingTaps,
      interstitials,
      plan: plan.map((step) => `${step.via} "${step.label}"`),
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
 * @param {BenchContent} bench
 */
async function floorRun(browser, url, siteRoot, pageErrors, bench) {
  const { context, page, cdp } = await openPage(browser, pageErrors, bench, false);
  try {
    const startup = await startUp(page, url, siteRoot, bench, false);
    await warmUpDriver(page, bench.first);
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
 *   order: Subject[][], pageErrors: Record<Subject, string[]>, bench: BenchContent }} measured
 */
function resultsOf({ runs, chromium, chunks, app, floors, order, pageErrors, bench }) {
  /** @type {Record<Subject, { startup: Awaited<ReturnType<typeof startUp>>, snapshots: MemorySnapshot[] }[]>} */
  const bySubject = { app, react: floors.react, static: floors.static };
  /** @param {Subject} subject */
  const startupOf = (subject) => {
    const list = bySubject[subject].map((run) => run.startup);
    /** @param {(run: Awaited<ReturnType<typeof startUp>>) => number | null} pick */
    const of = (pick) => summarize(list.map(pick));
    return {
      firstShown: of((run) => run.firstShown),
      firstReady: of((run) => run.firstReady),
      imageResponseEnd: of((run) => run.imageResponseEnd),
      imageFetches: of((run) => run.imageFetches),
      heading: of((run) => run.heading),
      firstLive: of((run) => run.firstLive),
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
  // Each file fetched before the first thing showed, and in how many runs.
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
    content: {
      dir: relative(repoRoot, bench.dir) || bench.dir,
      appName: bench.appName,
      firstPage: bench.startTitle,
      measured: bench.first,
    },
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
      firstOpening: summarize(app.map((run) => run.firstOpening)),
      drawerFirstOpen: summarize(app.map((run) => run.drawerFirst)),
      drawerSecondOpen: summarize(app.map((run) => run.drawerSecond)),
      everyOpening: summarize(app.flatMap((run) => run.openingTaps)),
      interstitials: app.map((run) => run.interstitials),
      plan: app[0]?.plan ?? [],
      round: bench.entry.length + 4,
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
  const { startup, navigation, memory, settings, content } = results;
  const { app, react: bare, static: page } = startup;
  const runs = settings.runs;
  const conditions =
    `${runs} runs of each page, alternating; a fresh browser context (cold cache) per run; ` +
    `${VIEWPORT.width}x${VIEWPORT.height} at 2x; CPU ${CPU_SLOWDOWN}x slower; ` +
    `one loopback server; Chromium ${results.chromium}`;
  const first = content.measured;
  const tile = first.kind === 'tile';
  const thing = nameOf(first);
  const measured = tile
    ? `the first page "${content.firstPage}" is a dashboard: start-up is measured to its ` +
      `first tile, "${first.title}", with its image decoded; the floors show the same tile`
    : `the first page "${content.firstPage}" is a web page: start-up is measured to its title ` +
      `bar heading, not to a tile; the floors show the same heading`;
  const ready = tile ? 'first tile shown, image decoded' : 'first page heading shown';
  const before = tile ? 'before the first tile' : 'before the heading';

  /** @param {string} label @param {keyof typeof app} key @param {(v: number | undefined) => string} format */
  const compared = (label, key, format) => {
    const [a, r, s] = [app[key]?.median, bare[key]?.median, page[key]?.median];
    return [label, format(a), format(r), format(s), times(ratio(a, r)), times(ratio(a, s))];
  };
  const startupRatio = ratio(app.firstReady?.median, bare.firstReady?.median);
  const jsGzip = app.jsGzip?.median ?? null;
  const tap = navigation.firstOpening?.median ?? null;
  const heapRatio = results.heapReturnedRatio?.median ?? null;
  /** @param {boolean | null} ok */
  const verdict = (ok) => (ok === null ? 'n/a' : ok ? 'pass' : 'FAIL');

  const fetchedFiles = new Set(results.startupFiles.map((file) => file.file));
  const later = results.chunks.filter((chunk) => !fetchedFiles.has(chunk.file));
  const laterTotal = totalOf(later);
  const interstitials = navigation.interstitials.reduce((sum, n) => sum + n, 0);

  const out = [
    `Conditions: ${conditions}`,
    `Content: ${content.appName} (${content.dir}); ${measured}`,
    '',
    'Start-up: the app beside its floors (medians)',
    table(
      ['', SUBJECT_NAMES.app, SUBJECT_NAMES.react, SUBJECT_NAMES.static, 'app/React', 'app/static'],
      [
        compared(ready, 'firstReady', millis),
        ...(tile
          ? [
              compared('first tile shown', 'firstShown', millis),
              compared('tile image fetched', 'imageResponseEnd', millis),
            ]
          : []),
        compared('first contentful paint', 'firstContentfulPaint', millis),
        compared(`JS ${before}, gzip`, 'jsGzip', kb),
        compared(`JS ${before}, raw`, 'jsRaw', kb),
        compared(`CSS ${before}, gzip`, 'cssGzip', kb),
        compared('JS heap after start (after GC)', 'heapAtStart', mb),
      ],
    ),
    '',
    `Start-up of the app, from navigation start`,
    timingTable(
      [
        { label: 'first paint', summary: app.firstPaint },
        { label: 'first contentful paint', summary: app.firstContentfulPaint },
        { label: `${thing} shown`, summary: app.firstShown },
        ...(tile
          ? [
              { label: `${thing} shown, image decoded`, summary: app.firstReady },
              { label: `"${content.firstPage}" heading shown`, summary: app.heading },
            ]
          : []),
        { label: `${thing} drawn by the app's code`, summary: app.firstLive },
        { label: 'load event', summary: app.loadEvent },
      ],
      runs,
    ),
    '',
    `Floors: ${ready}`,
    timingTable(
      [
        { label: SUBJECT_NAMES.react, summary: bare.firstReady },
        { label: SUBJECT_NAMES.static, summary: page.firstReady },
      ],
      runs,
    ),
    '',
    `JS and CSS the app fetched ${before} (sizes on disk; gzip at the default level)`,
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
        {
          label: `${navigation.plan[0] ?? 'first opening'} -> its heading`,
          summary: navigation.firstOpening,
        },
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
    `  at most ${navigation.round - 2} deep are not counted. Rounds of ${navigation.round} ` +
      `(later rounds take the next pages): ` +
      navigation.plan.slice(0, navigation.round).join(', '),
    '',
    'Targets',
    table(
      ['', 'target', 'measured', 'result'],
      [
        [
          `start-up (${tile ? 'tile decoded' : 'heading shown'}) vs bare React`,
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
    const { dir, content } = await loadContent();
    const bench = benchContentOf(content, dir);
    process.stderr.write(`Measuring ${bench.appName}: ${nameOf(bench.first)} first\n`);
    process.stderr.write('Building the floor pages\n');
    site = await prepareSite(bench);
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
        if (subject === 'app') {
          app.push(await appRun(browser, url, site.root, pageErrors.app, bench));
        } else {
          floors[subject].push(await floorRun(browser, url, site.root, pageErrors[subject], bench));
        }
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
      bench,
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
