// What the bench measures in a content, read from its description: the first page's first
// thing, the page its first tile opens, the walk's hub and the biggest dashboard one tap away.
import process from 'node:process';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { contentDir, repoRoot } from '../contentFolder.mjs';

/**
 * @typedef {import('../../src/content/types.ts').AppContent} AppContent
 * @typedef {import('../../src/content/types.ts').ContentPage} ContentPage
 * @typedef {import('../../src/content/types.ts').ContentTextStyle} ContentTextStyle
 * @typedef {{ kind: 'tile', title: string, subtitle: string, image: string }
 *   | { kind: 'heading', title: string }} FirstThing what the first page shows first: its first
 *   tile when it is a dashboard, else its title bar heading; the floors draw the same
 * @typedef {{ via: 'tile' | 'drawer', label: string, nth: number, opens: string,
 *   heading: string, fromDepth: number }} Opening a tap on the nth tile captioned `label`, or
 *   on the nth row of the drawer, and the id and heading of the page it opens
 * @typedef {{ opening: Opening, route: string, tiles: number, firstTile: string | null }}
 *   Dashboard a dashboard the first page opens, its tile count and its first tile's caption
 * @typedef {{ dir: string, appName: string, pages: number, startTitle: string,
 *   first: FirstThing, firstOpens: Opening | null, look: string, drawerName: string,
 *   drawerOnFirst: boolean, drawerOnHub: boolean, entry: Opening[], tiles: Opening[],
 *   rows: Opening[], dashboard: Dashboard | null }} BenchContent
 */

/**
 * A content folder (APP_CONTENT's unless named), loaded and checked as the build loads it; the
 * loader is TypeScript, so Vite's module runner loads it.
 * @param {string} [dir]
 * @returns {Promise<{ dir: string, content: AppContent }>}
 */
export async function loadContent(dir = contentDir()) {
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
  const loader = /** @type {typeof import('../contentLoader.ts')} */ (module);
  return { dir, content: loader.loadContentFolder(dir).content };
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
 * Of the dashboards the first page opens with one tap, the one with the most tiles (the first
 * of those), and the tap that opens it.
 * @param {AppContent} content
 * @param {Opening[]} openings the first page's
 * @returns {Dashboard | null}
 */
function biggestDashboard(content, openings) {
  /** @type {Dashboard | null} */
  let best = null;
  for (const opening of openings) {
    const page = pageOf(content, opening.opens);
    if (page.kind !== 'dashboard' || page.tiles.length <= (best?.tiles ?? -1)) continue;
    const tile = page.tiles.find((candidate) => candidate.kind === 'button');
    best = {
      opening: { ...opening, fromDepth: 1 },
      route: page.route,
      tiles: page.tiles.length,
      firstTile: tile?.kind === 'button' ? tile.title + tile.subtitle : null,
    };
  }
  return best;
}

/**
 * What the bench measures in a content: the first page's first tile when it is a dashboard
 * with one, else its title bar heading, and the page that tile opens; the biggest dashboard the
 * first page opens; and for the walk, the hub: of the pages that tiles and drawer rows lead to
 * from the first page, the one with the most openings (the nearest of those), with the
 * openings that lead there.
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
  const startOpenings = openingsFrom(content, start);
  // A tile opening a page of the first page's own title has no heading of its own to wait for.
  const firstOpens =
    tile?.kind === 'button' && pageOf(content, tile.opens).title !== start.title
      ? {
          via: /** @type {const} */ ('tile'),
          label: tile.title,
          nth: 0,
          opens: tile.opens,
          heading: pageOf(content, tile.opens).title,
          fromDepth: 1,
        }
      : null;

  /** @type {Map<string, Opening[]>} */
  const paths = new Map([[start.id, []]]);
  let hub = { page: start, openings: startOpenings };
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
    pages: content.pages.length,
    startTitle: start.title,
    first,
    firstOpens,
    look,
    drawerName: content.drawer.headerTitle,
    drawerOnFirst: start.navButton === 'drawer',
    drawerOnHub: hub.page.navButton === 'drawer',
    entry: paths.get(hub.page.id) ?? [],
    tiles: fromHub('tile'),
    rows: fromHub('drawer'),
    dashboard: biggestDashboard(content, startOpenings),
  };
}

/** @param {FirstThing} first what the report calls it */
export const nameOf = (first) => `"${first.title}" ${first.kind}`;
