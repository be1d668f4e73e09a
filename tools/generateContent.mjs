// Writes a content folder of any size from an existing one: its theme, identity, icons, tile
// looks and tile images, with as many pages, tiles on one dashboard and drawer rows as asked.
// The bench measures such a content beside the one it came from.
//
//   node tools/generateContent.mjs --out <empty folder> [--from <content>] [--pages 1100]
//     [--tiles 500] [--rows 1000]
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { contentDir } from './contentFolder.mjs';

/**
 * @typedef {{ source: string, out: string, pages: number, tiles: number, rows: number }}
 *   GenerateOptions `pages`: every page of the content, its about page included; `tiles`: on
 *   the big dashboard; `rows`: the drawer's page rows
 * @typedef {Record<string, unknown>} Json
 * @typedef {{ dir: 'files' | '.', path: unknown }} Place a path under files/ or beside
 *   app.json, as the source's description gives it
 * @typedef {{ from: Place, to: Place }} Copy a file to copy from the source folder
 */

export const DEFAULT_COUNTS = { pages: 1100, tiles: 500, rows: 1000 };
/** The first page, the big dashboard it opens, and the about page; the rest are web pages. */
const FIXED_PAGES = 3;
export const HOME_ID = 'home';
export const BIG_ID = 'big';
const BIG_TITLE = 'Page index';
/** @param {number} n */
export const customId = (n) => `page-${n}`;
/** @param {number} n */
const customTitle = (n) => `Page ${n}`;
const NAME_SUFFIX = ' (generated)';
const FALLBACK_IMAGE = 'images/tile.png';
// The fields of a page that make it what it is rather than how it looks or behaves.
const OWN_FIELDS = ['id', 'title', 'tiles', 'html', 'searchKeywords', 'productId'];

/** @param {unknown} value @returns {Json} */
const record = (value) =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? /** @type {Json} */ (value)
    : {};

/** @param {unknown} value @returns {Json[]} */
const records = (value) => (Array.isArray(value) ? value.map(record) : []);

/** @param {Json} page @returns {Json} the page without its own identity and contents */
const behaviourOf = (page) =>
  Object.fromEntries(Object.entries(page).filter(([key]) => !OWN_FIELDS.includes(key)));

/**
 * A file a content names, inside its folder: the description is input, so a path that would
 * leave the folder stops the generator.
 * @param {string} base
 * @param {unknown} path
 * @param {string} what
 */
function inside(base, path, what) {
  const file = typeof path === 'string' && path !== '' ? resolve(base, path) : '';
  const rel = relative(base, file);
  if (!file || rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
    throw new Error(`${what} "${String(path)}" is not a path inside ${base}.`);
  }
  return file;
}

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (char) => `&#${/** @type {number} */ (char.codePointAt(0))};`);

/**
 * A web page's document: its heading, and links to the next page and the first.
 * @param {string} title
 * @param {string} next the next page's id
 */
const pageDocument = (title, next) =>
  `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p>A page written by the content generator.</p>
<p><a href="velmoraV3://${next}">Next page</a></p>
<p><a href="velmoraV3://${HOME_ID}">First page</a></p>
</body>
</html>
`;

/** @param {string} name @param {unknown} value @param {number} least */
function count(name, value, least) {
  if (!Number.isInteger(value) || Number(value) < least || Number(value) > 100_000) {
    throw new Error(`${name} must be a whole number from ${least} to 100000, not ${value}.`);
  }
  return Number(value);
}

/**
 * The description of the generated content, and the files it takes from the source.
 * @param {Json} source the source's app.json
 * @param {{ pages: number, tiles: number, rows: number }} counts
 */
