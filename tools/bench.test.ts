import { describe, expect, it } from 'vitest';
import { resolveContent } from '../src/content/schema';
import { SCENARIOS, parseRuns, parseScenarios } from './bench.mjs';
import { benchContentOf } from './bench/content.mjs';
import { adStartResults } from './bench/adStart.mjs';
import { report, resultsOf, table, targetRow } from './bench/report.mjs';
import { framesVerdict, type Box, type RawImage } from './bench/screencast.mjs';
import { blockingTime, droppedFrames, summarize } from './bench/stats.mjs';

const icon = { fontFamily: 'MaterialIcons', codePoint: 59530 } as const;
const tile = (opens: string) => ({ kind: 'button', opens, image: `images/${opens}.png` }) as const;
const page = (kind: 'dashboard' | 'customPage', id: string, extra: object = {}) => ({
  kind,
  id,
  title: `${id} title`,
  icon,
  ...(kind === 'dashboard' ? { tiles: [] } : {}),
  ...extra,
});

function contentOf(pages: object[], drawer: string[], initialPage = 'home') {
  const resolved = resolveContent({
    identity: {
      applicationId: 'org.example.bench',
      appName: 'Bench',
      versionName: '1.0',
      buildNumber: 1,
    },
    launcherIcon: { image: 'icon.png', background: '#000000' },
    splash: { image: 'splash.png', background: '#000000' },
    initialPage,
    theme: { colors: Array(12).fill('#FF808080'), brightness: 'light' },
    pages,
    drawer: { headerTitle: 'Rows', entries: drawer.map((id) => ({ page: id })) },
  });
  if (!resolved.content) throw new Error(JSON.stringify(resolved.issues));
  return resolved.content;
}

const opening = (via: string, label: string, nth: number, fromDepth: number) =>
  expect.objectContaining({ via, label, nth, heading: label, fromDepth });

const hubContent = () =>
  contentOf(
    [
      page('dashboard', 'home', {
        tiles: [{ kind: 'nativeAd', id: 'ad' }, tile('hub'), tile('small')],
      }),
      page('dashboard', 'hub', { tiles: [tile('a'), tile('b'), tile('a')] }),
      page('dashboard', 'small', { tiles: [tile('b')] }),
      page('customPage', 'a'),
      page('customPage', 'b'),
    ],
    ['home', 'hub', 'a'],
  );

describe('what the bench measures and walks', () => {
  it("measures a dashboard's first tile, and walks the page with the most openings", () => {
    const bench = benchContentOf(hubContent(), '/content');
    expect(bench.first).toEqual({
      kind: 'tile',
      title: 'hub title',
      subtitle: '',
      image: 'images/hub.png',
    });
    expect(bench.startTitle).toBe('home title');
    expect(bench.firstOpens).toEqual(opening('tile', 'hub title', 0, 1));
    expect(bench.entry).toEqual([opening('tile', 'hub title', 0, 1)]);
    // Two tiles with one caption are told apart by their place; the hub's own row is left out.
    expect(bench.tiles).toEqual([
      opening('tile', 'a title', 0, 2),
      opening('tile', 'b title', 0, 2),
      opening('tile', 'a title', 1, 2),
    ]);
    expect(bench.rows).toEqual([
      opening('drawer', 'home title', 0, 2),
      opening('drawer', 'a title', 2, 2),
    ]);
    expect([bench.drawerOnFirst, bench.drawerOnHub]).toEqual([true, true]);
    // Of the dashboards one tap away, the one with the most tiles.
    expect(bench.dashboard).toEqual({
      opening: opening('tile', 'hub title', 0, 1),
      route: '/hub',
      tiles: 3,
      firstTile: 'a title',
    });
  });

  it('measures a web page by its heading, and reaches the hub through the drawer', () => {
    const content = contentOf(
      [
        page('customPage', 'home', { navButton: 'drawer' }),
        page('dashboard', 'hub', { tiles: [tile('home'), tile('a')] }),
        page('customPage', 'a'),
      ],
      ['home', 'hub'],
    );
    const bench = benchContentOf(content, '/content');
    expect(bench.first).toEqual({ kind: 'heading', title: 'home title' });
    expect(bench.firstOpens).toBeNull();
    expect(bench.look).toBe('');
    expect(bench.entry).toEqual([opening('drawer', 'hub title', 1, 1)]);
    expect(bench.tiles).toEqual([
      opening('tile', 'home title', 0, 2),
      opening('tile', 'a title', 0, 2),
    ]);
    expect(bench.dashboard?.opening).toEqual(opening('drawer', 'hub title', 1, 1));
  });
});

