import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { evenOddAsNonzero, parsePath, reverse, serialise, svgGlyph } from './svgGlyph';

const require = createRequire(import.meta.url);
const material = (name: string) =>
  readFileSync(require.resolve(`@material-design-icons/svg/filled/${name}.svg`), 'utf8');
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;

/** Coverage of each pixel at 96 px, as the browser would fill it. */
const coverage = async (image: string) =>
  sharp(Buffer.from(image)).resize(96, 96).ensureAlpha().extractChannel(3).raw().toBuffer();

/** Pixels whose coverage differs by more than a quarter between the two drawings. */
async function differingPixels(original: string, glyphSvg: string) {
  const [a, b] = await Promise.all([coverage(original), coverage(glyphSvg)]);
  return a.filter((value, index) => Math.abs(value - (b[index] ?? 0)) > 64).length;
}

describe('svgGlyph', () => {
  // Each fixture comes out wrong when only its <path>s are taken and joined as they are.
  it.each([
    [
      'separate paths whose second starts with a relative moveto',
      material('keyboard_double_arrow_down'),
    ],
    ['circles beside a path', material('assist_walker')],
    ['an ellipse', svg('<ellipse cx="12" cy="12" rx="3" ry="5.74"/><path d="M2 2h4v4H2z"/>')],
    ['even-odd holes traced the same way as their outline', material('repeat_on')],
    [
      'even-odd holes within islands, with curves, arcs and packed arc flags',
      svg(
        '<path fill-rule="evenodd" d="M2 2h20v20H2zM4 4h16v16H4zm2 2c2 0 4 0 6 0s4 0 6 0V18H6z' +
          'M7 7q1 0 2 0t2 0v4H7zM14 12a2 2 0 110 4a2 2 0 1 1 0-4z"/>',
      ),
    ],
  ])('draws %s as the SVG does', async (_, original) => {
    const { width, height, path } = svgGlyph(original, 'fixture');
    expect([width, height]).toEqual([24, 24]);
    expect(await differingPixels(original, svg(`<path d="${path}"/>`))).toBe(0);
  });

  it.each([
    ['a shape with no path form', svg('<rect width="4" height="4"/>')],
    ['a circle without a radius', svg('<circle cx="4" cy="4"/>')],
    ['no shape', svg('')],
    ['no viewBox', '<svg><path d="M0 0h1v1z"/></svg>'],
  ])('fails on %s', (_, text) => {
    expect(() => svgGlyph(text, 'fixture.svg')).toThrow(/^fixture\.svg: /);
  });
});

describe('path data', () => {
  it('reads every command form as absolute segments', () => {
    expect(
      serialise(parsePath('m1 1 2 0v2h-2zM5 5c1 0 2 1 2 2s1 2 2 2q1 0 1 1t1 1a1 1 0 01 1 1')),
    ).toBe(
      'M1 1L3 1L3 3L1 3Z' + 'M5 5C6 5 7 6 7 7C7 8 8 9 9 9Q10 9 10 10Q10 11 11 11A1 1 0 0 1 12 12Z',
    );
  });

  it('traces an outline backwards from the same start', () => {
    expect(serialise(parsePath('M0 0H2V2C1 3 1 3 0 2').map(reverse))).toBe(
      'M0 0L0 2C1 3 1 3 2 2L2 0L0 0Z',
    );
  });

  it('turns an even-odd hole against its outline and an island back with it', () => {
    const [outline, hole, island] = parsePath(
      evenOddAsNonzero('M0 0H9V9H0Z M1 1H8V8H1Z M2 2H7V7H2Z'),
    ).map((subpath) => serialise([subpath]));
    expect([outline, hole, island]).toEqual([
      'M0 0L9 0L9 9L0 9Z',
      'M1 1L1 8L8 8L8 1L1 1Z',
      'M2 2L7 2L7 7L2 7Z',
    ]);
  });

  it.each(['M0 0L', 'L1 1', 'M0 0z1 1', 'M0 0a1 1 0 2 0 1 1', 'M0 0X'])(
    'rejects malformed data %j',
    (d) => {
      expect(() => parsePath(d)).toThrow(/^path data at/);
    },
  );
});
