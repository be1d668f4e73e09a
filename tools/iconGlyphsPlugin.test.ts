import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { contentIcons } from '../src/content/icons';
import { materialIconNames } from '../src/screens/icons/materialIcons';
import { collectGlyphs, glyphKey } from './iconGlyphsPlugin';

const root = new URL('..', import.meta.url).pathname;

describe('icon glyphs', () => {
  const glyphs = collectGlyphs(root);

  it('finds every content icon in its package by code point', () => {
    const require = createRequire(import.meta.url);
    const solid = require('@fortawesome/free-solid-svg-icons') as Record<string, unknown>;
    // 0xf00a is the solid "table-cells" glyph: the lookup must land on that very definition.
    const tableCells = solid.faTableCells as { icon: [number, number, unknown, string, string] };
    expect(glyphs[glyphKey(contentIcons.dashboard)]).toEqual({
      width: tableCells.icon[0],
      height: tableCells.icon[1],
      path: tableCells.icon[4],
    });
    for (const icon of Object.values(contentIcons)) {
      expect(glyphs[glyphKey(icon)]?.path, icon.fontPackage).toMatch(/^M/);
    }
  });

  it('bundles the runtime glyphs and nothing else', () => {
    const material = Object.keys(materialIconNames).map((codePoint) =>
      glyphKey({ codePoint: Number(codePoint), fontFamily: 'MaterialIcons', fontPackage: '' }),
    );
    expect(Object.keys(glyphs).sort()).toEqual(
      [...new Set([...Object.values(contentIcons).map(glyphKey), ...material])].sort(),
    );
    expect(glyphs['MaterialIcons:58173']).toMatchObject({ width: 24, height: 24 });
  });
});