export function describeGenerated(source, counts) {
  const pages = count('pages', counts.pages, FIXED_PAGES + 1);
  const tiles = count('tiles', counts.tiles, 1);
  const rows = count('rows', counts.rows, 0);
  const sourcePages = records(source.pages);
  const initial = sourcePages.find((page) => page.id === source.initialPage);
  if (!initial) throw new Error(`The source's initialPage names no page.`);
  const titles = new Map(sourcePages.map((page) => [page.id, page.title]));
  const dashboards = sourcePages.filter((page) => page.kind === 'dashboard');
  /** @param {Json[]} pages */
  const buttonsOf = (pages) =>
    pages.flatMap((page) => records(page.tiles).filter((tile) => tile.kind === 'button'));
  // The big dashboard's tiles look like the tiles further in, not like the first page's; a
  // source without tiles lends its launcher icon as their image.
  const inner = buttonsOf(dashboards.filter((page) => page !== initial));
  const all = buttonsOf(dashboards);
  const looks =
    inner.length > 0 ? inner : all.length > 0 ? all : [{ kind: 'button', image: FALLBACK_IMAGE }];

  const customs = pages - FIXED_PAGES;
  const ids = Array.from({ length: customs }, (_, index) => customId(index + 1));
  /** @param {Json} tile @returns {Json} a tile's look without what it shows or opens */
  const lookOf = (tile) =>
    Object.fromEntries(
      Object.entries(tile).filter(([key]) => !['id', 'opens', 'title', 'subtitle'].includes(key)),
    );

  // The first page keeps the source's first page as it looks, so both start alike; its first
  // tile opens the big dashboard, the others web pages.
  const initialTiles = initial.kind === 'dashboard' ? records(initial.tiles) : [];
  const firstButton = initialTiles.findIndex((tile) => tile.kind === 'button');
  let next = 0;
  /** @type {Json} */
  const home =
    firstButton >= 0
      ? {
          ...initial,
          id: HOME_ID,
          tiles: initialTiles.map((tile, index) =>
            tile.kind !== 'button'
              ? tile
              : {
                  ...tile,
                  id: `${HOME_ID}-${index + 1}`,
                  opens: index === firstButton ? BIG_ID : ids[next++ % customs],
                  title: tile.title ?? titles.get(tile.opens) ?? '',
                },
          ),
        }
      : {
          ...behaviourOf(dashboards[0] ?? initial),
          kind: 'dashboard',
          id: HOME_ID,
          title: initial.title,
          tiles: [{ ...lookOf(/** @type {Json} */ (looks[0])), id: `${HOME_ID}-1`, opens: BIG_ID }],
        };

  const hub = dashboards.find((page) => page !== initial) ?? dashboards[0] ?? home;
  /** @type {Json} */
  const big = {
    ...behaviourOf(hub),
    kind: 'dashboard',
    id: BIG_ID,
    title: BIG_TITLE,
    tiles: Array.from({ length: tiles }, (_, index) => ({
      ...lookOf(/** @type {Json} */ (looks[index % looks.length])),
      id: `${BIG_ID}-${index + 1}`,
      opens: ids[index % customs],
    })),
  };
  const template = sourcePages.find((page) => page.kind === 'customPage');
  const pageLook = template ? behaviourOf(template) : { icon: initial.icon };
  const customPages = ids.map((id, index) => ({
    ...pageLook,
    kind: 'customPage',
    id,
    title: customTitle(index + 1),
    searchKeywords: [customTitle(index + 1).toLowerCase()],
  }));
  const about = sourcePages.find((page) => page.kind === 'about') ?? { kind: 'about' };

  const rowIds = [HOME_ID, BIG_ID, ...ids];
  const drawer = record(source.drawer);
  /** @type {Json[]} */
  const entries = [];
  for (let row = 0; row < rows; row += 1) {
    // Dividers after the first page and the big dashboard, as a builder's drawer has them.
    if (row === 1 || row === 2) entries.push({ divider: true });
    entries.push({ page: rowIds[row % rowIds.length] });
  }

  const identity = record(source.identity);
  const appName = String(identity.appName ?? '');
  /** @type {Json} */
  const description = {
    ...Object.fromEntries(Object.entries(source).filter(([key]) => key !== '$schema')),
    identity: {
      ...identity,
      applicationId: `${identity.applicationId}.generated`,
      appName: appName.slice(0, 50 - NAME_SUFFIX.length) + NAME_SUFFIX,
    },
    initialPage: HOME_ID,
    pages: [home, big, ...customPages, about],
    drawer: { ...drawer, entries },
  };
  const images = new Set(
    [...records(home.tiles), ...records(big.tiles)]
      .filter((tile) => tile.kind === 'button')
      .map((tile) => tile.image),
  );
  const launcherIcon = record(source.launcherIcon).image;
  /** @param {unknown} path a path under files/ @returns {Copy} */
  const underFiles = (path) =>
    path === FALLBACK_IMAGE
      ? { from: { dir: '.', path: launcherIcon }, to: { dir: 'files', path } }
      : { from: { dir: 'files', path }, to: { dir: 'files', path } };
  /** @param {unknown} path a path beside app.json @returns {Copy} */
  const beside = (path) => ({ from: { dir: '.', path }, to: { dir: '.', path } });
  return {
    description,
    documents: customPages.map((page, index) => ({
      path: `files/downloaded_assets/${page.id}/index.html`,
      text: pageDocument(page.title, ids[(index + 1) % customs] ?? HOME_ID),
    })),
    copies: [
      beside(launcherIcon),
      beside(record(source.splash).image),
      ...[...images].map(underFiles),
      ...records(source.fonts).map((font) => underFiles(font.file)),
    ],
  };
}