describe("the bench's arithmetic", () => {
  it('summarises the samples that were measured', () => {
    expect(summarize([3, null, 1, undefined, Number.NaN, 2])).toEqual({
      median: 2,
      min: 1,
      max: 3,
      samples: [3, 1, 2],
    });
    expect(summarize([4, 1, 2, 3])?.median).toBe(2.5);
    expect(summarize([null])).toBeNull();
  });

  it.each([
    ['no tasks', [], { totalMs: 0, longestMs: 0, count: 0 }],
    [
      'the time beyond 50 ms of each',
      [
        [0, 120],
        [200, 60],
        [300, 50],
      ],
      { totalMs: 80, longestMs: 120, count: 2 },
    ],
    [
      'only tasks that start in the window',
      [
        [-5, 300],
        [900, 70],
        [1000, 400],
      ],
      { totalMs: 20, longestMs: 70, count: 1 },
    ],
  ])('blocking time: %s', (_, tasks, expected) => {
    const list = tasks.map(([startTime = 0, duration = 0]) => ({ startTime, duration }));
    expect(blockingTime(list, 0, 1000)).toEqual(expected);
  });

  it('counts a frame gap over one and a half frames as dropped', () => {
    expect(droppedFrames([0, 16.7, 33.4, 50.1])).toEqual({
      frames: 4,
      dropped: 0,
      longestGapMs: 16.7,
    });
    expect(droppedFrames([0, 16.7, 50, 66.7, 116.7])).toEqual({
      frames: 5,
      dropped: 2,
      longestGapMs: 50,
    });
    expect(droppedFrames([])).toEqual({ frames: 0, dropped: 0, longestGapMs: 0 });
  });

  it('takes between 7 and 1000 runs', () => {
    expect(parseRuns(undefined)).toBe(10);
    expect(parseRuns('7')).toBe(7);
    for (const text of ['6', '1001', '7.5', 'ten']) expect(() => parseRuns(text)).toThrow(/--runs/);
  });

  it('runs every scenario unless some are named', () => {
    expect(parseScenarios(undefined)).toEqual(new Set(SCENARIOS));
    expect(parseScenarios('screencast, first-tap')).toEqual(new Set(['screencast', 'first-tap']));
    for (const text of ['', 'screencast,', 'walk']) {
      expect(() => parseScenarios(text)).toThrow(/--scenarios/);
    }
  });
});

