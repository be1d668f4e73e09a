// The bench's measuring core: the phone-sized browser context with a slowed CPU and the probe,
// bounded waits, what a page fetched and its size, and the heap through the DevTools protocol.
/* global document, window, requestIdleCallback */
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { installProbe } from './probe.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {{ raw: number, gzip: number }} Sizes
 * @typedef {{ file: string, kind: 'js' | 'css', startTime: number } & Sizes} Fetched
 * @typedef {{ name: string, initiatorType: string, startTime: number, responseEnd: number }}
 *   Resource
 * @typedef {{ label: string, jsHeapUsedBytes: number, jsHeapTotalBytes: number,
 *   jsObjectBytes: number | null,
 *   domNodes: number, documents: number, eventListeners: number,
 *   stackDepth: number | null }} MemorySnapshot
 * @typedef {import('./content.mjs').FirstThing} FirstThing
 * @typedef {import('./probe.mjs').WatchSpec} WatchSpec
 */

export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE_FACTOR = 2;
export const CPU_SLOWDOWN = 4;
/** On the root while it shows the first page drawn at build time. */
export const FIRST_FRAME = 'data-first-frame';
export const HEADING_SELECTOR = 'h1, [role="heading"][aria-level="1"]';
// The test ad network's interstitial, which holds a page opening until it is closed.
export const INTERSTITIAL_SELECTOR = 'dialog[open][aria-label="Advertisement"]';
// Generous for a 4x slower CPU: missing these means the app did not show the page at all.
export const WAIT_MS = 30_000;
export const STEP_MS = 15_000;

/**
 * @template T
 * @param {number} ms
 * @param {Promise<T>} promise
 * @param {string} what
 * @returns {Promise<T>}
 */
export async function within(ms, promise, what) {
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

/**
 * What the probe watches for: a tile is a button whose text is its caption's (title and
 * subtitle, with nothing between), painted once its background image is; a heading the
 * title bar's.
 * @param {FirstThing} first
 */
export const firstWatch = (first) =>
  first.kind === 'tile'
    ? {
        selector: 'button',
        text: first.title + first.subtitle,
        painted: /** @type {const} */ ('image'),
      }
    : { selector: HEADING_SELECTOR, text: first.title, painted: true };

/**
 * A fresh phone-sized context (its own cold cache), the CPU slowed down, and the probe in
 * every document with these watches armed.
 * @param {Browser} browser
 * @param {string[]} pageErrors
 * @param {WatchSpec[]} watches
 */
export async function openPage(browser, pageErrors, watches) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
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
  await page.addInitScript(installProbe, { watches, firstFrameAttribute: FIRST_FRAME });
  const close = () => within(STEP_MS, context.close(), 'Closing the browser context');
  return { context, page, cdp, close };
}

/**
 * Lets the page finish what start-up or the last step left running, bounded.
 * @param {Page} page
 */
export async function settle(page) {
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
 * Waits until the start-up is over: the network quiet and the page idle, so that work the
 * app defers until after its first page (crash reporting, the drawer's code) is part of the
 * start-up rather than of what follows. Gives the moment on the page's clock.
 * @param {Page} page
 * @returns {Promise<number>}
 */
export async function startUpSettled(page) {
  await page.waitForLoadState('networkidle', { timeout: STEP_MS });
  return within(
    WAIT_MS,
    page.evaluate(
      () =>
        new Promise((resolveIdle) =>
          requestIdleCallback(() => requestIdleCallback(() => resolveIdle(performance.now())), {
            timeout: 3000,
          }),
        ),
    ),
    'The page going idle',
  );
}

/** @param {string} file @returns {Promise<Sizes>} */
export async function sizesOf(file) {
  const bytes = await readFile(file);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** @param {readonly Sizes[]} files @returns {Sizes} */
export function totalOf(files) {
  return files.reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

/** @param {string} folder @returns {Promise<string[]>} every file below folder */
export async function filesBelow(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** @param {Page} page @returns {Promise<Resource[]>} what the page fetched so far */
export const resourcesOf = (page) =>
  page.evaluate(() => {
    // What the document prefetches runs only once the app imports it.
    const later = new Set(
      [...document.querySelectorAll('link[rel="prefetch"]')].map(
        (link) => /** @type {HTMLLinkElement} */ (link).href,
      ),
    );
    return /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter((entry) => !later.has(entry.name))
      .map((entry) => ({
        name: entry.name,
        initiatorType: entry.initiatorType,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
      }));
  });

/** @param {Page} page @returns {Promise<Sizes>} the document's inline scripts */
export async function inlineScriptsOf(page) {
  const texts = await page.evaluate(() =>
    [...window.document.scripts]
      .filter((script) => !script.src && !/json/i.test(script.type))
      .map((script) => script.text),
  );
  return totalOf(
    texts.map((text) => ({ raw: Buffer.byteLength(text), gzip: gzipSync(text).length })),
  );
}

/** @type {Map<string, Promise<Sizes>>} */
const sizesByPath = new Map();

/**
 * The JS and CSS whose fetch started before `moment`, with their sizes on disk: resource
 * timing lists what the page itself asked for, modules imported on the way and chunks
 * loaded on demand included.
 * @param {readonly Resource[]} resources
 * @param {number} moment
 * @param {string} pageUrl
 * @param {string} siteRoot
 * @returns {Promise<Fetched[]>}
 */
export async function fetchedBefore(resources, moment, pageUrl, siteRoot) {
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
export async function stackDepthOf(page) {
  const depth = await page.evaluate(() => window.document.querySelectorAll('.nav-entry').length);
  return depth > 0 ? depth : null;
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
export async function memorySnapshot(page, cdp, label, options = {}) {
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
 * A scroll as the browser does it for a mouse wheel, smooth and through the compositor (a
 * synthetic touch scroll does not move a headless page), down by `distance` at `speed`.
 * @param {CDPSession} cdp
 * @param {number} distance CSS pixels
 * @param {number} speed CSS pixels a second
 */
export async function scrollDown(cdp, distance, speed) {
  await within(
    WAIT_MS,
    cdp.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2,
      y: VIEWPORT.height / 2,
      yDistance: -distance,
      speed,
      gestureSourceType: 'mouse',
    }),
    'Scrolling',
  );
}
