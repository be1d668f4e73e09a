// Bundles exactly the icon glyphs the app draws, looked up at build time by code point, so
// no icon font or whole icon package reaches the browser.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { iconFontFamilies, iconFontPackage } from '../src/screens/icons/iconFonts.ts';
import { materialFontFamily, materialIcons } from '../src/screens/icons/materialIcons.ts';
import type { ContentIssue } from '../src/content/schema.ts';
import { type Glyph, svgGlyph } from './svgGlyph.ts';

export type { Glyph };

/** One icon the app names, with where it is named so a bad one can be found. */
export interface IconUse {
  /** Where in app.json, e.g. "pages[3].icon". */
  readonly path: string;
  /** The page the icon is on, if any. */
  readonly page?: string;
  readonly codePoint: number;
  readonly fontFamily: string;
}

interface IconRefData {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
}

/** The key under which the runtime finds a glyph. */
export const glyphKey = (icon: IconRefData): string =>
  `${icon.fontPackage || icon.fontFamily}:${icon.codePoint}`;

const hex = (codePoint: number) => `0x${codePoint.toString(16)}`;

/** A glyph, or why there is none and what to name instead. */
type Lookup = Glyph | { readonly problem: string };

const materialTableFile = 'material-icons/css/_codepoints.scss';
const materialTableHelp = `pick a code point of the Material Icons table in node_modules/${materialTableFile}`;

// Each table and package is read once per process: a dev server rebuilds the module often.
const cache = new Map<string, unknown>();
function once<T>(key: string, read: () => T): T {
  if (!cache.has(key)) cache.set(key, read());
  return cache.get(key) as T;
}

/**
 * The SCSS map of code points, read line by line: any line that is not `"name": hex,` fails,
 * so a changed format cannot drop entries unnoticed, and a name can never leave the SVG folder.
 */
