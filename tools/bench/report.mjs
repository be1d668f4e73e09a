// The report: every figure summed up over the runs into the results file, and the tables with
// the targets for the terminal.
import { relative } from 'node:path';
import process from 'node:process';
import { repoRoot } from '../contentFolder.mjs';
import { CPU_SLOWDOWN, DEVICE_SCALE_FACTOR, VIEWPORT, totalOf } from './core.mjs';
import { AD_START_RATIO } from './adStart.mjs';
import { nameOf } from './content.mjs';
import { TAP_DELAYS_MS } from './firstTap.mjs';
import { SCROLL } from './bigPage.mjs';
import { SCREENCAST } from './screencast.mjs';
import { ratio, summarize } from './stats.mjs';
import { OPENINGS } from './walk.mjs';

/**
 * @typedef {import('./stats.mjs').Summary} Summary
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./core.mjs').MemorySnapshot} MemorySnapshot
 * @typedef {import('./core.mjs').Sizes} Sizes
 * @typedef {import('./startup.mjs').StartUp} StartUp
 * @typedef {Awaited<ReturnType<typeof import('./walk.mjs').appRun>>} AppRun
 * @typedef {Awaited<ReturnType<typeof import('./startup.mjs').floorRun>>} FloorRun
 * @typedef {Awaited<ReturnType<typeof import('./firstTap.mjs').firstTapRun>>} FirstTapRun
 * @typedef {Awaited<ReturnType<typeof import('./bigPage.mjs').bigPageRun>>} BigPageRun
 * @typedef {Awaited<ReturnType<typeof import('./screencast.mjs').screencastRun>>} ScreencastRun
 * @typedef {'example' | 'large'} Role
 * @typedef {{ role: Role, bench: BenchContent,
 *   generated: { from: string, pages: number, tiles: number, rows: number } | null,
 *   chunks: ({ file: string } & Sizes)[], app: AppRun[], floors: Record<'react' | 'static', FloorRun[]>,
 *   firstTaps: FirstTapRun[], bigPages: BigPageRun[], screencasts: ScreencastRun[],
 *   pageErrors: string[] }} Measured
 *   everything measured of one content
 * @typedef {ReturnType<typeof contentResults>} ContentResults
 * @typedef {ReturnType<typeof comparisonOf>} Comparison
 */

export const TARGETS = {
  startupVsReact: 1.3,
  firstTileVsStatic: 1.1,
  startupJsGzipBytes: 130_000,
  tapToPageMs: 60,
  heapReturnedRatio: 1.1,
  handOverVsReact: 1.0,
  blockingMs: 100,
  longestTaskMs: 100,
  firstTapMs: 150,
  droppedFrames: 0,
  largeHandOverRatio: 1.1,
  jsGzipPer100PagesBytes: 1000,
  bigDashboardRatio: 1.5,
  blackFrameRuns: 0,
  changedAfterFirstPaintRuns: 0,
};

const ROLE_NAMES = { example: 'the content', large: 'the generated large content' };

/** @param {number | null | undefined} bytes */
export const kb = (bytes) =>
  bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1000).toFixed(1)} kB`;

/** @param {number | null | undefined} bytes */
const mb = (bytes) =>
  bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1e6).toFixed(2)} MB`;

/** @param {number | null | undefined} ms */
export const millis = (ms) => (ms === null || ms === undefined ? 'n/a' : `${ms.toFixed(1)} ms`);

/** @param {number | null | undefined} value */
export const times = (value) =>
  value === null || value === undefined ? 'n/a' : `${value.toFixed(2)}x`;

/** @param {number | null | undefined} value */
const whole = (value) => (value === null || value === undefined ? 'n/a' : String(value));

/**
 * Columns padded to their widest cell; the first left-aligned, the rest right-aligned.
 * @param {string[]} header
 * @param {string[][]} rows
 */