describe("the screencast's verdict on the frames", () => {
  // A fifth of the viewport's size: the frames are scaled to it as the real ones are to theirs.
  const [width, height] = [78, 169];
  type Rgb = readonly [number, number, number];
  const filled = (colour: Rgb): RawImage => {
    const data = new Uint8Array(width * height * 3);
    for (let at = 0; at < data.length; at += 3) data.set(colour, at);
    return { data, width, height, channels: 3 };
  };
  /** A copy with a box (in CSS pixels) painted over. */
  const painted = (image: RawImage, box: Box, colour: Rgb): RawImage => {
    const data = Uint8Array.from(image.data);
    const scale = width / 390;
    for (let y = Math.round(box.y * scale); y < Math.round((box.y + box.height) * scale); y++) {
      for (let x = Math.round(box.x * scale); x < Math.round((box.x + box.width) * scale); x++) {
        data.set(colour, (y * width + x) * 3);
      }
    }
    return { ...image, data };
  };
  /** Every pixel moved by up to `by` grey levels, as lossy compression does. */
  const noisy = (image: RawImage, by: number): RawImage => ({
    ...image,
    data: image.data.map((value, at) =>
      Math.max(0, Math.min(255, value + ((at * 7) % (2 * by + 1)) - by)),
    ),
  });
  const white = filled([255, 255, 255]);
  const background = filled([35, 56, 48]);
  const bar = { x: 0, y: 0, width: 390, height: 56 };
  const tile = { x: 1, y: 57, width: 388, height: 721 };
  const regions = [
    { name: 'title bar', box: bar },
    { name: 'first tile', box: tile },
  ];
  const page = painted(
    painted(
      painted(background, bar, [22, 31, 29]),
      { x: 60, y: 15, width: 150, height: 25 },
      [255, 255, 255],
    ),
    { x: 100, y: 200, width: 180, height: 180 },
    [247, 132, 119],
  );
  const fallbackFont = painted(page, { x: 210, y: 15, width: 30, height: 25 }, [255, 255, 255]);
  const banner = painted(page, { x: 35, y: 790, width: 320, height: 50 }, [255, 255, 255]);
  const strayPixels = painted(
    filled([0, 0, 0]),
    { x: 0, y: 0, width: 390, height: 10 },
    [200, 0, 0],
  );

  it.each([
    ['a white blank, then the page as it stays', [white, page, page], 0, 10, null],
    ['a black frame before the first page', [white, filled([0, 0, 0]), page], 1, 20, null],
    ['a near-black frame with a few stray pixels', [strayPixels, page], 1, 10, null],
    ['a blank in the dark page colour, which is not black', [background, page], 0, 10, null],
    ['the title re-set in its own font', [white, fallbackFont, page], 0, 10, 'title bar'],
    [
      'the first tile laid out anew',
      [page, painted(page, { x: 100, y: 300, width: 180, height: 180 }, [247, 132, 119])],
      0,
      0,
      'first tile',
    ],
    ['a banner below the first tile', [page, banner, banner], 0, 0, null],
    ['the same page under lossy noise', [page, noisy(page, 12), noisy(page, 6)], 0, 0, null],
    ['a black flash after the first page', [page, filled([0, 0, 0]), page], 0, 0, 'title bar'],
  ] as const)('%s', (_, images, blackFrames, firstContentAt, changed) => {
    const frames = images.map((image, index) => ({ at: index * 10, image }));
    const verdict = framesVerdict(frames, regions);
    expect(verdict).toMatchObject({ frames: images.length, blackFrames, firstContentAt });
    const changedRegions = verdict.regions.filter((region) => region.changedAt !== null);
    expect(changedRegions.map((region) => region.name)[0] ?? null).toBe(changed);
    expect(verdict.changed).toBe(changed !== null);
  });

  it('has no first content when every frame is blank', () => {
    const verdict = framesVerdict(
      [
        { at: 0, image: white },
        { at: 10, image: filled([0, 0, 0]) },
      ],
      regions,
    );
    expect(verdict).toMatchObject({
      blackFrames: 1,
      blackAt: 10,
      firstContentAt: null,
      changed: false,
    });
  });
});

