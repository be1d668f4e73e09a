import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FontFaceRule } from './fontsPlugin.ts';
import { pageFontsOf, pageFontsStylesheet } from './pageFontsPlugin.ts';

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