export function table(header, rows) {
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
 * A target's row: pass when the measured value is at most the target, n/a when unmeasured.
 * @param {string} label
 * @param {number} target
 * @param {number | null | undefined} measured
 * @param {(value: number) => string} format
 */
export function targetRow(label, target, measured, format) {
  const known = measured !== null && measured !== undefined;
  return [
    label,
    `<= ${format(target)}`,
    known ? format(measured) : 'n/a',
    known ? (measured <= target ? 'pass' : 'FAIL') : 'n/a',
  ];
}

const targetTable = (/** @type {string[][]} */ rows) =>
  table(['', 'target', 'measured', 'result'], rows);

/** @param {readonly StartUp[]} list */
function startupOf(list) {
  /** @param {(run: StartUp) => number | null | undefined} pick */
  const of = (pick) => summarize(list.map(pick));
  return {
    firstShown: of((run) => run.firstShown),
    firstReady: of((run) => run.firstReady),
    imageResponseEnd: of((run) => run.imageResponseEnd),
    imageFetches: of((run) => run.imageFetches),
    heading: of((run) => run.heading),
    firstLive: of((run) => run.firstLive),
    handOver: of((run) => run.handOver),
    firstPaint: of((run) => run.paint),
    firstContentfulPaint: of((run) => run.contentfulPaint),
    loadEvent: of((run) => run.load),
    jsRaw: of((run) => run.js.raw),
    jsGzip: of((run) => run.js.gzip),
    jsInline: of((run) => run.js.inline),
    jsBeforeHandOverRaw: of((run) => run.jsBeforeHandOver?.raw),
    jsBeforeHandOverGzip: of((run) => run.jsBeforeHandOver?.gzip),
    cssRaw: of((run) => run.css.raw),
    cssGzip: of((run) => run.css.gzip),
  };
}

/** @param {readonly (AppRun | FloorRun)[]} runs */
function tasksOf(runs) {
  return {
    blocking: summarize(runs.map((run) => run.tasks.blocking.totalMs)),
    longest: summarize(runs.map((run) => run.tasks.blocking.longestMs)),
    count: summarize(runs.map((run) => run.tasks.blocking.count)),
    blockingBeforeHandOver: summarize(runs.map((run) => run.tasks.blockingBeforeHandOver?.totalMs)),
    settledAt: summarize(runs.map((run) => run.tasks.settledAt)),
  };
}

/** @param {readonly AppRun[]} app */
function memoryOf(app) {
  const labels = app[0]?.snapshots.map((snapshot) => snapshot.label) ?? [];
  const rows = labels.map((label, index) => {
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
    labels.length < 2
      ? null
      : summarize(
          app.map((run) => {
            const [first, last] = [run.snapshots[0], run.snapshots.at(-1)];
            return ratio(first && last ? pick(last) : null, first ? pick(first) : null);
          }),
        );
  return {
    rows,
    heapReturnedRatio: returned((s) => s.jsObjectBytes),
    heapUsedReturnedRatio: returned((s) => s.jsHeapUsedBytes),
  };
}

/** @param {readonly FirstTapRun[]} taps @param {number} runs */
function firstTapOf(taps, runs) {
  return TAP_DELAYS_MS.map((delayMs) => {
    const at = taps.filter((tap) => tap.delayMs === delayMs);
    return {
      delayMs,
      tapToPage: summarize(at.map((tap) => tap.ms)),
      offset: summarize(at.map((tap) => tap.offsetMs)),
      fromPaint: summarize(at.map((tap) => tap.fromPaintMs)),
      beforeHandOver: at.filter((tap) => tap.beforeHandOver === true).length,
      heldByAd: at.filter((tap) => tap.heldByAd).length,
      of: runs,
    };
  });
}

/** @param {readonly BigPageRun[]} big @param {BenchContent} bench */
function bigPageOf(big, bench) {
  const { dashboard } = bench;
  if (dashboard === null || big.length === 0) return null;
  /** @param {(run: BigPageRun) => number | null} pick */
  const of = (pick) => summarize(big.map(pick));
  return {
    title: dashboard.opening.heading,
    tiles: dashboard.tiles,
    via: `${dashboard.opening.via} "${dashboard.opening.label}"`,
    shown: of((run) => run.shownMs),
    heading: of((run) => run.headingMs),
    tile: of((run) => run.tileMs),
    heldByAd: big.filter((run) => run.heldByAd).length,
    stillDropped: of((run) => run.still.dropped),
    stillFrames: of((run) => run.still.frames),
    scrollDropped: of((run) => run.scroll.dropped),
    scrollFrames: of((run) => run.scroll.frames),
    scrollLongestGap: of((run) => run.scroll.longestGapMs),
    scrolledPx: of((run) => run.scroll.scrolledPx),
  };
}

/** @param {readonly ScreencastRun[]} films */
function screencastOf(films) {
  if (films.length === 0) return null;
  return {
    runs: films.length,
    blackRuns: films.filter((film) => film.blackFrames > 0).length,
    changedRuns: films.filter((film) => film.changed).length,
    firstContent: summarize(films.map((film) => film.firstContentAt)),
    handOver: summarize(films.map((film) => film.handOverAt)),
    frames: summarize(films.map((film) => film.frames)),
    // What went wrong in which run, counted from 1.
    faults: films.flatMap((film, index) => [
      ...(film.blackAt === null
        ? []
        : [{ run: index + 1, what: 'black frame', at: film.blackAt, share: null }]),
      ...film.regions
        .filter((region) => region.changedAt !== null)
        .map((region) => ({
          run: index + 1,
          what: `${region.name} changed`,
          at: region.changedAt,
          share: region.changedShare,
        })),
    ]),
  };
}

/**
 * Everything measured of one content, as written to the results file.
 * @param {Measured} measured
 * @param {number} runs
 */
export function contentResults(measured, runs) {
  const { bench, app, floors } = measured;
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
  const memory = memoryOf(app);
  const walked = app.some((run) => run.plan.length > 0);
  return {
    role: measured.role,
    content: {
      dir: relative(repoRoot, bench.dir) || bench.dir,
      appName: bench.appName,
      pages: bench.pages,
      firstPage: bench.startTitle,
      measured: bench.first,
      firstOpens: bench.firstOpens?.heading ?? null,
      generated: measured.generated && {
        ...measured.generated,
        from: relative(repoRoot, measured.generated.from) || measured.generated.from,
      },
    },
    startup: {
      app: startupOf(app.map((run) => run.startup)),
      react: startupOf(floors.react.map((run) => run.startup)),
      static: startupOf(floors.static.map((run) => run.startup)),
    },
    tasks: { app: tasksOf(app), react: tasksOf(floors.react), static: tasksOf(floors.static) },
    heapAtStart: {
      app: summarize(app.map((run) => run.snapshots[0]?.jsHeapUsedBytes)),
      react: summarize(floors.react.map((run) => run.snapshots[0]?.jsHeapUsedBytes)),
      static: summarize(floors.static.map((run) => run.snapshots[0]?.jsHeapUsedBytes)),
    },
    startupFiles: [...startupFiles.values()].sort(
      (a, b) => b.raw - a.raw || a.file.localeCompare(b.file),
    ),
    chunks: measured.chunks,
    navigation: walked
      ? {
          firstOpening: summarize(app.map((run) => run.firstOpening)),
          drawerFirstOpen: summarize(app.map((run) => run.drawerFirst)),
          drawerSecondOpen: summarize(app.map((run) => run.drawerSecond)),
          everyOpening: summarize(app.flatMap((run) => run.openingTaps)),
          interstitials: app.map((run) => run.interstitials),
          plan: app[0]?.plan ?? [],
          round: bench.entry.length + 4,
        }
      : null,
    memory: memory.rows,
    heapReturnedRatio: memory.heapReturnedRatio,
    heapUsedReturnedRatio: memory.heapUsedReturnedRatio,
    firstTap:
      bench.firstOpens && measured.firstTaps.length > 0
        ? firstTapOf(measured.firstTaps, runs)
        : null,
    bigPage: bigPageOf(measured.bigPages, bench),
    screencast: screencastOf(measured.screencasts),
    pageErrors: measured.pageErrors,
    samples: {
      app,
      floors,
      firstTaps: measured.firstTaps,
      bigPages: measured.bigPages,
      screencasts: measured.screencasts,
    },
  };
}

/**
 * The large content beside the example: each figure of both, and their ratio.
 * @param {ContentResults} example
 * @param {ContentResults} large
 */
export function comparisonOf(example, large) {
  /** @param {(results: ContentResults) => number | null | undefined} pick */
  const pair = (pick) => {
    const [a, b] = [pick(example), pick(large)];
    return { example: a ?? null, large: b ?? null, ratio: ratio(b, a) };
  };
  const js = pair((results) => results.startup.app.jsBeforeHandOverGzip?.median);
  const extraPages = large.content.pages - example.content.pages;
  const growth = js.example !== null && js.large !== null ? js.large - js.example : null;
  return {
    extraPages,
    handOver: pair((results) => results.startup.app.handOver?.median),
    firstReady: pair((results) => results.startup.app.firstReady?.median),
    jsBeforeHandOverGzip: js,
    jsGrowthPer100Pages: growth !== null && extraPages > 0 ? (growth * 100) / extraPages : null,
    blocking: pair((results) => results.tasks.app.blocking?.median),
    longestTask: pair((results) => results.tasks.app.longest?.median),
    firstTapAtPaint: pair((results) => results.firstTap?.[0]?.tapToPage?.median),
    dashboardOpening: pair((results) => results.bigPage?.shown?.median),
    scrollDropped: pair((results) => results.bigPage?.scrollDropped?.median),
    domNodesAfterStart: pair((results) => results.memory[0]?.domNodes?.median),
  };
}

/**
 * Everything measured, as written to the results file.
 * @param {{ runs: number, chromium: string, order: string[][], measured: Measured[] }} bench
 */
export function resultsOf({ runs, chromium, order, measured, adStart = null }) {
  const contents = measured.map((one) => contentResults(one, runs));
  const [example, large] = contents;
  return {
    generatedAt: new Date().toISOString(),
    chromium,
    settings: {
      runs,
      order,
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE_FACTOR,
      cpuSlowdown: CPU_SLOWDOWN,
      cache: 'cold: a fresh browser context per run',
      openings: OPENINGS,
      tapDelaysMs: TAP_DELAYS_MS,
      scroll: SCROLL,
      screencast: SCREENCAST,
      targets: TARGETS,
    },
    contents,
    comparison: example && large ? comparisonOf(example, large) : null,
    adStart,
  };
}

/**
 * The phone-like start-up: each slow start's hand-over and first tap beside the immediate's.
 * @param {NonNullable<ReturnType<typeof resultsOf>['adStart']>} adStart
 * @param {number} runs
 */
function adStartReport(adStart, runs) {
  const { immediate, slow } = adStart;
  const rows = [immediate, ...slow].flatMap((one) =>
    one
      ? [
          { label: `SDK start ${one.latencyMs} ms: hand-over`, summary: one.handOver },
          { label: `SDK start ${one.latencyMs} ms: tap at paint -> page`, summary: one.firstTap },
        ]
      : [],
  );
  return [
    'Phone-like start-up (the test ad SDK starting late; the first page must not wait for it)',
    timingTable(rows, runs),
    targetTable(
      slow.flatMap((one) => [
        targetRow(
          `hand-over, SDK start ${one.latencyMs} ms vs at once`,
          AD_START_RATIO,
          one.handOverRatio,
          times,
        ),
        targetRow(
          `tap at paint, SDK start ${one.latencyMs} ms vs at once`,
          AD_START_RATIO,
          one.firstTapRatio,
          times,
        ),
      ]),
    ),
  ];
}

/** @param {ContentResults['screencast']} screencast @param {boolean} tile */
function screencastReport(screencast, tile) {
  const regions = tile ? 'title bar/first tile' : 'title bar';
  if (!screencast) return ['', 'First frame: n/a (not filmed)'];
  const of = `of ${screencast.runs} runs`;
  return [
    '',
    `First frame: black frame in ${screencast.blackRuns} ${of}, ${regions} changed after ` +
      `first paint in ${screencast.changedRuns} ${of} (first content frame at ` +
      `${millis(screencast.firstContent?.median)} median)`,
    `  A screencast of each cold start, every frame (png) until ${SCREENCAST.afterHandOverMs} ms ` +
      `after the hand-over (${millis(screencast.handOver?.median)} median), ` +
      `${whole(screencast.frames?.median)} frames median. A frame is black when over ` +
      `${SCREENCAST.uniformShare * 100} % of it is; a region has changed when over ` +
      `${SCREENCAST.changedShare * 100} % of it differs from the first frame with content.`,
    ...screencast.faults.map(
      (fault) =>
        `  run ${fault.run}: ${fault.what} at ${millis(fault.at)}` +
        (fault.share === null ? '' : ` (${(fault.share * 100).toFixed(1)} % of it)`),
    ),
  ];
}

/**
 * The tables of one content.
 * @param {ContentResults} results
 * @param {number} runs
 */
function contentReport(results, runs) {
  const { startup, tasks, content, navigation, firstTap, bigPage, screencast } = results;
  const { app, react: bare, static: page } = startup;
  const first = content.measured;
  const tile = first.kind === 'tile';
  const thing = nameOf(first);
  const measured = tile
    ? `the first page "${content.firstPage}" is a dashboard: start-up is measured to its ` +
      `first tile, "${first.title}", painted with its image (the browser's ` +
      `largest-contentful-paint entry for it); the floors show the same tile`
    : `the first page "${content.firstPage}" is a web page: start-up is measured to its title ` +
      `bar heading painted (its largest-contentful-paint entry), not to a tile; the floors ` +
      `show the same heading`;
  const ready = tile ? 'first tile painted (LCP)' : 'first page heading painted (LCP)';
  const before = tile ? 'before the first tile' : 'before the heading';
  // A generated content lives in a temporary folder, gone once the bench ends.
  const where = content.generated
    ? `generated from ${content.generated.from}: ${content.pages} pages, ` +
      `${content.generated.tiles} tiles on one dashboard, ${content.generated.rows} drawer rows`
    : `${content.dir}, ${content.pages} pages`;

  /** @param {string} label @param {Summary | undefined} a @param {Summary | undefined} r @param {Summary | undefined} s @param {(v: number | undefined) => string} format */
  const row = (label, a, r, s, format) => [
    label,
    format(a?.median),
    format(r?.median),
    format(s?.median),
    times(ratio(a?.median, r?.median)),
    times(ratio(a?.median, s?.median)),
  ];
  /** @param {string} label @param {keyof typeof app} key @param {(v: number | undefined) => string} format */
  const compared = (label, key, format) => row(label, app[key], bare[key], page[key], format);
  const later = results.chunks.filter(
    (chunk) => !results.startupFiles.some((file) => file.file === chunk.file),
  );
  const laterTotal = totalOf(later);

  const out = [
    `=== ${ROLE_NAMES[results.role]}: ${content.appName} (${where})`,
    `  ${measured}`,
    '',
    'Start-up: the app beside its floors (medians)',
    table(
      ['', 'app', 'bare React', 'static HTML', 'app/React', 'app/static'],
      [
        compared(ready, 'firstReady', millis),
        ...(tile
          ? [
              compared('first tile shown', 'firstShown', millis),
              compared('tile image fetched', 'imageResponseEnd', millis),
            ]
          : []),
        row(`hand-over (floors: ${ready})`, app.handOver, bare.firstReady, page.firstReady, millis),
        compared('first contentful paint', 'firstContentfulPaint', millis),
        compared(`JS ${before}, gzip`, 'jsGzip', kb),
        compared(`JS ${before}, raw`, 'jsRaw', kb),
        row(
          'JS before the hand-over, gzip',
          app.jsBeforeHandOverGzip,
          bare.jsGzip,
          page.jsGzip,
          kb,
        ),
        compared(`CSS ${before}, gzip`, 'cssGzip', kb),
        row(
          'JS heap after start (after GC)',
          results.heapAtStart.app,
          results.heapAtStart.react,
          results.heapAtStart.static,
          mb,
        ),
      ],
    ),
    '',
    'Start-up of the app, from navigation start',
    timingTable(
      [
        { label: 'first paint', summary: app.firstPaint },
        { label: 'first contentful paint', summary: app.firstContentfulPaint },
        { label: `${thing} shown`, summary: app.firstShown },
        ...(tile ? [{ label: `"${content.firstPage}" heading shown`, summary: app.heading }] : []),
        { label: `${thing} painted (largest contentful paint)`, summary: app.firstReady },
        { label: `${thing} drawn by the app's code`, summary: app.firstLive },
        { label: 'hand-over: the first frame replaced', summary: app.handOver },
        { label: 'load event', summary: app.loadEvent },
      ],
      runs,
    ),
    '',
    `Floors: ${ready}`,
    timingTable(
      [
        { label: 'bare React', summary: bare.firstReady },
        { label: 'static HTML', summary: page.firstReady },
      ],
      runs,
    ),
    '',
    'Long tasks on the main thread, from navigation start to the page settled (network quiet, ' +
      'idle twice; medians)',
    table(
      ['', 'app', 'bare React', 'static HTML'],
      [
        [
          'total blocking time',
          ...[tasks.app, tasks.react, tasks.static].map((t) => millis(t.blocking?.median)),
        ],
        [
          'longest task',
          ...[tasks.app, tasks.react, tasks.static].map((t) => millis(t.longest?.median)),
        ],
        [
          'tasks over 50 ms',
          ...[tasks.app, tasks.react, tasks.static].map((t) => whole(t.count?.median)),
        ],
        [
          'total blocking time before the hand-over',
          millis(tasks.app.blockingBeforeHandOver?.median),
          '',
          '',
        ],
        [
          'settled at',
          ...[tasks.app, tasks.react, tasks.static].map((t) => millis(t.settledAt?.median)),
        ],
      ],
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
      `inline scripts included (${kb(app.jsInline?.median)} raw); before the hand-over: ` +
      `${kb(app.jsBeforeHandOverRaw?.median)} raw, ${kb(app.jsBeforeHandOverGzip?.median)} gzip`,
    `  Fetched later or on demand: ${later.length} files, ${kb(laterTotal.raw)} raw, ` +
      `${kb(laterTotal.gzip)} gzip`,
  ];
  if (results.role === 'example') {
    out.push(
      table(
        ['file', 'raw', 'gzip'],
        later.map((chunk) => [chunk.file, kb(chunk.raw), kb(chunk.gzip)]),
      ),
    );
  }

  out.push(...screencastReport(screencast, tile));

  if (firstTap) {
    out.push(
      '',
      `First tap: a cold start, and a tap on the ${thing} once it is first painted (or later); ` +
        `from the tap to the "${content.firstOpens}" heading painted (its element-timing entry)`,
      table(
        ['tap', 'came at', 'median', 'min', 'max', 'samples', 'before hand-over', 'paint -> page'],
        firstTap.map((tap) => [
          `first paint + ${tap.delayMs} ms`,
          `+${millis(tap.offset?.median)}`,
          millis(tap.tapToPage?.median),
          millis(tap.tapToPage?.min),
          millis(tap.tapToPage?.max),
          `${tap.tapToPage?.samples.length ?? 0}/${tap.of}`,
          `${tap.beforeHandOver}/${tap.of}`,
          // Only the first tap stands for one at the paint itself.
          tap.delayMs === 0 ? millis(tap.fromPaint?.median) : '',
        ]),
      ),
      '  The bench learns of the paint when the browser reports it, a few frames late, so a tap ' +
        '"at paint + 0 ms" comes then;',
      '  a tap at the paint itself is answered within "paint -> page", the figure its target ' +
        'takes.',
      `  ${firstTap.reduce((sum, tap) => sum + tap.heldByAd, 0)} taps held by a test ` +
        'interstitial (closed, time left out)',
    );
  } else if (content.firstOpens) {
    out.push('', 'First tap: n/a (not measured)');
  } else {
    out.push('', 'First tap: n/a (the first page has no tile that opens a page of another title)');
  }

  if (bigPage) {
    out.push(
      '',
      `Big page: the dashboard "${bigPage.title}" (${bigPage.tiles} tiles), opened with the first ` +
        `page's ${bigPage.via} once start-up is over`,
      timingTable(
        [
          { label: 'tap -> heading shown', summary: bigPage.heading },
          { label: 'tap -> first tile shown', summary: bigPage.tile },
          { label: 'tap -> both shown', summary: bigPage.shown },
        ],
        runs,
      ),
      table(
        ['frames (medians)', 'frames', 'dropped', 'longest gap', 'scrolled'],
        [
          [
            'standing still, 1 s',
            whole(bigPage.stillFrames?.median),
            whole(bigPage.stillDropped?.median),
            '',
            '',
          ],
          [
            `scrolling ${SCROLL.distance} px at ${SCROLL.speed} px/s`,
            whole(bigPage.scrollFrames?.median),
            whole(bigPage.scrollDropped?.median),
            millis(bigPage.scrollLongestGap?.median),
            `${whole(bigPage.scrolledPx?.median)} px`,
          ],
        ],
      ),
      '  A dropped frame: a gap over 1.5 frames (25 ms) between two animation frames; the ' +
        'scroll is a smooth wheel scroll.',
    );
  } else {
    out.push('', 'Big page: n/a (the first page opens no dashboard)');
  }

  if (navigation) {
    const interstitials = navigation.interstitials.reduce((sum, n) => sum + n, 0);
    out.push(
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
    );
  }

  const heapRatio = results.heapReturnedRatio?.median ?? null;
  out.push(
    '',
    navigation
      ? `Memory after a forced garbage collection (medians), ${OPENINGS} openings per run`
      : 'Memory after a forced garbage collection (medians)',
    table(
      ['', 'JS heap used', 'JS objects', 'DOM nodes', 'documents', 'listeners', 'pages in stack'],
      results.memory.map((row) => [
        row.label,
        mb(row.jsHeapUsed?.median),
        mb(row.jsObjects?.median),
        whole(row.domNodes?.median),
        whole(row.documents?.median),
        whole(row.eventListeners?.median),
        whole(row.stackDepth?.median),
      ]),
    ),
  );
  if (navigation) {
    out.push(
      `  back on the first page / after start, JS objects: ${times(heapRatio)} ` +
        `(min ${times(results.heapReturnedRatio?.min)}, ` +
        `max ${times(results.heapReturnedRatio?.max)}); JS heap used: ` +
        `${times(results.heapUsedReturnedRatio?.median)}`,
      '  JS objects: a heap snapshot less compiled code and the browser objects behind the DOM. The',
      '  heap used also holds the code V8 compiled for every function that ran, kept until it has',
      '  gone unused for minutes; it grows with what was opened, not with what is kept.',
      '  An opening is a tap on a tile or a drawer row and its page showing; the Back steps ' +
        'that keep the stack',
      `  at most ${navigation.round - 2} deep are not counted. Rounds of ${navigation.round} ` +
        `(later rounds take the next pages): ` +
        navigation.plan.slice(0, navigation.round).join(', '),
    );
  }

  const tap = navigation?.firstOpening?.median;
  const filmed = (/** @type {number} */ count) => `${count} of ${screencast?.runs} runs`;
  out.push(
    '',
    `Targets, ${ROLE_NAMES[results.role]}`,
    targetTable([
      targetRow(
        `start-up (${tile ? 'tile' : 'heading'} painted) vs bare React`,
        TARGETS.startupVsReact,
        ratio(app.firstReady?.median, bare.firstReady?.median),
        times,
      ),
      targetRow(
        `start-up (${tile ? 'tile' : 'heading'} painted) vs static HTML`,
        TARGETS.firstTileVsStatic,
        ratio(app.firstReady?.median, page.firstReady?.median),
        times,
      ),
      targetRow('start-up JavaScript, gzip', TARGETS.startupJsGzipBytes, app.jsGzip?.median, kb),
      targetRow(
        "hand-over vs bare React's first thing",
        TARGETS.handOverVsReact,
        ratio(app.handOver?.median, bare.firstReady?.median),
        times,
      ),
      targetRow(
        'total blocking time to settled',
        TARGETS.blockingMs,
        tasks.app.blocking?.median,
        millis,
      ),
      targetRow(
        'longest task to settled',
        TARGETS.longestTaskMs,
        tasks.app.longest?.median,
        millis,
      ),
      ...(firstTap ?? []).map((one) =>
        one.delayMs === 0
          ? targetRow(
              'first tap at paint -> page, from the paint',
              TARGETS.firstTapMs,
              one.fromPaint?.median,
              millis,
            )
          : targetRow(
              `first tap at paint + ${one.delayMs} ms -> page`,
              TARGETS.firstTapMs,
              one.tapToPage?.median,
              millis,
            ),
      ),
      ...(navigation
        ? [
            targetRow('first opening: tap -> page shown', TARGETS.tapToPageMs, tap, millis),
            targetRow(
              `each of the ${OPENINGS} openings: tap -> page shown`,
              TARGETS.tapToPageMs,
              navigation.everyOpening?.median,
              millis,
            ),
            targetRow(
              'JS objects back on the first page / at start',
              TARGETS.heapReturnedRatio,
              heapRatio,
              times,
            ),
          ]
        : []),
      ...(bigPage
        ? [
            targetRow(
              `dropped frames scrolling "${bigPage.title}"`,
              TARGETS.droppedFrames,
              bigPage.scrollDropped?.median,
              whole,
            ),
          ]
        : []),
      ...(screencast
        ? [
            targetRow(
              'start-up films with a black frame before the first page',
              TARGETS.blackFrameRuns,
              screencast.blackRuns,
              filmed,
            ),
            targetRow(
              `start-up films with the ${tile ? 'title bar or first tile' : 'title bar'} changing after first paint`,
              TARGETS.changedAfterFirstPaintRuns,
              screencast.changedRuns,
              filmed,
            ),
          ]
        : []),
    ]),
  );
  if (results.pageErrors.length > 0) {
    out.push('', `Uncaught page errors (${results.pageErrors.length}):`);
    for (const error of new Set(results.pageErrors)) out.push(`  ${error}`);
  }
  return out;
}

/**
 * @param {Comparison} comparison
 * @param {ContentResults} example
 * @param {ContentResults} large
 */
function comparisonReport(comparison, example, large) {
  /** @param {string} label @param {{ example: number | null, large: number | null, ratio: number | null }} pair @param {(v: number | null) => string} format */
  const row = (label, pair, format) => [
    label,
    format(pair.example),
    format(pair.large),
    times(pair.ratio),
  ];
  return [
    `=== The generated large content beside the content (${comparison.extraPages} pages more)`,
    table(
      [
        'medians',
        `${example.content.pages} pages`,
        `${large.content.pages} pages`,
        'large/content',
      ],
      [
        row('hand-over', comparison.handOver, millis),
        row('first thing ready', comparison.firstReady, millis),
        row('JS before the hand-over, gzip', comparison.jsBeforeHandOverGzip, kb),
        row('total blocking time to settled', comparison.blocking, millis),
        row('longest task', comparison.longestTask, millis),
        row('first tap at paint -> page', comparison.firstTapAtPaint, millis),
        row('biggest dashboard opening', comparison.dashboardOpening, millis),
        row('dropped frames scrolling it', comparison.scrollDropped, whole),
        row('DOM nodes after start', comparison.domNodesAfterStart, whole),
      ],
    ),
    '',
    'Targets, content size',
    targetTable([
      targetRow(
        'hand-over, large / content',
        TARGETS.largeHandOverRatio,
        comparison.handOver.ratio,
        times,
      ),
      targetRow(
        'JS before the hand-over, growth per 100 pages',
        TARGETS.jsGzipPer100PagesBytes,
        comparison.jsGrowthPer100Pages,
        kb,
      ),
      targetRow(
        `biggest dashboard opening, ${large.bigPage?.tiles ?? '?'} tiles / ${example.bigPage?.tiles ?? '?'}`,
        TARGETS.bigDashboardRatio,
        comparison.dashboardOpening.ratio,
        times,
      ),
    ]),
  ];
}

/**
 * The terminal report of the results.
 * @param {ReturnType<typeof resultsOf>} results
 * @param {string} resultsFile
 */
export function report(results, resultsFile) {
  const { settings } = results;
  const out = [
    `Conditions: ${settings.runs} runs, each page and scenario in turn, the order rotating; a ` +
      `fresh browser context (cold cache) per measurement; ${VIEWPORT.width}x${VIEWPORT.height} ` +
      `at ${DEVICE_SCALE_FACTOR}x; CPU ${CPU_SLOWDOWN}x slower; one loopback server; ` +
      `Chromium ${results.chromium}`,
    '',
  ];
  for (const content of results.contents) out.push(...contentReport(content, settings.runs), '');
  const [example, large] = results.contents;
  if (results.comparison && example && large) {
    out.push(...comparisonReport(results.comparison, example, large), '');
  }
  if (results.adStart) out.push(...adStartReport(results.adStart, settings.runs), '');
  out.push(`Written to ${relative(process.cwd(), resultsFile) || resultsFile}`);
  return out.join('\n');
}