describe('the report', () => {
  it('pads columns: the first to the left, the others to the right', () => {
    expect(
      table(
        ['', 'median'],
        [
          ['first tile', '12.0 ms'],
          ['heading', '3.5 ms'],
        ],
      ),
    ).toBe(
      [
        '                median',
        '  ----------   -------',
        '  first tile   12.0 ms',
        '  heading       3.5 ms',
      ].join('\n'),
    );
  });

  it('passes a target met, fails one missed, and leaves one unmeasured open', () => {
    const ms = (value: number) => `${value} ms`;
    expect(targetRow('tap', 100, 100, ms)).toEqual(['tap', '<= 100 ms', '100 ms', 'pass']);
    expect(targetRow('tap', 100, 101, ms)).toEqual(['tap', '<= 100 ms', '101 ms', 'FAIL']);
    expect(targetRow('tap', 100, null, ms)).toEqual(['tap', '<= 100 ms', 'n/a', 'n/a']);
  });

  /** One content's measurements, every run alike: the app's hand-over and start-up JS given. */
  function measured(role: 'example' | 'large', handOver: number, jsGzip: number, pages: number) {
    const bench = { ...benchContentOf(hubContent(), `/${role}`), pages };
    const sizes = { raw: jsGzip * 3, gzip: jsGzip, inline: 0 };
    const startup = (live: boolean) => ({
      firstShown: 90,
      firstReady: live ? 150 : 100,
      imageResponseEnd: 50,
      imageFetches: 1,
      heading: live ? 95 : null,
      firstLive: live ? handOver : null,
      handOver: live ? handOver : null,
      hadFirstFrame: live,
      paint: 80,
      contentfulPaint: 90,
      load: 300,
      fetched: [
        { file: 'assets/index.js', kind: 'js', startTime: 5, raw: sizes.raw, gzip: jsGzip },
      ],
      js: sizes,
      jsBeforeHandOver: live ? sizes : null,
      css: { raw: 0, gzip: 0 },
    });
    const tasks = (longest: number) => ({
      settledAt: 900,
      longTasks: [{ startTime: 100, duration: longest }],
      blocking: { totalMs: longest - 50, longestMs: longest, count: 1 },
      blockingBeforeHandOver: { totalMs: longest - 50, longestMs: longest, count: 1 },
    });
    const snapshot = (label: string, objects: number) => ({
      label,
      jsHeapUsedBytes: 2e6,
      jsHeapTotalBytes: 3e6,
      jsObjectBytes: objects,
      domNodes: 400,
      documents: 1,
      eventListeners: 50,
      stackDepth: 1,
    });
    const walk = role === 'example';
    const runs = [1, 2, 3].map(() => ({
      startup: startup(true),
      tasks: tasks(140),
      firstOpening: walk ? 80 : null,
      drawerFirst: null,
      drawerSecond: null,
      openingTaps: walk ? [80, 90] : [],
      interstitials: 0,
      plan: walk ? ['tile "hub title"'] : [],
      snapshots: walk
        ? [snapshot('after start', 1e6), snapshot('back on the first page', 1.05e6)]
        : [snapshot('after start', 1e6)],
    }));
    const floor = () =>
      [1, 2, 3].map(() => ({
        startup: startup(false),
        tasks: tasks(60),
        snapshots: [snapshot('after start', 5e5)],
      }));
    return {
      role,
      bench,
      generated: walk ? null : { from: '/example', pages, tiles: 3, rows: 3 },
      chunks: [],
      app: runs,
      floors: { react: floor(), static: floor() },
      firstTaps: [0, 100, 200, 400].map((delayMs) => ({
        delayMs,
        offsetMs: delayMs + 2,
        ms: 250 - delayMs / 2,
        fromPaintMs: delayMs + 2 + 250 - delayMs / 2,
        heldByAd: false,
        beforeHandOver: delayMs < 200,
      })),
      bigPages: [1, 2, 3].map(() => ({
        headingMs: walk ? 80 : 160,
        tileMs: walk ? 82 : 170,
        shownMs: walk ? 82 : 170,
        heldByAd: false,
        still: { frames: 60, dropped: 0, longestGapMs: 16.7 },
        scroll: { frames: 120, dropped: walk ? 0 : 4, longestGapMs: 40, scrolledPx: 2000 },
      })),
      // The example's second film starts black; the large content's third re-lays its tile.
      screencasts: [1, 2, 3].map((run) => ({
        handOverAt: handOver,
        frames: 6,
        blackFrames: walk && run === 2 ? 1 : 0,
        blackAt: walk && run === 2 ? 40 : null,
        firstContentAt: 100 + run * 10,
        regions: [
          { name: 'title bar', changedAt: null, changedShare: 0 },
          !walk && run === 3
            ? { name: 'first tile', changedAt: 300, changedShare: 0.021 }
            : { name: 'first tile', changedAt: null, changedShare: 0 },
        ],
        changed: !walk && run === 3,
      })),
      pageErrors: [],
    };
  }

  it('sets each content against its targets and the large content against the example', () => {
    const results = resultsOf({
      runs: 3,
      chromium: '1.0',
      order: [],
      measured: [measured('example', 150, 100_000, 11), measured('large', 180, 120_000, 1011)],
    });
    const text = report(results, '/tmp/bench-results.json');
    const verdict = (label: string) =>
      text
        .split('\n')
        .filter((line) => line.trimStart().startsWith(label))
        .map((line) =>
          line
            .trim()
            .split(/\s{3,}/)
            .slice(1),
        );
    // The floors' tile is painted at 100 ms: the app's at 150 ms, its hand-over at 150 ms.
    expect(verdict('start-up (tile painted) vs static HTML')[0]).toEqual([
      '<= 1.10x',
      '1.50x',
      'FAIL',
    ]);
    expect(verdict("hand-over vs bare React's first thing")[0]).toEqual([
      '<= 1.00x',
      '1.50x',
      'FAIL',
    ]);
    expect(verdict('total blocking time to settled')[0]).toEqual([
      '<= 100.0 ms',
      '90.0 ms',
      'pass',
    ]);
    expect(verdict('longest task to settled')[0]).toEqual(['<= 100.0 ms', '140.0 ms', 'FAIL']);
    // A tap at the paint is held to what the tap the bench could make took from the paint.
    expect(verdict('first tap at paint -> page, from the paint')[0]).toEqual([
      '<= 150.0 ms',
      '252.0 ms',
      'FAIL',
    ]);
    expect(verdict('first tap at paint + 400 ms -> page')[0]).toEqual([
      '<= 150.0 ms',
      '50.0 ms',
      'pass',
    ]);
    // The first opening took 80 ms in every run; the openings of a run 80 and 90 ms.
    expect(verdict('first opening: tap -> page shown')).toEqual([
      ['<= 60.0 ms', '80.0 ms', 'FAIL'],
    ]);
    expect(verdict('each of the 30 openings: tap -> page shown')).toEqual([
      ['<= 60.0 ms', '85.0 ms', 'FAIL'],
    ]);
    expect(verdict('JS objects back on the first page / at start')).toEqual([
      ['<= 1.10x', '1.05x', 'pass'],
    ]);
    expect(verdict('hand-over, large / content')).toEqual([['<= 1.10x', '1.20x', 'FAIL']]);
    // 20 kB more for 1000 pages more: 2 kB per 100 pages.
    expect(verdict('JS before the hand-over, growth per 100 pages')).toEqual([
      ['<= 1.0 kB', '2.0 kB', 'FAIL'],
    ]);
    expect(verdict('biggest dashboard opening, 3 tiles / 3')).toEqual([
      ['<= 1.50x', '2.07x', 'FAIL'],
    ]);
    expect(verdict('dropped frames scrolling "hub title"')).toEqual([
      ['<= 0', '0', 'pass'],
      ['<= 0', '4', 'FAIL'],
    ]);
    expect(verdict('start-up films with a black frame before the first page')).toEqual([
      ['<= 0 of 3 runs', '1 of 3 runs', 'FAIL'],
      ['<= 0 of 3 runs', '0 of 3 runs', 'pass'],
    ]);
    expect(
      verdict('start-up films with the title bar or first tile changing after first paint'),
    ).toEqual([
      ['<= 0 of 3 runs', '0 of 3 runs', 'pass'],
      ['<= 0 of 3 runs', '1 of 3 runs', 'FAIL'],
    ]);
    expect(text).toContain(
      'First frame: black frame in 1 of 3 runs, title bar/first tile changed after first paint ' +
        'in 0 of 3 runs (first content frame at 120.0 ms median)',
    );
    expect(text).toContain('  run 2: black frame at 40.0 ms\n');
    expect(text).toContain('  run 3: first tile changed at 300.0 ms (2.1 % of it)\n');
  });

  it('holds each slow ad SDK start to the immediate one, within a tenth', () => {
    const runs = (handOver: number, firstTapMs: number | null) =>
      [0, 1, 2].map((step) => ({ handOver: handOver + step, firstTapMs }));
    const adStart = adStartResults(
      new Map([
        [0, runs(200, 100)],
        [1000, runs(210, 109)],
        [3000, runs(230, null)],
      ]),
    );
    const text = report(
      resultsOf({
        runs: 3,
        chromium: '1.0',
        order: [],
        measured: [measured('example', 150, 100_000, 11)],
        adStart,
      }),
      '/tmp/bench-results.json',
    );
    const row = (label: string) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .find((line) => line.startsWith(label))
        ?.split(/\s{2,}/)
        .slice(1);
    // Medians 201, 211 and 231 ms; 100 and 109 ms; none for the last taps.
    expect(row('hand-over, SDK start 1000 ms vs at once')).toEqual(['<= 1.10x', '1.05x', 'pass']);
    expect(row('tap at paint, SDK start 1000 ms vs at once')).toEqual([
      '<= 1.10x',
      '1.09x',
      'pass',
    ]);
    expect(row('hand-over, SDK start 3000 ms vs at once')).toEqual(['<= 1.10x', '1.15x', 'FAIL']);
    expect(row('tap at paint, SDK start 3000 ms vs at once')).toEqual(['<= 1.10x', 'n/a', 'n/a']);
  });

  it('leaves the films and the first taps out of the targets when the run made none', () => {
    const unmeasured = {
      ...measured('example', 150, 100_000, 11),
      screencasts: [],
      firstTaps: [],
    };
    const text = report(
      resultsOf({ runs: 3, chromium: '1.0', order: [], measured: [unmeasured] }),
      '/tmp/bench-results.json',
    );
    expect(text).toContain('First frame: n/a (not filmed)');
    expect(text).not.toContain('start-up films');
    expect(text).toContain('First tap: n/a (not measured)');
    expect(text).not.toContain('first tap at paint');
    expect(text).not.toContain('undefined');
  });
});
