import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startupImages } from '../src/content/assets';
import { startupPreload } from './startupPreloadPlugin';

const publicDir = new URL('../public/', import.meta.url);

describe('start-up preload', () => {
  it('names files that exist, as high-priority image preloads in the head', () => {
    expect(startupImages.length).toBeGreaterThan(0);
    for (const image of startupImages)
      expect(existsSync(new URL(image, publicDir)), image).toBe(true);
    const hook = startupPreload(['a/b.png']).transformIndexHtml as () => unknown;
    expect(hook()).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: './a/b.png', fetchpriority: 'high' },
        injectTo: 'head',
      },
    ]);
  });
});