export function parseMaterialTable(text: string, file: string): ReadonlyMap<number, string[]> {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => /map-merge\(\($/.test(line.trim()));
  const end = lines.findIndex((line, index) => index > start && line.trim().startsWith(')'));
  if (start < 0 || end < 0) throw new Error(`${file}: no code point map found`);
  const table = new Map<number, string[]>();
  for (let index = start + 1; index < end; index++) {
    const entry = /^\s*"([a-z0-9_]+)":\s*([0-9a-f]{4,6}),?\s*$/.exec(lines[index] ?? '');
    if (!entry) throw new Error(`${file}:${index + 1}: not a "name": code point entry`);
    const [, name = '', code = ''] = entry;
    const codePoint = parseInt(code, 16);
    table.set(codePoint, [...(table.get(codePoint) ?? []), name]);
  }
  if (table.size === 0) throw new Error(`${file}: the code point map is empty`);
  return table;
}

function materialLookup(require: NodeJS.Require): (codePoint: number) => Lookup {
  const tableFile = require.resolve(materialTableFile);
  const table = once(tableFile, () =>
    parseMaterialTable(readFileSync(tableFile, 'utf8'), tableFile),
  );
  const svgDir = join(
    dirname(require.resolve('@material-design-icons/svg/package.json')),
    'filled',
  );
  return (codePoint) => {
    const names = table.get(codePoint);
    if (!names) return { problem: `is not in the Material Icons table; ${materialTableHelp}` };
    // Several names may share a code point; the SVG set keeps one of them.
    const file = names.map((name) => join(svgDir, `${name}.svg`)).find((path) => existsSync(path));
    if (!file) {
      return {
        problem:
          `is "${names.join('", "')}" in the Material Icons table, which has no SVG in ` +
          `@material-design-icons/svg/filled; ${materialTableHelp} that has one`,
      };
    }
    return once(file, () => svgGlyph(readFileSync(file, 'utf8'), file));
  };
}

type FontAwesomeIcon = [number, number, readonly (string | number)[], string, string | string[]];

const isIcon = (value: unknown): value is { icon: FontAwesomeIcon } => {
  const icon = (value as { icon?: unknown } | null)?.icon;
  return Array.isArray(icon) && Array.isArray(icon[2]) && typeof icon[3] === 'string';
};

/**
 * Every glyph of a package by code point: its own unicode first, then the older code points
 * its alias list carries, which content made for an earlier version still names.
 */
function fontAwesomeTable(require: NodeJS.Require, fontPackage: string) {
  const file = require.resolve(fontPackage);
  return once(file, () => {
    const icons = Object.values(require(file) as Record<string, unknown>).filter(isIcon);
    const table = new Map<number, Glyph>();
    const glyphOf = ([width, height, , , path]: FontAwesomeIcon): Glyph => ({
      width,
      height,
      path: Array.isArray(path) ? path.join(' ') : path,
    });
    for (const { icon } of icons) table.set(parseInt(icon[3], 16), glyphOf(icon));
    for (const { icon } of icons) {
      for (const alias of icon[2]) {
        if (typeof alias === 'number' && !table.has(alias)) table.set(alias, glyphOf(icon));
      }
    }
    return table;
  });
}

/** Finds each use's glyph; the tables are opened only for the families named. */
function glyphFinder(require: NodeJS.Require) {
  let material: ((codePoint: number) => Lookup) | undefined;
  return (use: IconUse, fontPackage: string | undefined): Lookup => {
    if (fontPackage === undefined) {
      const known = iconFontFamilies.map((family) => `"${family}"`).join(', ');
      return { problem: `names an unknown font family; use one of ${known}` };
    }
    if (!fontPackage) return (material ??= materialLookup(require))(use.codePoint);
    const glyph = fontAwesomeTable(require, fontPackage).get(use.codePoint);
    return glyph ?? { problem: `is not in ${fontPackage}; pick a code point of ${fontPackage}` };
  };
}

const runtimeUses: readonly IconUse[] = Object.entries(materialIcons).map(([name, codePoint]) => ({
  path: `materialIcons.${name} (src/screens/icons/materialIcons.ts)`,
  codePoint,
  fontFamily: materialFontFamily,
}));

/** The glyphs of `uses` and of the runtime's own icons, and every icon that has none. */
export function planGlyphs(
  root: string,
  uses: readonly IconUse[],
): { glyphs: Record<string, Glyph>; problems: ContentIssue[] } {
  const find = glyphFinder(createRequire(join(root, 'package.json')));
  const glyphs: Record<string, Glyph> = {};
  const problems: ContentIssue[] = [];
  for (const use of [...uses, ...runtimeUses]) {
    const fontPackage = iconFontPackage(use.fontFamily);
    const found = find(use, fontPackage);
    if ('problem' in found) {
      const message = `code point ${hex(use.codePoint)} of "${use.fontFamily}" ${found.problem}`;
      problems.push(
        use.page === undefined
          ? { path: use.path, message }
          : { path: use.path, page: use.page, message },
      );
    } else glyphs[glyphKey({ ...use, fontPackage: fontPackage ?? '' })] = found;
  }
  return { glyphs, problems };
}

/** The glyphs of `uses` and of the runtime's own icons; every icon that has none fails at once. */
export function collectGlyphs(root: string, uses: readonly IconUse[]): Record<string, Glyph> {
  const { glyphs, problems } = planGlyphs(root, uses);
  if (problems.length > 0) {
    const lines = problems.map((problem) => `  ${problem.path}: ${problem.message}`);
    throw new Error(`${problems.length} icon(s) cannot be drawn:\n${lines.join('\n')}`);
  }
  return glyphs;
}

export function iconGlyphs(root: string, uses: () => readonly IconUse[]): Plugin {
  const id = 'virtual:icon-glyphs';
  const resolved = '\0' + id;
  return {
    name: 'icon-glyphs',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(moduleId) {
      if (moduleId !== resolved) return undefined;
      return `export default ${JSON.stringify(collectGlyphs(root, uses()))};`;
    },
  };
}
