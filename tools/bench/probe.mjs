// The probe: a script the bench puts into every document before the page's own, and its
// handle on the Node side. All its times are on the page's clock, where 0 is navigation start.
/* global document, window, Element, MutationObserver, requestAnimationFrame */

/**
 * @typedef {{ painted?: boolean | 'image' | 'element', interrupt?: string, afterTap?: boolean }}
 *   WatchOptions `painted`: the watch ends once the browser reports the element painted (its
 *   largest-contentful-paint entry), with its background image when 'image'; with 'element',
 *   its element-timing entry, which the browser gives after an input too; `interrupt`: an
 *   element matching that selector showing first is noted, and the watch goes on; `afterTap`:
 *   only elements showing once the tap has come count
 * @typedef {{ name: string, selector: string, text: string | null, options?: WatchOptions }}
 *   WatchSpec
 * @typedef {{ at: number | null, tapAt: number | null, interruptedAt: number | null,
 *   paintedAt: number | null, center: { x: number, y: number } | null, image: string | null,
 *   paintError: string | null, timeOrigin: number }} WatchResult
 * @typedef {{ startTime: number, duration: number }} LongTask
 * @typedef {{ paint: number | null, contentfulPaint: number | null, handOverAt: number | null,
 *   hadFirstFrame: boolean, longTasks: LongTask[],
 *   watch(name: string, selector: string, text: string | null, options?: WatchOptions): void,
 *   until(name: string, orInterrupt?: boolean): Promise<WatchResult>,
 *   recordFrames(): void, stopFrames(): { times: number[], scrolled: number } }} Probe
 * @typedef {{ __bench: Probe }} BenchWindow the page's window, where installProbe left the
 *   probe; functions given to page.evaluate run there, so they reach it through window
 * @typedef {import('playwright-core').Page} Page
 */

/**
 * Runs in the page before its own scripts. Notes the first (contentful) paint, every long
 * task, when the root gives up the build-time first frame, and, for each armed watch, when a
 * matching element first shows and when the tap that led to it arrived.
 * @param {{ watches: WatchSpec[], firstFrameAttribute: string }} start the watches to arm at
 *   once, and the attribute the root carries while it shows the build-time first frame
 */
