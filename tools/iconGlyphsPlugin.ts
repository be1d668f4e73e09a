// Bundles exactly the icon glyphs the app draws, looked up at build time by code point, so
// no icon font or whole icon package reaches the browser.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { contentIcons } from '../src/content/icons.ts';
import { materialFontFamily, materialIconNames } from '../src/screens/icons/materialIcons.ts';

export interface Glyph {
  readonly width: number;
  readonly height: number;
  readonly path: string;
}

interface IconRefData {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
}

/** The key under which the runtime finds a glyph. */
export const glyphKey = (icon: IconRefData): string =>
  `${icon.fontPackage || icon.fontFamily}:${icon.codePoint}`;

type FontAwesomeDefinition = { icon: [number, number, unknown, string, string | string[]] };

const isDefinition = (value: unknown): value is FontAwesomeDefinition =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as FontAwesomeDefinition).icon) &&
  typeof (value as FontAwesomeDefinition).icon[3] === 'string';

function fontAwesomeGlyph(require: NodeJS.Require, icon: IconRefData): Glyph {
  const unicode = icon.codePoint.toString(16);
  const pack = require(icon.fontPackage) as Record<string, unknown>;
  const found = Object.values(pack).find(
    (value): value is FontAwesomeDefinition => isDefinition(value) && value.icon[3] === unicode,
  );
  if (!found) throw new Error(`No glyph U+${unicode} in ${icon.fontPackage}`);
  const [width, height, , , path] = found.icon;
  return { width, height, path: Array.isArray(path) ? path.join(' ') : path };
}

function materialGlyph(require: NodeJS.Require, codePoint: number): Glyph {
  const name = materialIconNames[codePoint];
  if (!name) throw new Error(`No Material icon name for code point 0x${codePoint.toString(16)}`);
  const svg = readFileSync(
    require.resolve(`@material-design-icons/svg/filled/${name}.svg`),
    'utf8',
  );
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error(`The Material icon ${name} has no path`);
  return { width: 24, height: 24, path: paths.join(' ') };
}

export function collectGlyphs(root: string): Record<string, Glyph> {
  const require = createRequire(`${root}/package.json`);
  const glyphs: Record<string, Glyph> = {};
  for (const icon of Object.values(contentIcons) as readonly IconRefData[]) {
    glyphs[glyphKey(icon)] =
      icon.fontFamily === materialFontFamily
        ? materialGlyph(require, icon.codePoint)
        : fontAwesomeGlyph(require, icon);
  }
  for (const codePoint of Object.keys(materialIconNames).map(Number)) {
    glyphs[glyphKey({ codePoint, fontFamily: materialFontFamily, fontPackage: '' })] =
      materialGlyph(require, codePoint);
  }
  return glyphs;
}

export function iconGlyphs(root: string): Plugin {
  const id = 'virtual:icon-glyphs';
  const resolved = '\0' + id;
  return {
    name: 'icon-glyphs',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(moduleId) {
      if (moduleId !== resolved) return undefined;
      return `export default ${JSON.stringify(collectGlyphs(root))};`;
    },
  };
}
