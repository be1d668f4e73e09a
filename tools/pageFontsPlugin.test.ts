import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FontFaceRule } from './fontsPlugin.ts';
import { pageFonts, pageFontsOf, pageFontsStylesheet } from './pageFontsPlugin.ts';

const face = (family: string, src: string, format: FontFaceRule['format'] = 'woff2') => ({
  family,
  weight: 400,
  style: 'normal' as const,
  src,
  format,
});

describe('pageFontsOf', () => {
  const filesDir = '/content/files';
  const { css, files } = pageFontsOf(
    [
      face('Packaged', '/modules/packaged/files/sans-latin-400-normal.woff2'),
      face('Packaged', '/modules/packaged/files/sans-latin-400-normal.woff2'),
      face('House Sans', '/fonts/house%20sans.ttf', 'truetype'),
      face('Other', '/modules/other/files/sans-latin-400-normal.woff2'),
    ],
    {
      filesDir,
      ownFonts: [
        { ...face('House Sans', ''), weight: 400, path: 'fonts[0]', file: 'fonts/house sans.ttf' },
      ],
    },
  );

  it('copies each file once beside the stylesheet, numbering names that two files share', () => {
    expect([...files]).toEqual([
      [
        'downloaded_assets/app-fonts/sans-latin-400-normal.woff2',
        { source: '/modules/packaged/files/sans-latin-400-normal.woff2', type: 'font/woff2' },
      ],
      [
        'downloaded_assets/app-fonts/house sans.ttf',
        { source: join(filesDir, 'fonts', 'house sans.ttf'), type: 'font/ttf' },
      ],
      [
        'downloaded_assets/app-fonts/sans-latin-400-normal-2.woff2',
        { source: '/modules/other/files/sans-latin-400-normal.woff2', type: 'font/woff2' },
      ],
    ]);
  });

  it('names the files relative to the stylesheet, which lies in the pages’ folder', () => {
    expect(pageFontsStylesheet).toBe('downloaded_assets/app-fonts.css');
    const urls = [...css.matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1]);
    expect(urls).toEqual([
      'app-fonts/sans-latin-400-normal.woff2',
      'app-fonts/sans-latin-400-normal.woff2',
      'app-fonts/house sans.ttf',
      'app-fonts/sans-latin-400-normal-2.woff2',
    ]);
    expect(css).toContain('font-family:"House Sans"');
  });
});

describe('pageFonts', () => {
  const temp = mkdtempSync(join(tmpdir(), 'page-fonts-'));
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  it.each([
    ['the stylesheet', 'downloaded_assets/app-fonts.css'],
    ['a file of its folder', 'downloaded_assets/app-fonts/own.woff2'],
  ])('stops the build when the content holds %s itself', (_case, path) => {
    const filesDir = mkdtempSync(join(temp, 'files-'));
    mkdirSync(dirname(join(filesDir, path)), { recursive: true });
    writeFileSync(join(filesDir, path), '');
    const plugin = pageFonts(temp, () => ({ filesDir, uses: [], ownFonts: [], texts: [] }));
    const configResolved = plugin.configResolved as () => void;
    expect(() => configResolved()).toThrow(/downloaded_assets\/app-fonts.*rename or remove it/);
  });
});