export function installProbe(start) {
  // Init scripts run in every frame; the content's own documents are not what is measured.
  if (window !== window.top) return;
  /**
   * @typedef {Omit<WatchResult, 'timeOrigin'> & { finished: boolean, done: (() => void)[],
   *   interrupted: (() => void)[] }} Watch
   */
  /** @type {Record<string, Watch>} */
  const watches = {};
  /** @type {Set<Watch>} watches armed since the last tap */
  const awaitingTap = new Set();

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

  /** @param {string} url */
  const absolute = (url) => new URL(url, document.baseURI).href;

  /** @param {Element} element @returns {string | null} its background image's URL */
  const backgroundOf = (element) => {
    const match = /url\(\s*(["']?)(.*?)\1\s*\)/.exec(
      window.getComputedStyle(element).backgroundImage,
    );
    return match?.[2] ? absolute(match[2]) : null;
  };

  /**
   * What the browser reports painted: its largest-contentful-paint entries, each with its
   * element as it was when reported (the getter gives null once the element has left the
   * document, as the first frame's do at the hand-over) and the image it drew.
   * @type {{ element: Element | null, url: string, at: number }[]}
   */
  const paints = [];
  /** @type {Set<() => void>} */
  const onPaint = new Set();
  new PerformanceObserver((list) => {
    for (const entry of /** @type {LargestContentfulPaint[]} */ (list.getEntries())) {
      // renderTime is 0 only for another origin's image without Timing-Allow-Origin.
      paints.push({
        element: entry.element,
        url: entry.url,
        at: entry.renderTime || entry.startTime,
      });
    }
    for (const listener of onPaint) listener();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // An entry comes only for a paint larger than every one before, and none after an input.
  const PAINT_WAIT_MS = 10_000;

  /**
   * Waits for the browser's paint entry of the element or of one like it (an element matching
   * `selector` and `text`, or within one: a render that replaced the element before its first
   * paint draws the same thing); with `image`, the entry that drew the element's background
   * image, even when its element has left the document since.
   * @param {Element} element
   * @param {string} selector
   * @param {string | null} text
   * @param {boolean} image
   * @param {Watch} watch
   */
  const paintOf = (element, selector, text, image, watch) =>
    new Promise((resolvePaint) => {
      const url = image ? backgroundOf(element) : null;
      if (image && url === null) {
        watch.paintError = 'the element has no background image';
        resolvePaint(undefined);
        return;
      }
      watch.image = url;
      const end = () => {
        onPaint.delete(look);
        clearTimeout(timer);
        resolvePaint(undefined);
      };
      const look = () => {
        /** @param {Element | null} painted */
        const alike = (painted) => {
          const match = painted?.closest(selector);
          return !!match && (text === null || match.textContent?.trim() === text);
        };
        const hit = paints.find(
          (paint) =>
            (url === null || paint.url === url) &&
            (paint.element === null ? url !== null : alike(paint.element)),
        );
        if (!hit) return;
        watch.paintedAt = hit.at;
        end();
      };
      const timer = setTimeout(() => {
        watch.paintError =
          `no largest-contentful-paint entry for it within ${PAINT_WAIT_MS / 1000} s ` +
          '(something larger was painted first?)';
        end();
      }, PAINT_WAIT_MS);
      onPaint.add(look);
      look();
    });

  const ELEMENT_TIMING = 'bench-watch';
  /** @type {Map<Element, (at: number) => void>} */
  const onElementPaint = new Map();
  new PerformanceObserver((list) => {
    for (const entry of /** @type {PerformanceElementTiming[]} */ (list.getEntries())) {
      const listener = entry.element && onElementPaint.get(entry.element);
      if (listener) listener(entry.renderTime || entry.startTime);
    }
  }).observe({ type: 'element', buffered: true });

  /**
   * Waits for the element's first paint, by the element-timing entry the browser makes for it
   * once it carries the attribute: set as it shows, before the frame that paints it.
   * @param {Element} element
   * @param {Watch} watch
   */
  const elementPaintOf = (element, watch) =>
    new Promise((resolvePaint) => {
      const end = () => {
        onElementPaint.delete(element);
        clearTimeout(timer);
        resolvePaint(undefined);
      };
      const timer = setTimeout(() => {
        watch.paintError = `no element-timing entry for it within ${PAINT_WAIT_MS / 1000} s`;
        end();
      }, PAINT_WAIT_MS);
      onElementPaint.set(element, (at) => {
        watch.paintedAt = at;
        end();
      });
      element.setAttribute('elementtiming', ELEMENT_TIMING);
    });

  /** @type {{ times: number[], scrolled: number, on: boolean }} */
  const frames = { times: [], scrolled: 0, on: false };
  const onScroll = (/** @type {Event} */ event) => {
    const target = event.target;
    const top =
      target instanceof Element ? target.scrollTop : (document.scrollingElement?.scrollTop ?? 0);
    frames.scrolled = Math.max(frames.scrolled, top);
  };

  const probe = {
    /** @type {number | null} */
    paint: null,
    /** @type {number | null} */
    contentfulPaint: null,
    /** @type {number | null} */
    handOverAt: null,
    hadFirstFrame: false,
    /** @type {LongTask[]} */
    longTasks: [],
    /**
     * Arms a watch for an element matching selector (and text, when given) to show; the next
     * tap is the one that leads to it.
     * @param {string} name
     * @param {string} selector
     * @param {string | null} text
     * @param {WatchOptions} [options]
     */
    watch(name, selector, text, options = {}) {
      /** @type {Watch} */
      const watch = {
        at: null,
        tapAt: null,
        interruptedAt: null,
        paintedAt: null,
        center: null,
        image: null,
        paintError: null,
        finished: false,
        done: [],
        interrupted: [],
      };
      watches[name] = watch;
      awaitingTap.add(watch);
      const finish = () => {
        watch.finished = true;
        for (const done of watch.done) done();
      };
      /** @param {Element} element */
      const found = async (element) => {
        const box = element.getBoundingClientRect();
        watch.center = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        const steps = [];
        if (options.painted === 'element') steps.push(elementPaintOf(element, watch));
        else if (options.painted) {
          steps.push(paintOf(element, selector, text, options.painted === 'image', watch));
        }
        await Promise.all(steps);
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
        if (options.afterTap && watch.tapAt === null) return false;
        for (const element of document.querySelectorAll(selector)) {
          if ((text === null || element.textContent?.trim() === text) && shows(element)) {
            watch.at = performance.now();
            observer.disconnect();
            void found(element).finally(finish);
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
     * @returns {Promise<WatchResult>}
     */
    until(name, orInterrupt = false) {
      const watch = watches[name];
      if (!watch) return Promise.reject(new Error(`No watch named ${name}`));
      const result = () => ({
        at: watch.at,
        tapAt: watch.tapAt,
        interruptedAt: watch.interruptedAt,
        paintedAt: watch.paintedAt,
        center: watch.center,
        image: watch.image,
        paintError: watch.paintError,
        // To meet a moment on this clock from outside the page.
        timeOrigin: performance.timeOrigin,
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
    /** Notes every frame, and how far anything scrolls, until stopFrames. */
    recordFrames() {
      const times = /** @type {number[]} */ ([]);
      frames.times = times;
      frames.scrolled = 0;
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
      // Each recording's loop ends with it: one begun before the last one's loop saw its end
      // would otherwise note every frame twice.
      const frame = (/** @type {number} */ time) => {
        if (frames.times !== times || !frames.on) return;
        times.push(time);
        requestAnimationFrame(frame);
      };
      frames.on = true;
      requestAnimationFrame(frame);
    },
    stopFrames() {
      frames.on = false;
      document.removeEventListener('scroll', onScroll, { capture: true });
      return { times: frames.times, scrolled: frames.scrolled };
    },
  };

  /** @param {Event} event */
  const onInput = (event) => {
    if (awaitingTap.size === 0) return;
    const now = performance.now();
    // The event's own stamp includes the time it waited for a busy main thread.
    const at = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
    for (const watch of awaitingTap) watch.tapAt = at;
    awaitingTap.clear();
  };
  window.addEventListener('pointerdown', onInput, { capture: true, passive: true });
  window.addEventListener('touchstart', onInput, { capture: true, passive: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') probe.paint = entry.startTime;
      if (entry.name === 'first-contentful-paint') probe.contentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // The hand-over: the root giving up the attribute it carries while it shows the first frame.
  const attribute = start.firstFrameAttribute;
  const rootObserver = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root) return;
    const shown = root.hasAttribute(attribute);
    if (probe.hadFirstFrame) {
      if (shown) return;
      probe.handOverAt = performance.now();
      rootObserver.disconnect();
      return;
    }
    // The parser inserts the root with its attributes: without this one, there is no frame.
    rootObserver.disconnect();
    if (!shown) return;
    probe.hadFirstFrame = true;
    rootObserver.observe(root, { attributes: true, attributeFilter: [attribute] });
  });
  rootObserver.observe(document, { childList: true, subtree: true });

  Object.assign(window, { __bench: probe });
  for (const spec of start.watches) probe.watch(spec.name, spec.selector, spec.text, spec.options);
}

/**
 * The probe of a page, driven from Node.
 * @param {Page} page
 */
export const probeOf = (page) => ({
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
  /** @param {string} name @param {string} selector @param {string | null} text @param {WatchOptions} [options] */
  watch: (name, selector, text, options = {}) =>
    page.evaluate(
      ([n, s, t, o]) =>
        /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench.watch(
          String(n),
          String(s),
          t === null ? null : String(t),
          /** @type {WatchOptions} */ (o),
        ),
      [name, selector, text, options],
    ),
  /** The probe's plain figures: paints, hand-over, long tasks, and the page's clock origin. */
  figures: () =>
    page.evaluate(() => {
      const probe = /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench;
      return {
        paint: probe.paint,
        contentfulPaint: probe.contentfulPaint,
        handOverAt: probe.handOverAt,
        hadFirstFrame: probe.hadFirstFrame,
        longTasks: probe.longTasks,
        now: performance.now(),
        timeOrigin: performance.timeOrigin,
      };
    }),
  recordFrames: () =>
    page.evaluate(() =>
      /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench.recordFrames(),
    ),
  stopFrames: () =>
    page.evaluate(() =>
      /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__bench.stopFrames(),
    ),
});
