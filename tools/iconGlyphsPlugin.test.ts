import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { materialIcons } from '../src/screens/icons/materialIcons';
import {
  collectGlyphs,
  glyphKey,
  iconGlyphs,
  type IconUse,
  parseMaterialTable,
} from './iconGlyphsPlugin';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);

/** The single path of a Material SVG, read straight from the set. */
const materialPath = (name: string) =>
  /<path d="([^"]+)"/.exec(
    readFileSync(require.resolve(`@material-design-icons/svg/filled/${name}.svg`), 'utf8'),
  )?.[1];

/** What a Font Awesome export draws, from the package itself. */
const fontAwesome = (pack: string, name: string) => {
  const exports = require(`@fortawesome/free-${pack}-svg-icons`) as Record<
    string,
    { icon: [number, number, unknown, string, string] } | undefined
  >;
  const [width, height, , , path] = exports[name]?.icon ?? [];
  return { width, height, path };
};

const iconUse = (codePoint: number, fontFamily: string, path = 'pages[0].icon'): IconUse => ({
  path,
  codePoint,
  fontFamily,
});

describe('icon glyphs', () => {
  it.each([
    ['a Material code point', iconUse(0xe88a, 'MaterialIcons'), '', 'home'],
    // The table lists 0xe638 as "confirmation_num" first, a name the SVG set lacks.
    ['a Material alias', iconUse(0xe638, 'MaterialIcons'), '', 'confirmation_number'],
    ['a regular glyph', iconUse(0xf1c9, 'FontAwesome5'), 'regular', 'faFileCode'],
    ['a solid glyph', iconUse(0xf00a, 'FontAwesome5_Solid'), 'solid', 'faTableCells'],
    ['a brand glyph', iconUse(0xf09a, 'FontAwesome5_Brands'), 'brands', 'faFacebook'],
    // 0xf80a is the old "home-alt", now listed among faHouse's aliases.
    ['an older solid code point', iconUse(0xf80a, 'FontAwesome5_Solid'), 'solid', 'faHouse'],
  ])('finds %s', (_, icon, pack, name) => {
    const fontPackage = pack && `@fortawesome/free-${pack}-svg-icons`;
    const glyph = collectGlyphs(root, [icon])[glyphKey({ ...icon, fontPackage })];
    expect(glyph).toEqual(
      pack ? fontAwesome(pack, name) : { width: 24, height: 24, path: materialPath(name) },
    );
  });

  it("bundles the runtime's own glyphs and the ones named, nothing else", () => {
    const runtime = Object.values(materialIcons).map((codePoint) => `MaterialIcons:${codePoint}`);
    const named = [iconUse(0xe88a, 'MaterialIcons'), iconUse(0xf00a, 'FontAwesome5_Solid')];
    expect(Object.keys(collectGlyphs(root, [...named, ...named])).sort()).toEqual(
      [
        ...new Set([...runtime, 'MaterialIcons:59530', '@fortawesome/free-solid-svg-icons:61450']),
      ].sort(),
    );
  });

  it.each(
    Object.entries({
      about: 'info',
      searchBack: 'arrow_back_ios',
      search: 'search',
      drawer: 'menu',
      overflow: 'more_vert',
      back: 'arrow_back',
      storeUnavailable: 'block',
      storeAvailable: 'check',
      productsUnavailable: 'error',
    }),
  )('draws the runtime icon %s as "%s"', (role, name) => {
    const codePoint = materialIcons[role as keyof typeof materialIcons];
    expect(collectGlyphs(root, [])[`MaterialIcons:${codePoint}`]?.path).toBe(materialPath(name));
  });

  it('names every icon it cannot draw in one error', () => {
    const bad = [
      iconUse(0xe33d, 'MaterialIcons', 'pages[1].icon'),
      iconUse(0xe0e8, 'MaterialIcons', 'pages[2].icon'),
      iconUse(0xe88a, 'FontAwesome5_Solid', 'pages[3].icon'),
      iconUse(0xf09a, 'FontAwesome5', 'pages[4].icon'),
      iconUse(0xf00a, 'Ionicons', 'pages[5].icon'),
    ];
    let message = '';
    try {
      collectGlyphs(root, [iconUse(0xe88a, 'MaterialIcons'), ...bad]);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([
      '5 icon(s) cannot be drawn:',
      '  pages[1].icon: code point 0xe33d of "MaterialIcons" is not in the Material Icons table; ' +
        'pick a code point of the Material Icons table in ' +
        'node_modules/material-icons/css/_codepoints.scss',
      '  pages[2].icon: code point 0xe0e8 of "MaterialIcons" is "add_call" in the Material Icons ' +
        'table, which has no SVG in @material-design-icons/svg/filled; pick a code point of the ' +
        'Material Icons table in node_modules/material-icons/css/_codepoints.scss that has one',
      '  pages[3].icon: code point 0xe88a of "FontAwesome5_Solid" is not in ' +
        '@fortawesome/free-solid-svg-icons; pick a code point of @fortawesome/free-solid-svg-icons',
      '  pages[4].icon: code point 0xf09a of "FontAwesome5" is not in ' +
        '@fortawesome/free-regular-svg-icons; pick a code point of @fortawesome/free-regular-svg-icons',
      '  pages[5].icon: code point 0xf00a of "Ionicons" names an unknown font family; use one of ' +
        '"MaterialIcons", "FontAwesome5", "FontAwesome5_Solid", "FontAwesome5_Brands"',
    ]);
  });

  it('reads the uses when the module loads, not when the plugin is made', () => {
    let uses: readonly IconUse[] = [];
    const plugin = iconGlyphs(root, () => uses);
    const id = (plugin.resolveId as (source: string) => string)('virtual:icon-glyphs');
    const load = () => (plugin.load as (id: string) => string)(id);
    uses = [iconUse(0xf09a, 'FontAwesome5_Brands')];
    const glyphs = JSON.parse(load().replace(/^export default (.*);$/s, '$1'));
    expect(glyphs['@fortawesome/free-brands-svg-icons:61594']).toEqual(
      fontAwesome('brands', 'faFacebook'),
    );
    uses = [iconUse(1, 'MaterialIcons')];
    expect(load).toThrow('pages[0].icon: code point 0x1 of "MaterialIcons"');
  });
});

describe('the Material code point table', () => {
  const map = (...lines: string[]) =>
    ['$material-icons-codepoints: map-merge((', ...lines, '), $material-icons-codepoints);'].join(
      '\n',
    );

  it('keeps every name of a shared code point, in order', () => {
    const table = parseMaterialTable(map('  "b": e001,', '  "a": e001,', '  "c": f8fd'), 't');
    expect([...table]).toEqual([
      [0xe001, ['b', 'a']],
      [0xf8fd, ['c']],
    ]);
  });

  it.each([
    ['a name that could leave the SVG folder', map('  "../../x": e001,')],
    ['a value that is not a code point', map('  "a": url(x),')],
    ['no map', '"a": e001,'],
    ['an empty map', map()],
  ])('rejects %s', (_, text) => {
    expect(() => parseMaterialTable(text, 't')).toThrow(/^t/);
  });
});