/**
 * Writes the generated content into `out`, which must be empty or not yet there.
 * @param {GenerateOptions} options
 */
export async function generateContent({ source, out, pages, tiles, rows }) {
  const sourceFile = join(source, 'app.json');
  /** @type {Json} */
  let raw;
  try {
    raw = record(JSON.parse(await readFile(sourceFile, 'utf8')));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read ${sourceFile}: ${reason}`, { cause: error });
  }
  const generated = describeGenerated(raw, { pages, tiles, rows });
  const existing = await readdir(out).catch(() => []);
  if (existing.length > 0) throw new Error(`${out} is not empty; give an empty or new folder.`);

  for (const { from, to } of generated.copies) {
    const target = inside(join(out, to.dir), to.path, 'The file');
    await mkdir(dirname(target), { recursive: true });
    await copyFile(inside(join(source, from.dir), from.path, 'The file'), target);
  }
  for (const document of generated.documents) {
    const file = join(out, document.path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, document.text);
  }
  await writeFile(join(out, 'app.json'), JSON.stringify(generated.description, null, 2) + '\n');
  return { dir: out, pages, tiles, rows };
}

/** @param {string | undefined} text @param {string} name @param {number} fallback */
const countArg = (text, name, fallback) => {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number, not "${text}".`);
  return Number(text);
};

async function main() {
  const { values } = parseArgs({
    options: {
      from: { type: 'string' },
      out: { type: 'string' },
      pages: { type: 'string' },
      tiles: { type: 'string' },
      rows: { type: 'string' },
    },
    strict: true,
  });
  if (!values.out) throw new Error('--out <empty folder> is required.');
  const written = await generateContent({
    source: values.from ? resolve(values.from) : contentDir(),
    out: resolve(values.out),
    pages: countArg(values.pages, 'pages', DEFAULT_COUNTS.pages),
    tiles: countArg(values.tiles, 'tiles', DEFAULT_COUNTS.tiles),
    rows: countArg(values.rows, 'rows', DEFAULT_COUNTS.rows),
  });
  console.log(
    `Wrote ${written.dir}: ${written.pages} pages, ${written.tiles} tiles on "${BIG_TITLE}", ` +
      `${written.rows} drawer rows.`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await main();
  } catch (error) {
    console.error(`Generating failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
